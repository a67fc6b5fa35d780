// Two writers on one SQLite file: the server and the operator command, or a second server process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, SecondServer, type Store } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { SyncFile } from '../src/db/walSync.js';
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

/** A store whose log syncs, once it is migrated, end when the test says: each waits until `finish` is called for it. */
async function heldSyncs(name: string) {
  const pending: (() => void)[] = [];
  let holding = false;
  const syncFile: SyncFile = () => (holding ? new Promise<void>((resolve) => pending.push(resolve)) : Promise.resolve());
  const store = openStore(path.join(dir, name), { syncFile });
  stores.push(store);
  await migrateToLatest(store);
  holding = true;
  return {
    store,
    pending,
    /** ends the oldest sync still running */
    finish: () => pending.shift()!(),
  };
}

const insert = (db: Store['db'], key: string) => sql`INSERT INTO counters (key, window_start, count) VALUES (${key}, 0, 1)`.execute(db);
const turnOfTheLoop = () => new Promise((resolve) => setTimeout(resolve, 10));

describe.skipIf(testCluster)('writes on SQLite under FULL', () => {
  it('are answered once a sync of the log begun after their commit has ended, one sync for the commits made meanwhile', async () => {
    const syncs = await heldSyncs('held.db');
    const { store } = syncs;

    let firstDone = false;
    const first = insert(store.db, 'first').then(() => (firstDone = true));
    await turnOfTheLoop();
    expect(syncs.pending).toHaveLength(1);
    // committed while the first sync runs: they wait for the next one, all of them together
    const done: string[] = [];
    const later = Array.from({ length: 5 }, (_, i) => store.db.transaction().execute((trx) => insert(trx, `later${i}`)).then(() => done.push(`later${i}`)));
    await turnOfTheLoop();
    expect(firstDone).toBe(false);
    syncs.finish();
    await first;
    await turnOfTheLoop();
    expect(done).toEqual([]);
    expect(syncs.pending).toHaveLength(1);
    syncs.finish();
    await Promise.all(later);
    expect(done).toHaveLength(5);
  });

  it('hand the connection on while they wait for the disk; light writes and reads wait for no sync', async () => {
    const syncs = await heldSyncs('handed.db');
    const { store } = syncs;
    const durable = insert(store.db, 'durable');
    await turnOfTheLoop();
    expect(syncs.pending).toHaveLength(1);
    await insert(store.lightDb, 'light');
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM counters WHERE key IN ('durable', 'light')`.execute(store.db);
    expect(rows[0]!.n).toBe(2);
    expect(syncs.pending).toHaveLength(1);
    syncs.finish();
    await durable;
  });

  it('fail when the sync fails, and the next write syncs again', async () => {
    let failing = true;
    let syncsRun = 0;
    const store = openStore(path.join(dir, 'failing.db'), {
      syncFile: async () => {
        syncsRun++;
        if (failing) throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
      },
    });
    stores.push(store);
    failing = false;
    await migrateToLatest(store);
    failing = true;
    await expect(insert(store.db, 'lost')).rejects.toThrow(/EIO/);
    failing = false;
    const before = syncsRun;
    await insert(store.db, 'kept');
    expect(syncsRun).toBe(before + 1);
  });

  it('sync the real log file, which is then on the disk', async () => {
    const store = open();
    await insert(store.db, 'real');
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
  });

  it('without a log (a database in memory) are SQLite\'s own, light or not', async () => {
    const store = openStore(':memory:');
    stores.push(store);
    await migrateToLatest(store);
    await insert(store.db, 'in memory');
    expect(store.lightDb).toBe(store.db);
    expect((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db)).rows[0]!.synchronous).toBe(2);
  });

  it('under NORMAL are answered without a sync, light or not', () => {
    const store = openStore(path.join(dir, 'normal.db'), { synchronous: 'NORMAL', syncFile: () => Promise.reject(new Error('no sync under NORMAL')) });
    stores.push(store);
    expect(store.lightDb).toBe(store.db);
    return expect(migrateToLatest(store)).resolves.toBeUndefined();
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
