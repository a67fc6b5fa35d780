/*
 * Checks the server at its limits: requests too broken to route, cross-origin permission, the
 * per-address call limit, odd outbox queries and the bounded queue. Two apps are built, one with a
 * limit of three calls per address and no allowed origins, the other with one allowed origin. The
 * limit's counts live in the first app and carry over between tests, so tests that need a fresh
 * count use another call or another address.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { boundedQueue } from '../src/domain/secrets.js';
import { build } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build({ addressLimit: 3 });
const shop = await build({ corsOrigins: ['https://shop.test'] });

/** Writes raw bytes to the listening server and gives back the whole answer. */
async function raw(request: string): Promise<{ status: number; body: any }> {
  // Written to a bare socket because an HTTP client would not send such requests and an injected
  // one skips the HTTP parser. The promise settles on `end`, so the server has to close the
  // connection after its answer. The first blank line separates the head from the JSON body.
  const { port } = new URL(await t.listen());
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, body] = text.split('\r\n\r\n');
      resolve({ status: Number(head!.split(' ')[1]), body: JSON.parse(body!) });
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  // 20,000 characters exceed Node's default of 16 KiB for all headers together. Both failures
  // arise before any route is chosen and still answer HTTP 200 with the envelope.
  it.each([
    ['headers over the limit', `GET /index.php/Home/Goods/getCategory HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '请求头过大'],
    ['a broken request line', 'GARBAGE\r\n\r\n', '请求格式错误'],
  ])('answers %s with the envelope', async (_, request, msg) => {
    expect(await raw(request)).toEqual({ status: 200, body: { code: 1, msg } });
  });
});

describe('cross-origin calls', () => {
  const preflight = (origin: string) =>
    shop.app.inject({ method: 'OPTIONS', url: '/index.php/Home/Goods/getCategory', headers: { origin, 'access-control-request-method': 'POST' } });

  it('are allowed for a listed origin, with the headers the client sends', async () => {
    const res = await preflight('https://shop.test');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://shop.test');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
    const call = await shop.app.inject({ url: '/index.php/Home/Goods/getCategory', headers: { origin: 'https://shop.test' } });
    expect(call.headers['access-control-allow-origin']).toBe('https://shop.test');
  });

  it('get no permission for another origin, nor for any origin by default', async () => {
    // The refusal is a missing header, not an error status: without it the browser keeps the
    // answer from the calling page.
    expect((await preflight('https://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
    const res = await t.app.inject({ url: '/index.php/Home/Goods/getCategory', headers: { origin: 'https://shop.test' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the per-address limit', () => {
  // All rows come from the same address and each still gets its own three calls, so the count is
  // kept per endpoint. Several rows change the username or phone with `i`, which shows that new
  // names do not win more calls.
  it.each<[EndpointName, (i: number) => Record<string, string>]>([
    ['User/signIn', (i: number) => ({ username: `nobody${i}`, password: 'wrong00' })],
    ['User/signUp', (i: number) => ({ username: `new${i}`, phone: '13600000000', verifyCode: '123456', password: 'abc123', confirmPassword: 'abc123', inviteCode: 'ZZZZZZ' })],
    ['User/updatePassword', () => ({ username: 'demo', passWord: 'abc123', verifyCode: '123456' })],
    ['Tools/sendVerifyCode', (i: number) => ({ type: '1', phone: `1360000${String(i).padStart(4, '0')}` })],
    ['Tools/checkVerifyCode', () => ({ username: 'demo', verifyCode: '123456' })],
  ])('lets three calls of %s a minute through from one address and refuses the rest of a burst', async (endpoint, fields) => {
    const replies = await t.burst(8, endpoint, fields);
    // Just the limit's own message is counted: 8 sent less 3 let through is 5. What the three were
    // answered does not matter here.
    expect(replies.filter((r) => r.msg === '操作过于频繁,请稍后再试')).toHaveLength(5);
  });

  it('does not limit calls that judge nothing', async () => {
    const browsing = await t.burst(8, 'Goods/getCategory', () => ({}));
    expect(browsing.every((r) => r.code === 0)).toBe(true);
  });

  it('limits probing for calls that do not exist, refusing before the body is read', async () => {
    const base = await t.listen();
    const msgs = await Promise.all(
      Array.from({ length: 5 }, (_, i) => fetch(`${base}/index.php/Home/Probe/p${i}`).then((r) => r.json()).then((r) => r.msg)),
    );
    // Five different unknown names share one count, otherwise each would be answered as its first
    // call.
    expect(msgs.filter((m) => m === '操作过于频繁,请稍后再试')).toHaveLength(2);
    expect(msgs.filter((m) => m.startsWith('接口不存在'))).toHaveLength(3);
    // The address has used up its three calls above, so this relies on running after them. The
    // broken JSON would normally be answered as a format error; getting the limit's message shows
    // the body was not parsed first.
    const unparsable = await t.app.inject({ method: 'POST', url: '/index.php/Home/Probe/json', headers: { 'content-type': 'application/json' }, payload: '{"broken' });
    expect(unparsable.json()).toEqual({ code: 1, msg: '操作过于频繁,请稍后再试' });
  });

  it("does not count the browser's own requests for icons and robots.txt", async () => {
    // Five addresses asked for in four rounds make 20 requests, far over the limit of 3.
    // `remoteAddress` gives this test a count of its own.
    const visit = ['/favicon.ico', '/apple-touch-icon.png', '/apple-touch-icon-precomposed.png', '/icons/icon-192.png', '/robots.txt'];
    const msgs = [];
    for (let i = 0; i < 4; i++) for (const url of visit) msgs.push((await t.app.inject({ url, remoteAddress: '10.0.3.1' })).json().msg);
    expect(msgs.filter((m) => m === '操作过于频繁,请稍后再试')).toEqual([]);
    // nor do they use up the address's calls
    const calls = await Promise.all([1, 2, 3, 4].map(() => t.app.inject({ url: '/index.php/Home/Probe/x', remoteAddress: '10.0.3.1' })));
    // sent together, so which one is counted last is up to the database
    const answered = calls.map((r) => (r.json().msg.startsWith('接口不存在') ? 'answered' : r.json().msg)).sort();
    expect(answered).toEqual(['answered', 'answered', 'answered', '操作过于频繁,请稍后再试']);
  });
});

describe('the development outbox', () => {
  it.each([
    ['no phone', ''],
    ['an empty phone', '?phone='],
    ['two phones', '?phone=13800138000&phone=13900139000'],
    ['a list of phones', '?phone[]=13800138000'],
  ])('gives nothing for %s', async (_, query) => {
    expect((await t.app.inject({ url: `/dev/sms-outbox${query}` })).json()).toEqual({ code: 1, msg: '请指定一个手机号' });
  });
});

describe('the bounded hash queue', () => {
  it('runs two at once, queues one more and refuses beyond that, then serves the queue in order', async () => {
    const run = boundedQueue(2, 1);
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        most = Math.max(most, ++running);
        releases.push(() => {
          running--;
          order.push(n);
          resolve(n);
        });
      });
    const results = [1, 2, 3, 4].map((n) => run(task(n)).catch((err: Error) => err.message));
    // Tasks 1 and 2 run, 3 waits and 4 is refused without any release. `catch` turns the rejection
    // into its message, so it can be awaited like a result.
    expect(await results[3]).toBe('服务器繁忙,请稍后再试');
    while (order.length < 3) {
      await new Promise((r) => setTimeout(r, 1));
      // Task 3 adds its release once it has started, which happens some time after a slot is
      // freed. Until then the list can be empty, hence the `?.` and the short wait in each round.
      releases.shift()?.();
    }
    expect(await Promise.all(results.slice(0, 3))).toEqual([1, 2, 3]);
    expect(order).toEqual([1, 2, 3]);
    expect(most).toBe(2);
    // a freed queue takes work again
    const later = run(task(5));
    // The release is there right after `run` returns, so with a free slot the queue has to start
    // the task synchronously.
    releases.shift()!();
    expect(await later).toBe(5);
  });
});
