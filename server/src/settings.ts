import path from 'node:path';
import { isPostgresAddress, type SqliteSync } from './db/engine.js';
import type { SmsSender } from './sms.js';

export interface Settings {
  port: number;
  host: string;
  /** a SQLite file, or a postgres:// address */
  dbPath: string;
  /** SQLite's synchronous mode; FULL survives power loss, NORMAL only a crash of the process */
  sqliteSync?: SqliteSync;
  /** Base of picture addresses; when empty it is taken from each request's host. */
  publicUrl: string;
  dev: boolean;
  clientDir: string;
  uploadDir: string;
  /** Fill an empty database with demo data when the app becomes ready. */
  seed: boolean;
  logger: boolean;
  now: () => number;
  /** Signs the payment simulator's notifications; a random one is kept in the database when unset. */
  paySecret?: string;
  /** Delivers verification codes; the development outbox is used in development mode when unset. */
  sender?: SmsSender;
}

function readSqliteSync(value: string | undefined): SqliteSync {
  const mode = (value || 'FULL').toUpperCase();
  if (mode !== 'FULL' && mode !== 'NORMAL') throw new Error(`MALL_SQLITE_SYNC is FULL or NORMAL: ${value}`);
  return mode;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.MALL_HOST || '127.0.0.1',
    dbPath: env.MALL_DB && isPostgresAddress(env.MALL_DB) ? env.MALL_DB : path.resolve(env.MALL_DB || 'data/mall.db'),
    sqliteSync: readSqliteSync(env.MALL_SQLITE_SYNC),
    publicUrl: (env.MALL_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    dev: env.MALL_DEV === '1',
    clientDir: path.resolve(env.MALL_CLIENT_DIR || 'dist/client'),
    uploadDir: path.resolve(env.MALL_UPLOAD_DIR || 'data/uploads'),
    seed: true,
    logger: true,
    now: Date.now,
    paySecret: env.MALL_PAY_SECRET || undefined,
  };
}

/** A quiet instance whose database and pictures live in `dir`: for tests, the browser rig and benchmarks. */
export function scratchSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'mall.db'),
    publicUrl: '',
    dev: true,
    clientDir: path.join(dir, 'client'),
    uploadDir: path.join(dir, 'uploads'),
    seed: true,
    logger: false,
    now: Date.now,
    ...overrides,
  };
}
