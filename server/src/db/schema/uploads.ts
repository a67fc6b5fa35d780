// Uploaded pictures with their maker, and the counts that hold uploads to a quota.
import type { Id } from '../schema.js';

export interface UploadsTable {
  id: Id;
  memberId: number;
  /** stored paths (`/uploads/...`) of the picture and of its thumbnail */
  path: string;
  thumbPath: string;
  bytes: number;
  createdAt: number;
  /** when it was made, last taken into use or last found in use; a day after, an unused one is removed */
  seenAt: number;
}

/** One quota window's files and bytes, by key (`member:7:hour`, `address:1.2.3.4:day`). */
export interface UploadQuotaTable {
  key: string;
  windowStart: number;
  files: number;
  bytes: number;
}

export interface UploadsTables {
  uploads: UploadsTable;
  uploadQuota: UploadQuotaTable;
}
