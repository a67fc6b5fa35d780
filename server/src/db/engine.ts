// Opens the data layer: embedded SQLite by default, PostgreSQL for a postgres:// address.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;

export interface Store {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export const isPostgresAddress = (location: string) => /^postgres(ql)?:\/\//i.test(location);

// BIGINT (money, epoch milliseconds) arrives as a number: every value we store is below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export function openStore(location: string, options: { synchronous?: 'FULL' | 'NORMAL' } = {}): Store {
  const plugins = [new CamelCasePlugin()];
  if (isPostgresAddress(location)) {
    const pool = new pg.Pool({ connectionString: location, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(path.dirname(location), { recursive: true });
  const sqlite = new BetterSqlite(location);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), plugins });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}
