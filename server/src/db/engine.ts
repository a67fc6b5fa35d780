// Opens the data layer: embedded SQLite by default, PostgreSQL for a postgres:// address.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Compilable,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { walSyncer, type SyncFile } from './walSync.js';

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
  /**
   * Makes this process the only server on a SQLite file, for as long as it runs; throws
   * `SecondServer` when another process already is. Any number of servers share a PostgreSQL database.
   */
  claimSoleServer(): void;
  /**
   * A read on the hot path, compiled once: the statement the builder made, run again with the
   * parameters given (in the order the builder put them) without building or transforming it anew.
   */
  prepare<Row>(query: Compilable<Row>): (parameters: readonly unknown[]) => Promise<Row[]>;
  /**
   * The same database for the writes a power failure may take back: counts of tries and requests, and
   * sessions as they open, claims of idempotency keys. On SQLite under FULL their commits do not wait
   * for the log's sync; the next commit that does makes them durable as well. On PostgreSQL, and under
   * NORMAL, it is `db`.
   */
  lightDb: Db;
  /**
   * A number that moves on whenever another connection commits to the database. On SQLite, where this
   * process is the only server and the operator's command writes now and then; undefined on
   * PostgreSQL, where other server processes write all the time.
   */
  commitsElsewhere?: () => number;
  /** `listener` is told of each PostgreSQL connection the database ended or lost; the pool opens another. */
  onConnectionLost(listener: (err: Error) => void): void;
  close(): Promise<void>;
}

export interface StoreOptions {
  synchronous?: SqliteSync;
  /** how SQLite's write-ahead log is brought to the disk under FULL (a test slows it or counts) */
  syncFile?: SyncFile;
}

/** Another server process holds the SQLite file. */
export class SecondServer extends Error {
  constructor(file: string) {
    super(
      `another server process is already serving ${file}: a SQLite file serves one server process; ` +
        'for several, give them a PostgreSQL database (MALL_DB=postgres://...)',
    );
    this.name = 'SecondServer';
  }
}

export const isPostgresAddress = (location: string) => /^postgres(ql)?:\/\//i.test(location);

// BIGINT (epoch milliseconds, ids, amounts) arrives as a number; the audit reads money as text, exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Prepared statements kept by their text; the query builder writes the same few texts again and again. */
const KEPT_STATEMENTS = 500;

/** better-sqlite3 binds every number as a double; whole ones go as integers, so that sums of fen stay exact. */
const asInteger = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value);
const integersBound = (parameters: readonly unknown[]) => parameters.map(asInteger);

/** Whether the connection's present user wrote anything. */
interface Writes {
  made: boolean;
}

function bindingIntegers(statement: BetterSqlite.Statement, writes: Writes): SqliteStatement {
  return {
    reader: statement.reader,
    all: (parameters) => statement.all(integersBound(parameters)),
    run: (parameters) => {
      writes.made = true;
      return statement.run(integersBound(parameters));
    },
    iterate: (parameters) => statement.iterate(integersBound(parameters)),
  };
}

/** The SQLite handle as the query builder sees it, preparing each text once instead of on every query. */
function keepingStatements(sqlite: BetterSqlite.Database, writes: Writes): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      let statement = kept.get(text);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        statement = bindingIntegers(sqlite.prepare(text), writes);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/** A read compiled once and run through the query builder's executor (its connection, its plugins). */
export const prepareOn =
  (db: Db): Store['prepare'] =>
  <Row>(query: Compilable<Row>) => {
    const compiled = query.compile();
    return async (parameters: readonly unknown[]) => (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };

/** snake_case column names as the rows of the query builder name them */
const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

function camelRows<Row>(rows: Record<string, unknown>[]): Row[] {
  if (rows.length === 0) return [];
  const names = Object.keys(rows[0]!).map((name) => [name, camel(name)] as const);
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const [name, key] of names) out[key] = row[name];
    return out as Row;
  });
}

