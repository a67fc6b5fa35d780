// PostgreSQL connections that end while the server uses them: an ended backend, a restart of the database.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { TEXT } from '../../src/errors.js';
import { build, testCluster, type Reply, type TestApp } from '../helpers.js';
import { findServerBinaries, startCluster } from './cluster.js';
import { freshDatabase } from './databases.js';

/** Calls from `lanes` members' worth of callers, one after another each, `per` calls a caller; `between` runs beside them. */
async function burst(t: TestApp, lanes: number, per: number, between: (answered: () => number) => Promise<void>): Promise<Reply[]> {
  const { token } = await t.signIn();
  const base = await t.listen();
  const replies: Reply[] = [];
  let done = false;
  const caller = async (lane: number) => {
    for (let i = 0; i < per; i++) {
      const res = await fetch(`${base}/index.php/Home/Push/pushMoney`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'idempotency-key': `${lane}-${i}-${Math.random()}` },
        body: new URLSearchParams({ score: '0.01', toUser: 'friend', dealPassword: '123456' }).toString(),
      });
      replies.push((await res.json()) as Reply);
    }
  };
  const callers = Promise.all(Array.from({ length: lanes }, (_, lane) => caller(lane))).finally(() => (done = true));
  await between(() => (done ? Infinity : replies.length));
  await callers;
  return replies;
}

const outcomes = (replies: Reply[]) => ({ answered: replies.filter((r) => r.code === 0).length, others: replies.filter((r) => r.code !== 0 && r.msg !== TEXT.busy) });

async function afterwards(t: TestApp): Promise<void> {
  const { token } = await t.signIn();
  expect(await t.call('Wallet/getWalletInfo', { AccessToken: token })).toMatchObject({ code: 0 });
  expect(await t.app.services.ledger.audit()).toMatchObject({ clean: true, differences: [], unbalanced: [], negative: [] });
}

const bin = testCluster ? findServerBinaries() : undefined;
/** a cluster of this file's own, to restart */
const cluster = bin ? await startCluster(bin, { maxConnections: 50 }) : undefined;
afterAll(() => cluster?.stop());
const own = cluster ? await freshDatabase(cluster.url) : undefined;
const shared = testCluster ? await build() : undefined;
const restarted = own ? await build({ dbPath: own.url }) : undefined;

describe.skipIf(!testCluster)('a connection the database ends while in use', () => {
  it('fails the call that used it with the busy envelope, and the same process serves on', async () => {
    const t = shared!;
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(t.app.services.db);
    const admin = new pg.Client(testCluster);
    await admin.connect();
    let ended = 0;
    const replies = await burst(t, 8, 15, async (answered) => {
      while (answered() < 100) {
        const { rowCount } = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [rows[0]!.name]);
        ended += rowCount ?? 0;
        await sleep(20);
      }
    });
    await admin.end();
    expect(ended).toBeGreaterThan(0);
    const { answered, others } = outcomes(replies);
    expect(others).toEqual([]);
    expect(answered).toBeGreaterThan(0);
    expect(replies.length - answered).toBeGreaterThan(0);
    await afterwards(t);
  });
});

describe.skipIf(!cluster)('a restart of the database', () => {
  it('fails the calls meanwhile with the busy envelope, and the same process serves as soon as it is back', async () => {
    const t = restarted!;
    const replies = await burst(t, 8, 10, async (answered) => {
      while (answered() < 10) await sleep(10);
      cluster!.halt();
      await sleep(500);
      cluster!.resume();
    });
    const { answered, others } = outcomes(replies);
    expect(others).toEqual([]);
    expect(answered).toBeGreaterThanOrEqual(10);
    expect(replies.length - answered).toBeGreaterThan(0);
    await afterwards(t);
  });

  it('the operator command waits for the database to come back', async () => {
    cluster!.halt();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', 'audit'], { env: { ...process.env, MALL_DB: own!.url }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    const waiting = new Promise<void>((resolve) => {
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk;
        if (/cannot be reached: trying again/.test(err)) resolve();
      });
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    await Promise.race([waiting, exited]);
    cluster!.resume();
    expect(await exited).toBe(0);
    expect(out).toMatch(/clean/);
  });
});
