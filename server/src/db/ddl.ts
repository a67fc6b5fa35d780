// Column forms that differ between the engines, for schema changes.
import type { CreateTableBuilder } from 'kysely';
import type { Engine } from './engine.js';

/** an `id` primary key that the database numbers */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** integer fen, epoch milliseconds and counters that may pass 2^31 */
export const BIG = 'bigint' as const;
