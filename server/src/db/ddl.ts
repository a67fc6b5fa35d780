// Column forms that differ between the engines, for schema changes.
import type { CreateTableBuilder } from 'kysely';
import type { Engine } from './engine.js';

/** integer fen, epoch milliseconds, ids and counters that may pass 2^31 */
export const BIG = 'bigint' as const;

/**
 * An `id` primary key that the database numbers. Columns that refer to an id are `BIG` too, so that any
 * id a call sends compares on PostgreSQL as it does on SQLite instead of overflowing a 32-bit integer.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? table.addColumn('id', BIG, (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
