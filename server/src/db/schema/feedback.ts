// Members' feedback messages, with up to three of their uploaded pictures (stored paths, '' when none).
import type { Id } from '../schema.js';

export interface FeedbackTable {
  id: Id;
  memberId: number;
  type: number;
  content: string;
  device: string;
  imgOne: string;
  imgTwo: string;
  imgThree: string;
  createdAt: number;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
}
