import path from 'node:path';
import { isPostgresAddress, type SqliteSync } from './db/engine.js';
import type { SmsSender } from './domain/sms.js';
import type { UploadQuota } from './domain/uploads.js';
import type { PaymentChannel } from './domain/payments.js';
import { DEFAULT_MAX_MOVE_FEN } from './domain/ledger.js';
import { readScaleSettings, type ScaleSettings } from './scaling.js';

export interface Settings extends ScaleSettings {
  port: number;
  host: string;
  /** a SQLite file, or a postgres:// address */
  dbPath: string;
  /** SQLite's durability: FULL answers a write once it survives a power loss, NORMAL only a crash of the process */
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
  /** 'simulator' serves the payment simulator outside development mode too (never with real money). */
  payChannelName?: 'simulator';
  /** A real payment provider; without one (and without the simulator) payments through a channel are refused. */
  payChannel?: PaymentChannel;
  /** Days after dispatch when an unconfirmed order completes by itself. */
  autoConfirmDays: number;
  /** Delivers verification codes; the development outbox is used in development mode when unset. */
  sender?: SmsSender;
  /** Origins whose pages may call the server from a browser; none by default. */
  corsOrigins: string[];
  /** Calls a minute per address to each call that sends codes or judges passwords. */
  addressLimit: number;
  /** SMS sends in one hour to numbers of no account (sign-up codes), and apart from them to members' own phones. */
  smsHourlyCap: number;
  smsMemberHourlyCap: number;
  /** SMS sends in one day to one phone or one account. */
  smsDailyCap: number;
  /** A session ends this many days after sign-in, and after this many days unused. */
  sessionDays: number;
  sessionIdleDays: number;
  /** Files and bytes that one member, and one address, may upload in an hour and in a day. */
  uploadQuota: UploadQuota;
  /** The most one movement of money may carry, in fen. */
  maxMoveFen: number;
  /** Minutes unused after which a console operator's session ends. */
  consoleIdleMinutes: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number: ${raw}`);
  return value;
}

const MB = 1024 * 1024;
const UPLOAD_QUOTA: UploadQuota = { hourlyFiles: 20, hourlyBytes: 50 * MB, dailyFiles: 60, dailyBytes: 150 * MB };
const DEFAULTS = { smsHourlyCap: 1000, smsMemberHourlyCap: 1000, smsDailyCap: 10, sessionDays: 30, sessionIdleDays: 7, uploadQuota: UPLOAD_QUOTA, maxMoveFen: DEFAULT_MAX_MOVE_FEN, consoleIdleMinutes: 15 };

function readPayChannelName(value: string | undefined): Settings['payChannelName'] {
  if (!value) return undefined;
  if (value !== 'simulator') throw new Error(`MALL_PAY_CHANNEL names no channel this server has: ${value} (it has "simulator")`);
  return value;
}

/** Whole yuan, far below what a balance column holds, so that no sum of movements comes near its limit. */
function readMaxMoveFen(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULTS.maxMoveFen;
  if (!/^\d{1,12}$/.test(value) || Number(value) === 0) throw new Error(`MALL_MAX_MOVE_YUAN is not a whole number of yuan from 1 to 999999999999: ${value}`);
  return Number(value) * 100;
}

function readSqliteSync(value: string | undefined): SqliteSync {
  const mode = (value || 'FULL').toUpperCase();
  if (mode !== 'FULL' && mode !== 'NORMAL') throw new Error(`MALL_SQLITE_SYNC is FULL or NORMAL: ${value}`);
  return mode;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const autoConfirmDays = Number(env.MALL_AUTO_CONFIRM_DAYS ?? 15);
  if (!(autoConfirmDays > 0)) throw new Error(`MALL_AUTO_CONFIRM_DAYS is not a positive number: ${env.MALL_AUTO_CONFIRM_DAYS}`);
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
    payChannelName: readPayChannelName(env.MALL_PAY_CHANNEL),
    autoConfirmDays,
    corsOrigins: (env.MALL_CORS_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
    addressLimit: positive(env, 'MALL_ADDRESS_LIMIT', 30),
    smsHourlyCap: positive(env, 'MALL_SMS_HOURLY_CAP', DEFAULTS.smsHourlyCap),
    smsMemberHourlyCap: positive(env, 'MALL_SMS_MEMBER_HOURLY_CAP', DEFAULTS.smsMemberHourlyCap),
    smsDailyCap: positive(env, 'MALL_SMS_DAILY_CAP', DEFAULTS.smsDailyCap),
    sessionDays: positive(env, 'MALL_SESSION_DAYS', DEFAULTS.sessionDays),
    sessionIdleDays: positive(env, 'MALL_SESSION_IDLE_DAYS', DEFAULTS.sessionIdleDays),
    uploadQuota: {
      hourlyFiles: positive(env, 'MALL_UPLOADS_HOURLY', UPLOAD_QUOTA.hourlyFiles),
      hourlyBytes: positive(env, 'MALL_UPLOAD_MB_HOURLY', UPLOAD_QUOTA.hourlyBytes / MB) * MB,
      dailyFiles: positive(env, 'MALL_UPLOADS_DAILY', UPLOAD_QUOTA.dailyFiles),
      dailyBytes: positive(env, 'MALL_UPLOAD_MB_DAILY', UPLOAD_QUOTA.dailyBytes / MB) * MB,
    },
    maxMoveFen: readMaxMoveFen(env.MALL_MAX_MOVE_YUAN),
    ...readScaleSettings(env),
    consoleIdleMinutes: positive(env, 'MALL_CONSOLE_IDLE_MINUTES', DEFAULTS.consoleIdleMinutes),
  };
}

/** Whether this server simulates the payment provider: in development mode, or when the setting names the simulator. */
export const simulatesPayments = (settings: Settings) => !settings.payChannel && (settings.dev || settings.payChannelName === 'simulator');

/**
 * A quiet instance whose database and pictures live in `dir`: for tests, the browser rig and benchmarks.
 * The per-address limit is out of the way there, since every call comes from one address.
 */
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
    corsOrigins: [],
    addressLimit: 100_000,
    ...DEFAULTS,
    ...overrides,
  };
}
