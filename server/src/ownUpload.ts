import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_PREFIX } from './pictures.js';

const STORED_PATH = new RegExp(`^${UPLOAD_PREFIX}(?!.*\\.\\.)[\\w./-]+$`);

/**
 * The stored path of a picture this server took as an upload, from its address as `Tools/upload`
 * gave it (`base` + path) or from the bare path; undefined for any other site, path or missing file.
 */
export function ownUpload(address: string, base: string, uploadDir: string): string | undefined {
  const stored = address.startsWith(base + UPLOAD_PREFIX) ? address.slice(base.length) : address;
  if (!STORED_PATH.test(stored)) return undefined;
  const file = path.join(uploadDir, stored.slice(UPLOAD_PREFIX.length));
  return file.startsWith(uploadDir + path.sep) && fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? stored : undefined;
}