/** The one connection handed to its users in the order they asked, each handing it to the next. */
class InTurn {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  giveBack(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Transactions take the write lock when they begin: a deferred one that reads and then writes meets
 * another process's write at once with "database is locked", whatever the busy time-out. The
 * connection goes to those waiting in turn: the builder's own lock wakes every waiter on each release,
 * which under a burst costs the event loop more than the queries and lets late comers pass.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    private readonly shared: SharedConnection,
    /** waits for the disk after a user that wrote, once the connection is handed on; none for light writes */
    private readonly synced?: () => Promise<void>,
  ) {
    super(shared.config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.shared.turns.take();
    this.shared.writes.made = false;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    const wrote = this.shared.writes.made;
    await super.releaseConnection();
    this.shared.turns.giveBack();
    if (wrote && this.synced) await this.synced();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The one SQLite connection that both builders use in turn. */
interface SharedConnection {
  config: SqliteDialectConfig;
  turns: InTurn;
  writes: Writes;
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly shared: SharedConnection,
    private readonly synced?: () => Promise<void>,
  ) {
    super(shared.config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.shared, this.synced);
  }
}

/** How long a SQLite write waits for another process's write to finish. */
export const SQLITE_BUSY_WAIT_MS = 5000;

/** How long a starting server waits for the one before it (a restart) to let go of the file. */
const SOLE_SERVER_WAIT_MS = 2000;

/** A second file beside the database that the serving process keeps locked while it runs; the system frees it when the process ends. */
function soleServerLock(file: string) {
  let lock: BetterSqlite.Database | undefined;
  const claim = () => {
    if (lock) return;
    const handle = new BetterSqlite(`${file}.server-lock`, { timeout: SOLE_SERVER_WAIT_MS });
    try {
      handle.pragma('journal_mode = MEMORY');
      handle.pragma('locking_mode = EXCLUSIVE');
      handle.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT');
    } catch (err) {
      handle.close();
      if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new SecondServer(file);
      throw err;
    }
    lock = handle;
  };
  const release = () => {
    lock?.close();
    lock = undefined;
  };
  return { claim, release };
}

function openPostgres(location: string): Store {
  const pool = new pg.Pool({ connectionString: location, max: 10, connectionTimeoutMillis: 5000 });
  const listeners: ((err: Error) => void)[] = [];
  const lost = (err: Error) => listeners.forEach((listener) => listener(err));
  // An idle connection the server ended (a restart, a failover) is dropped; the next query opens another.
  pool.on('error', lost);
  // A connection in use that ends fails its query, and the pool drops it when it is given back. The pool
  // listens only while a connection is idle: without this listener the process would end on it.
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
  const exclusively: Store['exclusively'] = (name, work) =>
    db.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(hashtext(${name}))`.execute(conn);
      try {
        return await work();
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext(${name}))`.execute(conn);
      }
    });
  let statements = 0;
  const prepare: Store['prepare'] = (query) => {
    const { sql: text } = query.compile();
    // a named statement is parsed once on each connection of the pool
    const name = `hot_${++statements}`;
    return async (values) => camelRows((await pool.query({ name, text, values: [...values] })).rows);
  };
  return {
    db,
    engine: 'postgres',
    exclusively,
    prepare,
    lightDb: db,
    claimSoleServer: () => {},
    onConnectionLost: (listener) => void listeners.push(listener),
    close: () => db.destroy(),
  };
}

export function openStore(location: string, options: StoreOptions = {}): Store {
  if (isPostgresAddress(location)) return openPostgres(location);
  fs.mkdirSync(path.dirname(location), { recursive: true });
  const sqlite = new BetterSqlite(location);
  const inWal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  const synchronous = options.synchronous ?? 'FULL';
  // Under FULL the connection commits as NORMAL does, and a durable commit waits for the log's sync
  // after handing the connection on: several commits share one sync, and the event loop waits for none.
  // Without a log (a database in memory) SQLite's own FULL stands.
  const durable = inWal && synchronous === 'FULL';
  sqlite.pragma(`synchronous = ${durable ? 'NORMAL' : synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  const writes: Writes = { made: false };
  const shared: SharedConnection = { config: { database: keepingStatements(sqlite, writes) }, turns: new InTurn(), writes };
  const wal = durable ? walSyncer(`${location}-wal`, options.syncFile) : undefined;
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(shared, wal?.synced), plugins: [new CamelCasePlugin()] });
  const lightDb = wal ? new Kysely<Database>({ dialect: new ImmediateSqliteDialect(shared), plugins: [new CamelCasePlugin()] }) : db;
  const sole = soleServerLock(location);
  const close = async () => {
    await db.destroy();
    await wal?.close();
    sole.release();
  };
  const prepare: Store['prepare'] = <Row>(query: Compilable<Row>) => {
    const viaBuilder = prepareOn(db)(query);
    const { sql: text } = query.compile();
    let statement: BetterSqlite.Statement | undefined;
    return async (parameters: readonly unknown[]) => {
      // inside a transaction the handle sees its uncommitted writes: wait for it the usual way
      if (sqlite.inTransaction) return viaBuilder(parameters);
      statement ??= sqlite.prepare(text);
      // keys, sizes and offsets: as doubles they compare and limit alike, without a BigInt each
      return camelRows<Row>(statement.all(parameters) as Record<string, unknown>[]);
    };
  };
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const commitsElsewhere = () => dataVersion.get() as number;
  return { db, lightDb, commitsElsewhere, engine: 'sqlite', exclusively: (_name, work) => work(), prepare, claimSoleServer: sole.claim, onConnectionLost: () => {}, close };
}
