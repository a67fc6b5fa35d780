import { Migrator, sql, type Migration } from 'kysely';
import type { Store } from './engine.js';
import { schemaChanges } from './migrations/index.js';

/** the schema change that SQLite files made before the query builder already hold */
const LEGACY_SCHEMA = '001_initial';

/**
 * Whether this is a SQLite file from before schema changes were recorded: its first schema was
 * applied and counted in PRAGMA user_version, and no change is recorded yet.
 */
async function isLegacyFile(store: Store): Promise<boolean> {
  if (store.engine !== 'sqlite') return false;
  const { rows } = await sql<{ userVersion: number }>`PRAGMA user_version`.execute(store.db);
  const version = rows[0]?.userVersion ?? 0;
  if (version === 0) return false;
  if (version > 1) throw new Error(`database schema ${version} is newer than this server`);
  const recorded = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'kysely_migration'`.execute(store.db);
  return recorded.rows[0]!.n === 0;
}

/** Brings the database up to the newest schema; refuses a database made by a newer server. */
export async function migrateToLatest(store: Store): Promise<void> {
  const legacy = await isLegacyFile(store);
  const migrations: Record<string, Migration> = {};
  for (const change of schemaChanges) {
    const held = legacy && change.name === LEGACY_SCHEMA;
    migrations[change.name] = { up: held ? async () => {} : (db) => change.up(db, store.engine) };
  }
  const migrator = new Migrator({ db: store.db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
