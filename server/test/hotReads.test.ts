/*
 * Checks that fast paths for reads never show stale data and answer the same as the ordinary path.
 * Apps `a` and `b` share one database but keep separate state in memory, so a change made through
 * one must show at the other. Requests go either through the framework by injection or over a real
 * socket to the listening server, and the two replies are compared. Most tests read once before
 * the change, so that something is already kept when it happens.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../src/base/errors.js';
import { hashSecret } from '../src/domain/secrets.js';
import { addMember, build, listen, type Reply, type TestApp } from './helpers.js';

// two server processes on one database: `a` and `b`, each with its own kept members
const a = await build();
/**
 * Sharing the path makes b a second app on a's database, so a must be built first. Each app still
 * has its own clock and its own services.
 */
const b = await build({ dbPath: a.dbPath });
const liveB = await listen(b);
const liveA = await listen(a);

/** the wallet read of `token` at `b`, through the framework and answered by the HTTP server itself */
async function walletAtB(token: string): Promise<[Reply, Reply]> {
  // The first call sends the token as a header through injection, the second as a form field over
  // a socket, so both ways of answering are checked for the same session.
  return [await b.call('Wallet/getWalletInfo', {}, { bearer: token }), await liveB.post('Wallet/getWalletInfo', { accessToken: token })];
}

/**
 * Runs the full password reset on `t`: request a code, read it from the outbox, check it, then
 * send it again with the new password. Checking the code does not use it up.
 */
async function changePassword(t: TestApp, username: string): Promise<void> {
  expect((await t.call('Tools/sendVerifyCode', { type: '2', username })).code).toBe(0);
  const phone = (await t.app.services.members.byUsername(username))!.phone;
  const [{ code: verifyCode }] = await t.outbox(phone);
  expect((await t.call('Tools/checkVerifyCode', { username, verifyCode })).code).toBe(0);
  expect((await t.call('User/updatePassword', { username, passWord: 'fresh123', verifyCode })).code).toBe(0);
}

let serial = 0;

describe('a signed-in member kept by each process', () => {
  it.each<[string, (token: string, username: string) => Promise<unknown>]>([
    ['a sign-out', (token) => a.call('User/signOut', { accessToken: token })],
    ['a password change', (_token, username) => changePassword(a, username)],
  ])('is dropped at once in another process after %s', async (_case, end) => {
    const username = `kept${++serial}`;
    await addMember(a, username);
    const { token } = await a.signIn(username, 'pass123');
    // These reads make b know the session before it ends; without them the later refusal would
    // prove nothing about kept members.
    for (const reply of await walletAtB(token)) expect(reply.code).toBe(0);
    await end(token, username);
    for (const reply of await walletAtB(token)) expect(reply.code).toBe(SESSION_ENDED);
  });

  it('shows a new trade password at once in another process', async () => {
    const id = await addMember(a, 'dealer');
    const { token } = await a.signIn('dealer', 'pass123');
    const check = (dealPass: string) => b.call('User/checkDealPassword', { dealPass }, { bearer: token });
    // This first check makes b read the member with the old trade password, before the change is
    // made through a's services.
    expect((await check('123456')).code).toBe(0);
    await a.app.services.members.setDealPassword(id, await hashSecret('654321'));
    expect((await check('123456')).code).not.toBe(0);
    expect((await check('654321')).code).toBe(0);
  });
});

describe('reads answered by the HTTP server itself', () => {
  /** the reply through the framework, from the same host */
  const text = async (t: TestApp, endpoint: string, form: string, bearer?: string) => {
    // Injection would otherwise use a default host, so the header is set to the listening server's
    // for replies to be comparable byte for byte.
    const res = await t.app.inject({
      method: 'POST',
      url: `/index.php/Home/${endpoint}`,
      headers: { host: new URL(liveA.base).host, 'content-type': 'application/x-www-form-urlencoded', ...(bearer && { authorization: `Bearer ${bearer}` }) },
      payload: form,
    });
    return res.body;
  };
  const direct = async (endpoint: string, form: string, bearer?: string) => {
    const res = await fetch(`${liveA.base}/index.php/Home/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(bearer && { authorization: `Bearer ${bearer}` }) },
      body: form,
    });
    return { body: await res.text(), type: res.headers.get('content-type') };
  };

  it.each<[string, string, (token: string, id: number) => string, boolean]>([
    ['a wallet, signed in by header', 'Wallet/getWalletInfo', () => '', true],
    ['a wallet, signed in by field', 'Wallet/getWalletInfo', (token) => `accessToken=${token}`, false],
    ['a wallet with a userId not the member\'s', 'Wallet/getWalletInfo', (token, id) => `accessToken=${token}&userId=${id + 1000}`, false],
    ['a wallet with an ended token', 'Wallet/getWalletInfo', () => 'accessToken=nothing', false],
    ['a page of a category', 'Goods/getGoodsList', () => 'categoryId=1&start=2&pagesize=3', false],
    ['a page of a category with a size over the cap', 'Goods/getGoodsList', () => 'categoryId=2&start=1&pagesize=900', false],
    ['a page with a malformed number', 'Goods/getGoodsList', () => 'categoryId=x&start=1', false],
    ['a home page past the end', 'Goods/getGoodsListForIndex', () => 'start=40&pagesize=10', false],
  ])('%s: the same reply as through the framework', async (_case, endpoint, form, byHeader) => {
    const { token, id } = await a.signIn();
    const fields = form(token, id);
    // Kept replies are dropped before each of the two requests. Without the second clearing, the
    // framework could return what the direct request had just stored, and the comparison would
    // hold trivially.
    a.app.services.goods.replies.clear();
    const answered = await direct(endpoint, fields, byHeader ? token : undefined);
    a.app.services.goods.replies.clear();
    expect(answered.body).toBe(await text(a, endpoint, fields, byHeader ? token : undefined));
    expect(answered.type).toBe('application/json; charset=utf-8');
  });
});

describe('reads compiled once', () => {
  it('wait for a transaction in progress and show only what it committed', async () => {
    const { ledger, db } = a.app.services;
    const id = await addMember(a, 'reader');
    let during: Promise<unknown> | undefined;
    await db
      .transaction()
      .execute(async (trx) => {
        await ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: 500, kind: 'opening' });
        // The read starts while 500 is booked but not committed. It is not awaited here, because
        // it may have to wait for this very transaction, and neither would then finish.
        during = ledger.walletNow(id);
        // The throw undoes the booking, so the read must answer 0 and not 500; the catch below
        // swallows this expected error.
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect(await during).toMatchObject({ money: 0 });
  });

  it('show a balance moved by this process or another at once, however often they were read before', async () => {
    const id = await addMember(a, 'walletReader');
    const opening = (t: TestApp, amount: number) =>
      t.app.services.db.transaction().execute((trx) => t.app.services.ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount, kind: 'opening' }));
    const walletAt = async (t: TestApp) => (await t.app.services.ledger.walletNow(id)).money;
    // Reading a twice and b once gives each process a chance to keep the zero before any money
    // moves.
    expect([await walletAt(a), await walletAt(a), await walletAt(b)]).toEqual([0, 0, 0]);
    await opening(a, 300);
    expect([await walletAt(a), await walletAt(b)]).toEqual([300, 300]);
    await opening(b, 200);
    // b adds 200 to the 300 booked by a, and both must show 500, so the change is seen in either
    // direction.
    expect([await walletAt(b), await walletAt(a)]).toEqual([500, 500]);
  });
});
