// Limits counted in one row per key (the request counts of the per-address limits move there too),
// codes that carry their own check, sessions with an idle time.
import { sql, type Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

const DAY = 24 * 60 * 60 * 1000;

export const guards: SchemaChange = {
  name: '021_guards',
  async up(db: Kysely<EarlierSchema>) {
    await db.schema
      .createTable('counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', BIG, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('counters_window').on('counters').column('window_start').execute();
    // request counts live a minute: they start again in the new table
    await db.schema.dropTable('rate_hits').execute();
    await db.schema.dropTable('failures').execute();
    await db.schema.dropTable('code_grants').execute();

    await db.schema.alterTable('verify_codes').addColumn('checked_at', BIG).execute();

    // Sessions so far slid 30 days from their last use: that use is kept, and the end becomes absolute.
    await db.schema.alterTable('sessions').addColumn('last_used_at', BIG, (c) => c.notNull().defaultTo(0)).execute();
    await db
      .updateTable('sessions')
      .set({ last_used_at: sql`expires_at - ${30 * DAY}`, expires_at: sql`created_at + ${30 * DAY}` })
      .execute();
  },
};
