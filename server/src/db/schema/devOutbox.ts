// Codes a development server sent instead of an SMS, newest with the highest id.
import type { Id } from '../schema.js';

export interface DevOutboxTable {
  id: Id;
  phone: string;
  code: string;
  type: number;
  /** when it was sent, as the outbox shows it */
  time: string;
}

export interface DevOutboxTables {
  devOutbox: DevOutboxTable;
}
