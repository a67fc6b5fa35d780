import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { scratchSettings, type Settings } from '../src/settings.js';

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
  clock: { advance(ms: number): void };
  call(endpoint: string, fields?: Record<string, string>, options?: CallOptions): Promise<Reply>;
  signIn(username?: string, password?: string): Promise<{ token: string; id: number }>;
  outbox(phone: string): Promise<{ phone: string; code: string; type: number; time: string }[]>;
  /** Starts listening on a free port (once) and returns the server's origin, for real parallel requests. */
  listen(): Promise<string>;
  /** Sends `n` calls at once over real connections; `fields(i)` gives the i-th call's fields. */
  burst(n: number, endpoint: string, fields: (i: number) => Record<string, string>, options?: CallOptions): Promise<Reply[]>;
}

export interface CallOptions {
  bearer?: string;
  method?: 'GET' | 'POST';
}

/** A fresh app on its own temporary database and upload folder, in development mode, closed after the file. */
export async function build(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-server-'));
  let time = Date.parse('2024-05-01T08:00:00Z');
  const app = buildApp(scratchSettings(dir, { now: () => time, ...overrides }));
  await app.ready();
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call: TestApp['call'] = async (endpoint, fields = {}, { bearer, method = 'POST' } = {}) => {
    const headers: Record<string, string> = bearer ? { authorization: `Bearer ${bearer}` } : {};
    const form = new URLSearchParams(fields).toString();
    const url = `/index.php/Home/${endpoint}`;
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `${url}?${form}`, headers })
        : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    if (res.statusCode !== 200) throw new Error(`${endpoint} answered HTTP ${res.statusCode}`);
    return res.json<Reply>();
  };

  let origin: Promise<string> | undefined;
  const listen = () => (origin ??= app.listen({ port: 0, host: '127.0.0.1' }));

  return {
    app,
    dir,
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

export const MINUTE = 60_000;
