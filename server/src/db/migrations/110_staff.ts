// Operators of the console: their accounts, their sessions, and the trail of what they did, which the
// database itself keeps from being changed. Feedback gets the time an operator read it.
import { sql, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Pasted unescaped between single quotes in the trigger SQL, so it must hold no apostrophe; on
 * Postgres a percent sign would also be read as a placeholder by RAISE.
 */
const REFUSED = 'the staff trail is append-only';

/**
 * Creates the staff tables in order of reference, then installs triggers on staff_trail that make
 * the database refuse changes to rows once written.
 */
export const staff: SchemaChange = {
  name: '110_staff',
  async up(db: Kysely<EarlierSchema>, engine) {
    await withId(db.schema.createTable('staff'), engine)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text', (c) => c.notNull())
      // the last time step whose code was taken, so that a code signs in once
      .addColumn('totp_step', BIG, (c) => c.notNull().defaultTo(0))
      .addColumn('roles', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active IN (0, 1)`))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', BIG, (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('last_used_at', BIG, (c) => c.notNull())
      .addColumn('expires_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
    // actor is plain text and not a reference to staff, so an entry stands by itself. The default
    // of before and after is the text null, which parses as JSON, not an SQL null.
    await withId(db.schema.createTable('staff_trail'), engine)
      .addColumn('at', BIG, (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome IN ('done', 'refused')`))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
      .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
      .execute();
    // The two engines need different SQL: Postgres triggers call a function, while the other
    // branch writes the body into the trigger itself.
    if (engine === 'postgres') {
      await sql`CREATE FUNCTION staff_trail_refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${sql.raw(REFUSED)}'; END $$`.execute(db);
      // Raising an exception before the row is touched makes the whole UPDATE or DELETE fail.
      await sql`CREATE TRIGGER staff_trail_append_only BEFORE UPDATE OR DELETE ON staff_trail FOR EACH ROW EXECUTE FUNCTION staff_trail_refuse()`.execute(db);
      // TRUNCATE does not fire row triggers, so without this one the trail could still be emptied
      // in one statement.
      await sql`CREATE TRIGGER staff_trail_no_truncate BEFORE TRUNCATE ON staff_trail FOR EACH STATEMENT EXECUTE FUNCTION staff_trail_refuse()`.execute(db);
    } else {
      // A SQLite trigger takes one event, so the loop makes two: staff_trail_no_update and
      // staff_trail_no_delete. SQLite has no TRUNCATE statement to cover.
      for (const event of ['UPDATE', 'DELETE']) {
        await sql`CREATE TRIGGER ${sql.raw(`staff_trail_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON staff_trail BEGIN SELECT RAISE(ABORT, '${sql.raw(REFUSED)}'); END`.execute(db);
      }
    }
    // Feedback stored before this change gets null, the same as feedback not yet read.
    await db.schema.alterTable('feedback').addColumn('read_at', BIG).execute();
  },
};
