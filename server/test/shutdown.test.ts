// The server as a supervisor runs it: its own process, stopped with SIGTERM in the middle of money calls.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine.js';
import { createLedger } from '../src/domain/ledger.js';
import { freshDatabase } from './pg/databases.js';
import { testCluster, type Reply } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-shutdown-'));
const database = testCluster ? await freshDatabase(testCluster) : undefined;
const dbPath = database?.url ?? path.join(dir, 'mall.db');
/**
 * The test's own connection to the database the server uses, for counting transfers and auditing
 * the ledger after the server has exited.
 */
const store = openStore(dbPath);
afterAll(async () => {
  // Closed before the drop, since PostgreSQL refuses to drop a database that still has
  // connections.
  await store.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The listener must be closed before the
 * server can bind to it, so the port is free when returned but not reserved.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Run {
  child: ChildProcess;
  exited: Promise<number>;
  out: () => string;
  err: () => string;
}

function run(script: string, args: string[], env: Record<string, string>): Run {
  // Taken out of the inherited environment, so the child runs without MALL_DEV even if the test
  // runner has it set.
  const { MALL_DEV: _dev, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...inherited, MALL_DB: dbPath, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  // Both pipes have to be read all along: a child writing to a full pipe that nobody empties would
  // stall.
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
  // The code is null when a signal killed the process, which becomes -1 here. An exit code of 0
  // thus proves that the server handled the signal and ended by itself.
  const exited = new Promise<number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? -1 : -2))));
  return { child, exited, out: () => out, err: () => err };
}

const serve = (port: number) =>
  run('server/src/main.ts', [], { PORT: String(port), MALL_UPLOAD_DIR: path.join(dir, 'uploads'), MALL_CLIENT_DIR: path.join(dir, 'client'), MALL_ADDRESS_LIMIT: '100000' });

async function untilHealthy(base: string, server: Run): Promise<void> {
  // Up to 300 tries with 100 ms between them, about 30 seconds of waiting. A refused connection
  // counts as not yet up rather than as a failure.
  for (let i = 0; i < 300; i++) {
    const res = await fetch(`${base}/health`).catch(() => undefined);
    if (res?.ok) return;
    await sleep(100);
  }
  throw new Error(`server did not start: ${server.err()}`);
}

/**
 * PostgreSQL's driver returns counts as text, hence the Number.
 */
const transfers = async () => Number((await store.db.selectFrom('ledgerTransactions').where('kind', '=', 'transfer').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('a server process told to stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('by %s finishes the money calls under way, keeps every acknowledged one, writes their log lines and closes cleanly', { timeout: 90_000 }, async (signal) => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = serve(port);
    await untilHealthy(base, server);
    expect((await fetch(`${base}/ready`)).status).toBe(200);

    // Only for a SQLite file, which takes one server at a time: a second one must exit with 1,
    // while the operator's audit may run beside the first.
    if (!testCluster) {
      const second = run('server/src/main.ts', [], { PORT: String(await freePort()) });
      expect(await second.exited).toBe(1);
      expect(second.err()).toMatch(/another server process is already serving .*PostgreSQL/);
      const operator = run('server/src/operator/cli.ts', ['audit'], {});
      expect(await operator.exited).toBe(0);
      expect(operator.out()).toMatch(/clean/);
    }

    /** the reply, or the HTTP status of a request refused because the server is closing */
    const post = async (endpoint: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
      const res = await fetch(`${base}/index.php/Home/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() });
      return res.status === 200 ? ((await res.json()) as Reply) : res.status;
    };
    const { data } = (await post('User/signIn', { username: 'demo', password: 'demo123' })) as Reply;
    const before = await transfers();

    // eight callers one call after another (more at once would meet the trade password's count of tries)
    let calls = 0;
    let stop!: () => void;
    // A promise's executor runs at once, so `stop` is assigned before any caller can use it.
    const firstAnswer = new Promise<void>((resolve) => (stop = resolve));
    const caller = async () => {
      const replies: (Reply | number | undefined)[] = [];
      for (let i = 0; i < 20; i++) {
        // The counter is shared by all lanes and the signal is part of the key, as both cases use
        // one database. Each call, from SIGTERM-0 on, is thus a transfer of its own and not a
        // repeat of an earlier one.
        const headers = { authorization: `Bearer ${data.accessToken}`, 'idempotency-key': `${signal}-${calls++}` };
        const reply = await post('Push/pushMoney', { score: '0.01', toUser: 'friend', dealPassword: '123456' }, headers).catch(() => undefined);
        replies.push(reply);
        stop();
        // A status number or a failed connection ends the lane; a reply object, even one with an
        // error code, lets it go on, up to 20 calls.
        if (typeof reply !== 'object') break;
      }
      return replies;
    };
    const lanes = Array.from({ length: 8 }, caller);
    // Waiting for one answer ensures that at least one call has come back, and the signal then
    // arrives while the lanes are still sending.
    await firstAnswer;
    server.child.kill(signal);
    const replies = (await Promise.all(lanes)).flat();
    expect(await server.exited).toBe(0);

    // a call is answered, or refused whole: its connection refused, or HTTP 503 on an open connection while closing
    const acknowledged = replies.filter((reply) => typeof reply === 'object' && reply.code === 0).length;
    expect(acknowledged).toBeGreaterThan(0);
    // Allowed are a failed connection, a 503 and code 0. Another status such as 500 has no `code`,
    // so it stays in the list and fails the test.
    expect(replies.filter((reply) => reply !== undefined && reply !== 503 && (reply as Reply).code !== 0)).toEqual([]);
    // Equality guards both directions: fewer rows would mean an acknowledged transfer was lost,
    // more would mean one was made although its caller was turned away. With 5 before and 11
    // acknowledged, 16 must be stored.
    expect(await transfers()).toBe(before + acknowledged);
    expect(await createLedger(store.db, Date.now).audit()).toMatchObject({ clean: true });
    const logged = server.out().split('\n').filter((line) => line.includes('Push/pushMoney') && line.includes('request completed'));
    expect(logged.length).toBeGreaterThanOrEqual(acknowledged);
    expect(server.out()).toMatch(new RegExp(`${signal}: finishing the calls under way`));
    expect(server.out()).not.toMatch(/still under way/);
  });
});
