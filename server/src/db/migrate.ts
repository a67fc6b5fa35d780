import { Migrator, type Migration } from 'kysely';
import type { Store } from './engine.js';
import { schemaChanges } from './migrations/index.js';

/** Brings the database up to the newest schema; refuses a database made by a newer server. */
export async function migrateToLatest(store: Store): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const change of schemaChanges) migrations[change.name] = { up: (db) => change.up(db, store.engine) };
  const migrator = new Migrator({ db: store.db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
