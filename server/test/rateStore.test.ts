/*
 * Checks that rate limits hold when several servers count in one database. The first group runs
 * two small Fastify servers over real HTTP, each with its own limiter but the same store; the
 * second runs two full apps on one database path and calls them through `inject`. Windows are
 * passed by moving clocks, not by waiting.
 */
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseRateStore } from '../src/db/rateStore.js';
import { build, MINUTE, type Reply, type TestApp } from './helpers.js';

const TOO_FREQUENT = '操作过于频繁,请稍后再试';

const t = await build();
const LIMIT = 5;
/** how far the peers' clock is ahead of the real one */
let skew = 0;

/** A server process stand-in: its own app counting in the shared database, `LIMIT` calls a minute per caller. */
async function peer(): Promise<string> {
  const app = Fastify();
  // With `global: false` only routes carrying their own `rateLimit` config are limited. The clock
  // function reads `skew` at each call, so raising it later moves both peers together.
  await app.register(rateLimit, { global: false, store: databaseRateStore(t.app.services.db, () => Date.now() + skew) });
  const limited = { config: { rateLimit: { max: LIMIT, timeWindow: MINUTE } } };
  app.get('/a', limited, async () => 'a');
  app.get('/b', limited, async () => 'b');
  afterAll(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const peers = [await peer(), await peer()];
/**
 * Calls alternate between the two peers and all start before any is awaited; both peers see them
 * coming from the same loopback address, hence as one caller.
 */
const burst = (route: string, count: number) =>
  Promise.all(Array.from({ length: count }, (_, i) => fetch(`${peers[i % 2]}${route}`).then((res) => res.status)));

describe('rate limits counted in the database', () => {
  it('hold across processes under a burst, per route, and open again in the next window', async () => {
    // 15 calls split 8 and 7. Separate counts would let 5 through on each peer, 10 in all; a
    // shared count lets 5 through and refuses 10.
    const statuses = await burst('/a', 3 * LIMIT);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2 * LIMIT);
    // `/a` is used up at this point, so a 200 here shows that routes are counted apart.
    expect((await burst('/b', 1))[0]).toBe(200);
    skew += MINUTE;
    expect((await burst('/a', LIMIT + 1)).filter((s) => s === 200)).toHaveLength(LIMIT);
  });
});

describe('the per-address limit of two apps on one database', async () => {
  const CALLS = 3;
  const first = await build({ addressLimit: CALLS });
  // Opening the first app's database path is what makes the two apps share their counts.
  const second = await build({ addressLimit: CALLS, dbPath: first.app.callContext.settings.dbPath });
  const apps = [first, second];

  // The code sent need not be right: any message other than `TOO_FREQUENT` means that the call got
  // past the limiter.
  const check = (app: TestApp, from: string, payload = 'username=nobody&verifyCode=123456', type = 'application/x-www-form-urlencoded') =>
    app.app
      .inject({ method: 'POST', url: '/index.php/Home/Tools/checkVerifyCode', remoteAddress: from, headers: { 'content-type': type }, payload })
      .then((res) => res.json<Reply>().msg);
  const stored = (from: string) =>
    first.app.services.db.selectFrom('counters').select(['count', 'windowStart']).where('key', '=', `rate:/index.php/Home/Tools/checkVerifyCode ${from}`).executeTakeFirst();

  it('lets the limit through once across both, and opens again in the next window', async () => {
    // Six calls go to each app, so separate counts would let 3 through on both, 6 in all, instead
    // of 3.
    const msgs = await Promise.all(Array.from({ length: 4 * CALLS }, (_, i) => check(apps[i % 2]!, '10.0.1.1')));
    expect(msgs.filter((m) => m !== TOO_FREQUENT)).toHaveLength(CALLS);
    // Each app has a clock of its own, so both have to be moved into the next window.
    for (const app of apps) app.clock.advance(MINUTE);
    expect(await check(second, '10.0.1.1')).not.toBe(TOO_FREQUENT);
    expect(await check(first, '10.0.1.1')).not.toBe(TOO_FREQUENT);
  });

  it('refuses an address over the limit without writing to the database and before reading the body', async () => {
    // `<=` makes CALLS + 1 = 4 calls, the last one refused. That refusal is still counted, which
    // is why the stored count is 4.
    for (let i = 0; i <= CALLS; i++) await check(first, '10.0.2.1');
    const counted = await stored('10.0.2.1');
    expect(counted?.count).toBe(CALLS + 1);
    for (let i = 0; i < 20; i++) expect(await check(first, '10.0.2.1')).toBe(TOO_FREQUENT);
    // Broken JSON would bring a different message if the body were parsed before the limit is
    // checked.
    expect(await check(first, '10.0.2.1', '{"broken', 'application/json')).toBe(TOO_FREQUENT);
    // Both the count and the window start must be unchanged after 21 further refusals.
    expect(await stored('10.0.2.1')).toEqual(counted);
    // the other app learns it from the shared count
    expect(await check(second, '10.0.2.1')).toBe(TOO_FREQUENT);
    expect(await check(first, '10.0.2.2')).not.toBe(TOO_FREQUENT);
  });
});
