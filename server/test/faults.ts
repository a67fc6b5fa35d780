// Real database faults for tests: a table whose writes fail as a lock time-out would make them fail.
import { sql } from 'kysely';
import type { Store } from '../src/db/engine.js';

let made = 0;

/**
 * Makes every `UPDATE` of `column` in `table` to a non-null value fail inside the database, on either
 * engine, until the answered function mends it.
 */
export async function failUpdates(store: Store, table: string, column: string): Promise<() => Promise<void>> {
  const name = `failing_${table}_${++made}`;
  if (store.engine === 'sqlite') {
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE UPDATE OF ${column} ON ${table} WHEN NEW.${column} IS NOT NULL BEGIN SELECT RAISE(ABORT, 'canceling statement due to lock timeout'); END`,
      )
      .execute(store.db);
    return async () => void (await sql.raw(`DROP TRIGGER ${name}`).execute(store.db));
  }
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'canceling statement due to lock timeout' USING ERRCODE = '55P03'; END $$ LANGUAGE plpgsql`,
    )
    .execute(store.db);
  await sql
    .raw(
      `CREATE TRIGGER ${name} BEFORE UPDATE OF ${column} ON ${table} FOR EACH ROW WHEN (NEW.${column} IS NOT NULL) EXECUTE FUNCTION ${name}()`,
    )
    .execute(store.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(store.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(store.db);
  };
}
