// A pay mark belongs to the session whose trade-password check left it, not to the whole account.
import type { Kysely } from 'kysely';
import type { EarlierSchema, SchemaChange } from './index.js';

export const payMarkSessions: SchemaChange = {
  name: '022_pay_mark_sessions',
  async up(db: Kysely<EarlierSchema>) {
    // marks live five minutes and cannot be tied to a session after the fact
    await db.deleteFrom('pay_marks').execute();
    await db.schema.alterTable('pay_marks').addColumn('session_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
};
