// Opens the data layer: embedded SQLite by default, PostgreSQL for a postgres:// address.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;

export type SqliteSync = 'FULL' | 'NORMAL';

export interface Store {
  db: Db;
  engine: Engine;
  /**
   * Runs `work` while holding the lock `name`, which every server process on this PostgreSQL database
   * shares (so that processes starting together migrate and seed one at a time). A SQLite file serves
   * one process, whose start runs once.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const isPostgresAddress = (location: string) => /^postgres(ql)?:\/\//i.test(location);

// BIGINT (money, epoch milliseconds) arrives as a number: every value we store is below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Prepared statements kept by their text; the query builder writes the same few texts again and again. */
const KEPT_STATEMENTS = 500;

/** The SQLite handle as the query builder sees it, preparing each text once instead of on every query. */
function keepingStatements(sqlite: BetterSqlite.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      let statement = kept.get(text);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        statement = sqlite.prepare(text);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

export function openStore(location: string, options: { synchronous?: SqliteSync } = {}): Store {
  const plugins = [new CamelCasePlugin()];
  if (isPostgresAddress(location)) {
    const pool = new pg.Pool({ connectionString: location, max: 10 });
    // An idle connection the server ended (a restart, a failover) is dropped; the next query opens
    // another. Without a listener the process would end on it.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
    const exclusively: Store['exclusively'] = (name, work) =>
      db.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(hashtext(${name}))`.execute(conn);
        try {
          return await work();
        } finally {
          await sql`SELECT pg_advisory_unlock(hashtext(${name}))`.execute(conn);
        }
      });
    return { db, engine: 'postgres', exclusively, close: () => db.destroy() };
  }
  fs.mkdirSync(path.dirname(location), { recursive: true });
  const sqlite = new BetterSqlite(location);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }), plugins });
  return { db, engine: 'sqlite', exclusively: (_name, work) => work(), close: () => db.destroy() };
}
