// Limits counted in one row per key, codes that carry their own check, sessions with an idle time.
import { sql, type Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { SchemaChange } from './index.js';

const DAY = 24 * 60 * 60 * 1000;

export const guards: SchemaChange = {
  name: '002_guards',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', BIG, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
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
