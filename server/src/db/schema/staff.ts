// Console operators, their sessions, and the append-only trail of their actions.
import type { ColumnType } from 'kysely';
import type { Id } from '../schema.js';

type Default<T> = ColumnType<T, T | undefined, T>;

export interface StaffTable {
  id: Id;
  name: string;
  passwordHash: string;
  /** base32, as the authenticator app was given it */
  totpSecret: string;
  totpStep: Default<number>;
  /** role names, comma-separated */
  roles: string;
  active: Default<number>;
  createdAt: number;
}

export interface StaffSessionsTable {
  tokenHash: string;
  staffId: number;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

export interface StaffTrailTable {
  id: Id;
  at: number;
  actor: string;
  action: string;
  target: string;
  outcome: 'done' | 'refused';
  reason: Default<string>;
  /** JSON text */
  before: Default<string>;
  after: Default<string>;
}

export interface StaffTables {
  staff: StaffTable;
  staffSessions: StaffSessionsTable;
  staffTrail: StaffTrailTable;
}
