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

interface Holder {
  /** lets go of the lock at once */
  release(): void;
  /** the holder's exit code, once it has let go */
  released: Promise<number>;
}

/** Another process that takes the file's write lock and lets go when told or after `ms`; answers once it holds it. */
function holdWriteLock(ms: number): Promise<Holder> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE; INSERT OR REPLACE INTO counters (key, window_start, count) VALUES (\\'held\\', 0, 1)');
    console.log('held');
    const release = () => { if (db.open) { db.exec('COMMIT'); db.close(); } process.exit(0); };
    process.stdin.once('data', release);
    setTimeout(release, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const released = ended(child);
  const release = () => void child.stdin!.end('release\n');
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve({ release, released }));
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

describe.skipIf(testCluster)('light writes', () => {
  const SYNC_MODE = { FULL: 2, NORMAL: 1 };
  const mode = async (db: Store['db']) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]!.synchronous;

  it('commit without waiting for the disk, and hand the connection on with its own mode', async () => {
    const store = open();
    let inside: number | undefined;
    let letGo!: () => void;
    const light = store.lightDb.transaction().execute(async (trx) => {
      inside = await mode(trx);
      await sql`INSERT INTO counters (key, window_start, count) VALUES ('light', 0, 1)`.execute(trx);
      await new Promise<void>((resolve) => (letGo = resolve));
    });
    // a durable write asked for meanwhile waits for its turn and commits as FULL
    const durable = store.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO counters (key, window_start, count) VALUES ('durable', 0, 1)`.execute(trx);
      return mode(trx);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(inside).toBe(SYNC_MODE.NORMAL);
    letGo();
    await light;
    expect(await durable).toBe(SYNC_MODE.FULL);
    expect(await mode(store.lightDb)).toBe(SYNC_MODE.NORMAL);
    expect(await mode(store.db)).toBe(SYNC_MODE.FULL);
  });

  it('give the connection back at FULL after a light transaction that failed', async () => {
    const store = open();
    await expect(
      store.lightDb.transaction().execute(async (trx) => {
        await sql`INSERT INTO counters (key, window_start, count) VALUES ('failed', 0, 1)`.execute(trx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await mode(store.db)).toBe(SYNC_MODE.FULL);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM counters WHERE key = 'failed'`.execute(store.db)).rows[0]!.n).toBe(0);
  });

  it('are the durable ones when the file is set to NORMAL already', () => {
    const store = openStore(path.join(dir, 'normal.db'), { synchronous: 'NORMAL' });
    stores.push(store);
    expect(store.lightDb).toBe(store.db);
  });
});

describe.skipIf(testCluster)('the operator command beside another writer', () => {
  /** runs an operator command; `onError` sees its standard error as it grows */
  const operator = (env: Record<string, string>, args: string[], onError: (err: string) => void = () => {}) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator/cli.ts', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => onError((err += chunk)));
    return ended(child).then((code) => ({ code, out, err }));
  };

  it('tries a write again when the other writer holds the file past the busy time-out, and then makes it', async () => {
    const holder = await holdWriteLock(60_000);
    // the lock is held until the command says it tries again, however long its start took
    const run = await operator({ MALL_DB: file }, ['announce', '--title', '维护', '--content', '今晚'], (err) => {
      if (/trying again/.test(err)) holder.release();
    });
    expect(run.err).toMatch(/busy with another writer: trying again/);
    expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/announcement/i) });
    expect(await holder.released).toBe(0);
  });

  it('answers a fault with one line and an exit code, never a stack trace', async () => {
    const run = await operator({ MALL_DB: path.join(file, 'not-a-folder', 'mall.db') }, ['audit']);
    expect(run.code).toBe(1);
    expect(run.err.trim().split('\n')).toEqual([expect.stringMatching(/^the command failed: /)]);
  });
});
