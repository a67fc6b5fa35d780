// Two writers on one SQLite file: the server and the operator command, or a second server process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, SecondServer, type Store } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { testCluster } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-writers-'));
const file = path.join(dir, 'mall.db');
const stores: Store[] = [];
const open = () => {
  const store = openStore(file);
  stores.push(store);
  return store;
};
await migrateToLatest(open());
afterAll(async () => {
  for (const store of stores) await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ended = (child: ChildProcess) => new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));

/** Another process that takes the file's write lock and lets go after `ms`; answers once it holds it, with its end. */
function holdWriteLock(ms: number): Promise<{ released: Promise<number> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE; INSERT OR REPLACE INTO counters (key, window_start, count) VALUES (\\'held\\', 0, 1)');
    console.log('held');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const released = ended(child);
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve({ released }));
    void released.then((code) => reject(new Error(`lock holder ended with ${code}`)));
  });
}

describe.skipIf(testCluster)('two writers on one SQLite file', () => {
  it('a transaction that reads and then writes waits for the other writer instead of failing', async () => {
    const store = open();
    const holder = await holdWriteLock(300);
    const started = Date.now();
    const count = await store.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM counters`.execute(trx);
      await sql`INSERT INTO counters (key, window_start, count) VALUES ('mine', 0, 1)`.execute(trx);
      return rows[0]!.n;
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(count).toBe(1); // it began after the other writer's commit, and saw it
    expect(await holder.released).toBe(0);
  });

  it('a second server on the file is refused with a pointer to PostgreSQL, while other connections still work', async () => {
    const first = open();
    const second = open();
    first.claimSoleServer();
    expect(() => second.claimSoleServer()).toThrow(new SecondServer(file));
    expect(new SecondServer(file).message).toMatch(/one server process.*postgres:\/\//);
    await expect(sql`SELECT count(*) AS n FROM counters`.execute(second.db)).resolves.toBeDefined();
    await first.close();
    expect(() => second.claimSoleServer()).not.toThrow();
    expect(() => open().claimSoleServer()).toThrow(SecondServer); // the lock file kept from before holds again
    await second.close();
  });

  it('a server started while the one before it is still closing takes over once it has gone', async () => {
    const script = `import('./server/src/db/engine.ts').then(({ openStore }) => {
      const store = openStore(process.argv[1]);
      store.claimSoleServer();
      console.log('serving');
      setTimeout(() => store.close(), 500);
    })`;
    const before = spawn(process.execPath, ['--import', 'tsx', '-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    const gone = ended(before);
    await new Promise((resolve) => before.stdout!.once('data', resolve));
    const next = open();
    expect(() => next.claimSoleServer()).not.toThrow();
    expect(await gone).toBe(0);
  });
});

describe.skipIf(testCluster)('the operator command beside another writer', () => {
  const operator = (env: Record<string, string>, ...args: string[]) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator/cli.ts', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
    return ended(child).then((code) => ({ code, out, err }));
  };

  it('tries a write again when the other writer holds the file past the busy time-out, and then makes it', async () => {
    const holder = await holdWriteLock(6500);
    const run = await operator({ MALL_DB: file }, 'announce', '--title', '维护', '--content', '今晚');
    expect(run.err).toMatch(/busy with another writer: trying again/);
    expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/announcement/i) });
    expect(await holder.released).toBe(0);
  });

  it('answers a fault with one line and an exit code, never a stack trace', async () => {
    const run = await operator({ MALL_DB: path.join(file, 'not-a-folder', 'mall.db') }, 'audit');
    expect(run.code).toBe(1);
    expect(run.err.trim().split('\n')).toEqual([expect.stringMatching(/^the command failed: /)]);
  });
});
