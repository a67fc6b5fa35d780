import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, expect } from 'vitest';
import BetterSqlite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { openStore, type Store } from '../src/db/engine.js';
import { LEGACY_SCHEMA } from './fixtures/legacySchema.js';
import { scratchSettings, type Settings } from '../src/settings.js';
import type { NewMember } from '../src/domain/members.js';
import { hashSecret } from '../src/domain/secrets.js';
import { freshDatabase } from './pg/databases.js';
import type { EndpointName } from '../../wire/endpoints.js';

export interface Reply {
  code: number;
  msg: string;
  data?: any;
  recordsTotal?: number;
  [field: string]: unknown;
}

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** its database, for a second app on the same one */
  dbPath: string;
  clock: { advance(ms: number): void };
  call(endpoint: EndpointName, fields?: Record<string, string>, options?: CallOptions): Promise<Reply>;
  signIn(username?: string, password?: string): Promise<{ token: string; id: number }>;
  outbox(phone: string): Promise<{ phone: string; code: string; type: number; time: string }[]>;
  /** Starts listening on a free port (once) and returns the server's origin, for real parallel requests. */
  listen(): Promise<string>;
  /** Sends `n` calls at once over real connections; `fields(i)` gives the i-th call's fields. */
  burst(n: number, endpoint: EndpointName, fields: (i: number) => Record<string, string>, options?: CallOptions): Promise<Reply[]>;
}

export interface CallOptions {
  bearer?: string;
  method?: 'GET' | 'POST';
  /** the caller's address (127.0.0.1 unless told) */
  from?: string;
}

/** the PostgreSQL cluster the suite runs on instead of SQLite, when set (see `npm run test:pg`) */
export const testCluster = process.env.MALL_TEST_DB;

/**
 * A fresh app on its own temporary database and upload folder, in development mode, closed after the file.
 * The database is a SQLite file, or a new database on the test cluster when there is one.
 */
export async function build(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-server-'));
  const database = testCluster && !overrides.dbPath ? await freshDatabase(testCluster) : undefined;
  let time = Date.parse('2024-05-01T08:00:00Z');
  const settings = scratchSettings(dir, { now: () => time, ...(database && { dbPath: database.url }), ...overrides });
  const app = buildApp(settings);
  afterAll(async () => {
    await app.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();

  const call: TestApp['call'] = async (endpoint, fields = {}, { bearer, method = 'POST', from: remoteAddress } = {}) => {
    const headers: Record<string, string> = bearer ? { authorization: `Bearer ${bearer}` } : {};
    const form = new URLSearchParams(fields).toString();
    const url = `/index.php/Home/${endpoint}`;
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `${url}?${form}`, headers, remoteAddress })
        : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form, remoteAddress });
    if (res.statusCode !== 200) throw new Error(`${endpoint} answered HTTP ${res.statusCode}`);
    return res.json<Reply>();
  };

  let origin: Promise<string> | undefined;
  const listen = () => (origin ??= app.listen({ port: 0, host: '127.0.0.1' }));

  return {
    app,
    dir,
    dbPath: settings.dbPath,
    listen,
    async burst(n, endpoint, fields, { bearer } = {}) {
      const base = await listen();
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      const one = async (i: number) => {
        const res = await fetch(`${base}/index.php/Home/${endpoint}`, { method: 'POST', headers, body: new URLSearchParams(fields(i)).toString() });
        return (await res.json()) as Reply;
      };
      return Promise.all(Array.from({ length: n }, (_, i) => one(i)));
    },
    clock: { advance: (ms) => (time += ms) },
    call,
    async signIn(username = 'demo', password = 'demo123') {
      const reply = await call('User/signIn', { username, password });
      if (reply.code !== 0) throw new Error(`sign-in of ${username} failed: ${reply.msg}`);
      return { token: reply.data.accessToken, id: reply.data.id };
    },
    async outbox(phone) {
      const res = await app.inject({ url: `/dev/sms-outbox?phone=${phone}` });
      return res.json<Reply>().data;
    },
  };
}

/** Calls over a real socket, for requests that must run in parallel; the app listens from the first use. */
export function overHttp(app: FastifyInstance): (endpoint: string, fields?: Record<string, string>) => Promise<Reply> {
  let origin: Promise<string> | undefined;
  return async (endpoint, fields = {}) => {
    origin ??= app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${await origin}/index.php/Home/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
    return res.json() as Promise<Reply>;
  };
}

export const MINUTE = 60_000;

/** Posts `file` to `Tools/upload` as the client does, a multipart form with the file part `file`, from `remoteAddress` when given. */
export async function uploadFile(t: TestApp, token: string, file: Buffer, remoteAddress?: string): Promise<Reply> {
  const boundary = '----kelo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/index.php/Home/Tools/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    ...(remoteAddress && { remoteAddress }),
  });
  return res.json<Reply>();
}

/** Checks after every test of the file that the ledger still adds up. */
export function auditAfterEach(t: TestApp): void {
  afterEach(async () => {
    const report = await t.app.services.ledger.audit();
    expect(report, 'ledger audit').toMatchObject({ clean: true, differences: [], unbalanced: [], negative: [] });
  });
}

let serial = 0;

/** A member with the password "pass123" and the trade password "123456", approved and with a bank card unless told. */
export async function addMember(t: TestApp, username: string, extra: Partial<NewMember> & { bankCard?: string } = {}): Promise<number> {
  const n = ++serial;
  const { members } = t.app.services;
  const id = await members.create({
    username,
    phone: `150${String(process.pid % 10000).padStart(4, '0')}${String(n).padStart(4, '0')}`,
    passwordHash: await hashSecret('pass123'),
    dealPasswordHash: await hashSecret('123456'),
    inviteCode: `T${n}`.padEnd(6, 'X'),
    inviterId: null,
    qrCodeUrl: '',
    status: 1,
    ...extra,
  });
  const bankCard = extra.bankCard ?? '6222020000000000';
  if (bankCard) await t.app.services.db.updateTable('members').set({ bankCard }).where('id', '=', id).execute();
  return id;
}

export interface Live {
  base: string;
  /** posts a form to a call of the listening server, optionally with extra headers */
  post(endpoint: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Reply>;
}

/** Starts the app on a free loopback port, for requests that really run in parallel. */
export async function listen(t: TestApp): Promise<Live> {
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: address,
    async post(endpoint, fields, headers = {}) {
      const res = await fetch(`${address}/index.php/Home/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.json()) as Reply;
    },
  };
}

/**
 * A SQLite file as servers before recorded schema changes left it (the first schema, counted in
 * user_version), holding `rows`; closed and removed after the test file.
 */
export function openLegacyStore(rows: string): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-legacy-'));
  const file = path.join(dir, 'mall.db');
  const raw = new BetterSqlite(file);
  raw.exec(LEGACY_SCHEMA);
  raw.pragma('user_version = 1');
  raw.exec(rows);
  raw.close();
  const store = openStore(file);
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return store;
}

