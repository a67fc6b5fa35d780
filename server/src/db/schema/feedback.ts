// Members' feedback messages, with up to three of their uploaded pictures (stored paths, '' when none).
import type { ColumnType } from 'kysely';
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
  /** when an operator marked it read */
  readAt: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
}
