// Each member's version, moved on by the database itself whenever the member's row changes or one of
// their sessions ends, whichever process or statement does it: a process that keeps a signed-in member
// for a moment reads it to learn at once that what it keeps is out of date.
import { sql, type Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

const bump = (member: string) =>
  `INSERT INTO member_versions (member_id, version) VALUES (${member}, 0) ON CONFLICT (member_id) DO UPDATE SET version = member_versions.version + 1`;

export const memberVersions: SchemaChange = {
  name: '120_member_versions',
  async up(db: Kysely<EarlierSchema>, engine) {
    await db.schema
      .createTable('member_versions')
      .addColumn('member_id', BIG, (c) => c.primaryKey())
      .addColumn('version', BIG, (c) => c.notNull())
      .execute();
    if (engine === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION member_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
             IF TG_TABLE_NAME = 'sessions' THEN ${bump('OLD.member_id')}; ELSE ${bump('NEW.id')}; END IF;
             RETURN NULL;
           END $$`,
        )
        .execute(db);
      await sql.raw('CREATE TRIGGER session_ended AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION member_changed()').execute(db);
      await sql.raw('CREATE TRIGGER member_updated AFTER UPDATE ON members FOR EACH ROW EXECUTE FUNCTION member_changed()').execute(db);
    } else {
      await sql.raw(`CREATE TRIGGER session_ended AFTER DELETE ON sessions BEGIN ${bump('OLD.member_id')}; END`).execute(db);
      await sql.raw(`CREATE TRIGGER member_updated AFTER UPDATE ON members BEGIN ${bump('NEW.id')}; END`).execute(db);
    }
  },
};
