// PostgreSQL connections that end while the server uses them: an ended backend, a restart of the database.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { TEXT } from '../../src/base/errors.js';
import { addMember, build, testCluster, type Reply, type TestApp } from '../helpers.js';
import { findServerBinaries, startCluster } from './cluster.js';
import { freshDatabase } from './databases.js';

let members = 0;

/**
 * Transfers from `lanes` members at once, each member's one after another, `per` a member; `between` runs
 * beside them. A member of their own for each lane: a failed call may keep its trade-password try counted.
 */
async function burst(t: TestApp, lanes: number, per: number, between: (answered: () => number) => Promise<void>): Promise<Reply[]> {
  const tokens: string[] = [];
  for (let lane = 0; lane < lanes; lane++) {
    const username = `lane${++members}`;
    await t.app.services.db.transaction().execute(async (trx) =>
      t.app.services.ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: await addMember(t, username) }, amount: 10_000, kind: 'opening' }),
    );
    tokens.push((await t.signIn(username, 'pass123')).token);
  }
  const base = await t.listen();
  const replies: Reply[] = [];
  let done = false;
  const caller = async (lane: number) => {
    for (let i = 0; i < per; i++) {
      const res = await fetch(`${base}/index.php/Home/Push/pushMoney`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens[lane]}`, 'idempotency-key': `${lane}-${i}-${Math.random()}` },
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

/** The operator command in its own process: its exit code and what it wrote. */
function operator(url: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator/cli.ts', ...args], { env: { ...process.env, MALL_DB: url }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { exited, out: () => out, err: () => err };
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

  it('the operator command meeting it ends with one line and an exit code, never a stack trace', async () => {
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(shared!.app.services.db);
    const admin = new pg.Client(testCluster);
    await admin.connect();
    const url = new URL(testCluster!);
    url.pathname = `/${rows[0]!.name}`;
    const runs = Array.from({ length: 4 }, () => operator(url.toString(), 'orders'));
    let over = false;
    void Promise.all(runs.map((run) => run.exited)).then(() => (over = true));
    while (!over) {
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [rows[0]!.name]);
      await sleep(5);
    }
    await admin.end();
    for (const run of runs) {
      const code = await run.exited;
      expect([0, 3]).toContain(code);
      if (code === 3) expect(run.err().trim().split('\n').at(-1)).toMatch(/^the database connection was lost|^the database cannot be reached/);
      expect(run.err()).not.toMatch(/\n\s+at /);
    }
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
    const run = operator(own!.url, 'audit');
    while (!/cannot be reached: trying again/.test(run.err()) && !(await Promise.race([run.exited.then(() => true), sleep(50).then(() => false)])));
    cluster!.resume();
    expect(await run.exited).toBe(0);
    expect(run.err()).toMatch(/cannot be reached: trying again/);
    expect(run.out()).toMatch(/clean/);
  });
});
