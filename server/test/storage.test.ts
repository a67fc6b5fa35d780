import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openStore } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { schemaChanges } from '../src/db/migrations/index.js';
import { scratchSettings } from '../src/settings.js';
import { freshDatabase } from './pg/databases.js';
import { build, MINUTE, overHttp, testCluster, type Reply } from './helpers.js';

const t = await build();
const http = overHttp(t.app);
const PARALLEL = 8;

const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {};
  for (const { msg } of replies) counts[msg] = (counts[msg] ?? 0) + 1;
  return counts;
};

async function signUpCode(phone: string): Promise<string> {
  expect((await t.call('Tools/sendVerifyCode', { phone, type: '1' })).code).toBe(0);
  return (await t.outbox(phone))[0]!.code;
}

describe('storage', () => {
  it('runs on the engine the suite was started for', () => {
    expect(t.app.services.store.engine).toBe(testCluster ? 'postgres' : 'sqlite');
  });

  it('keeps integer fen and epoch milliseconds as plain numbers', async () => {
    const demo = (await t.app.services.members.byUsername('demo'))!;
    const { ledger, db } = t.app.services;
    const before = await ledger.balance(db, demo.id, 'money');
    await db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: demo.id }, amount: 2 ** 40 + 1, kind: 'opening' }));
    expect(await ledger.balance(db, demo.id, 'money')).toBe(before + 2 ** 40 + 1);
    const session = await t.app.services.db.selectFrom('sessions').select('expiresAt').limit(1).executeTakeFirst();
    expect(typeof (session?.expiresAt ?? 0)).toBe('number');
  });
});

describe('parallel requests for the same row', () => {
  it('sign-ups under one account name: one is registered, the others are told the name is taken', async () => {
    const phones = Array.from({ length: PARALLEL }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    t.clock.advance(2 * MINUTE);
    const codes: string[] = [];
    for (const phone of phones) codes.push(await signUpCode(phone));
    const replies = await Promise.all(
      phones.map((phone, i) =>
        http('User/signUp', { username: 'racer', phone, verifyCode: codes[i]!, password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' }),
      ),
    );
    expect(tally(replies)).toEqual({ 注册成功: 1, 账号已存在: PARALLEL - 1 });
    // a refused sign-up is undone whole: its code was not used up
    const loser = replies.findIndex((r) => r.code !== 0);
    const again = { username: 'racer2', phone: phones[loser]!, verifyCode: codes[loser]!, password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' };
    expect((await http('User/signUp', again)).msg).toBe('注册成功');
  });

  it('one sign-up code used by parallel sign-ups registers one account', async () => {
    t.clock.advance(2 * MINUTE);
    const code = await signUpCode('13711112222');
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        http('User/signUp', { username: `twin${i}`, phone: '13711112222', verifyCode: code, password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' }),
      ),
    );
    expect(tally(replies)['注册成功']).toBe(1);
    expect(replies.filter((r) => r.code !== 0).every((r) => ['该手机号已注册', '验证码已失效,请重新获取'].includes(r.msg))).toBe(true);
  });

  it('a password code checked in parallel is accepted once, and one of the changes carrying it goes through', async () => {
    t.clock.advance(2 * MINUTE);
    await t.call('Tools/sendVerifyCode', { type: '2', username: 'friend' });
    const [{ code }] = await t.outbox('13900139000');
    const checks = await Promise.all(Array.from({ length: PARALLEL }, () => http('Tools/checkVerifyCode', { username: 'friend', verifyCode: code })));
    expect(tally(checks)['验证成功']).toBe(1);
    const changes = await Promise.all(Array.from({ length: PARALLEL }, () => http('User/updatePassword', { username: 'friend', passWord: 'friend456', verifyCode: code })));
    expect(tally(changes)).toEqual({ 密码修改成功: 1, 请先获取并验证短信验证码: PARALLEL - 1 });
  });

  it('a pay mark is used up by one of parallel payments', async () => {
    const demo = (await t.app.services.members.byUsername('demo'))!;
    await t.app.services.payMarks.leave(demo.id, 'session-token');
    const used = await Promise.all(Array.from({ length: PARALLEL }, () => t.app.services.payMarks.consumePayMark(demo.id, 'session-token')));
    expect(used.filter(Boolean)).toHaveLength(1);
  });
});

describe.runIf(testCluster)('server processes on one PostgreSQL database', () => {
  it('start together: the schema and the demo data are made once', async () => {
    const database = await freshDatabase(testCluster!);
    const apps = [0, 1, 2].map((i) => buildApp(scratchSettings(fs.mkdtempSync(path.join(os.tmpdir(), `kelo-peer${i}-`)), { dbPath: database.url })));
    try {
      await Promise.all(apps.map((app) => app.ready()));
      const demo = await apps[0]!.services.db.selectFrom('members').select('id').where('username', '=', 'demo').execute();
      expect(demo).toHaveLength(1);
      // a session opened through one process is honoured by the others
      const signIn = await apps[1]!.inject({ method: 'POST', url: '/index.php/Home/User/signIn', payload: { username: 'demo', password: 'demo123' } });
      const token = signIn.json().data.accessToken;
      const info = await apps[2]!.inject({ url: `/index.php/Home/User/getUserInfo?AccessToken=${token}` });
      expect(info.json().code).toBe(0);
      // public reads are kept a moment in each process: another process's announcement shows within a second
      const headline = async (app: (typeof apps)[number]) =>
        (await app.inject({ url: '/index.php/Home/Feedback/headlines?start=1' })).json().data[0].title;
      expect(await headline(apps[2]!)).not.toBe('两处可见');
      await apps[0]!.services.content.announce('两处可见', '&lt;p&gt;x&lt;/p&gt;');
      expect(await headline(apps[0]!)).toBe('两处可见');
      await expect.poll(() => headline(apps[2]!), { timeout: 1500, interval: 100 }).toBe('两处可见');
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
    }
  }, 30_000); // three starts

  it('keeps serving when the database ends its idle connections', async () => {
    const read = async () => (await t.app.services.members.byUsername('demo'))?.username;
    expect(await read()).toBe('demo');
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND state = 'idle'`.execute(t.app.services.db);
    expect(Number(rows[0]!.n)).toBeGreaterThan(0);
    await sleep(100);
    await expect.poll(read).toBe('demo');
  });
});

describe('schema changes', () => {
  it('apply in the order of their names, as the migrator requires of a new change', () => {
    const names = schemaChanges.map((c) => c.name);
    expect(names).toEqual([...names].sort());
  });

  // a database that an earlier server brought up to some change, on the suite's engine
  it.each(schemaChanges.slice(0, -1).map((change, i) => [change.name, i + 1] as const))(
    'a database last changed by %s is brought up to the newest schema',
    async (_, applied) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-schema-'));
      const database = testCluster ? await freshDatabase(testCluster) : undefined;
      const store = openStore(database?.url ?? path.join(dir, 'mall.db'));
      try {
        const older = Object.fromEntries(schemaChanges.slice(0, applied).map((c) => [c.name, { up: (db: any) => c.up(db, store.engine) }]));
        const { error } = await new Migrator({ db: store.db, provider: { getMigrations: async () => older } }).migrateToLatest();
        expect(error).toBeUndefined();
        await migrateToLatest(store);
        const done = await store.db.selectFrom('kysely_migration' as any).select('name').orderBy('name').execute();
        expect(done.map((row: any) => row.name)).toEqual(schemaChanges.map((c) => c.name));
      } finally {
        await store.close();
        await database?.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
