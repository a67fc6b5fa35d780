import path from 'node:path';
import type { SmsSender } from './sms.js';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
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
  /** Days after dispatch when an unconfirmed order completes by itself. */
  autoConfirmDays: number;
  /** Delivers verification codes; the development outbox is used in development mode when unset. */
  sender?: SmsSender;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const autoConfirmDays = Number(env.MALL_AUTO_CONFIRM_DAYS ?? 15);
  if (!(autoConfirmDays > 0)) throw new Error(`MALL_AUTO_CONFIRM_DAYS is not a positive number: ${env.MALL_AUTO_CONFIRM_DAYS}`);
  return {
    port,
    host: env.MALL_HOST || '127.0.0.1',
    dbPath: path.resolve(env.MALL_DB || 'data/mall.db'),
    publicUrl: (env.MALL_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    dev: env.MALL_DEV === '1',
    clientDir: path.resolve(env.MALL_CLIENT_DIR || 'dist/client'),
    uploadDir: path.resolve(env.MALL_UPLOAD_DIR || 'data/uploads'),
    seed: true,
    logger: true,
    now: Date.now,
    paySecret: env.MALL_PAY_SECRET || undefined,
    autoConfirmDays,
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
    autoConfirmDays: 15,
    ...overrides,
  };
}
