/*
 * Tests friend requests, transfer codes, transfers between friends and the record of them against
 * one app with its own database. Tests make fresh members with `member` and join them with
 * `befriend`; a transfer then needs a code from `codeOf` and a pay mark from `dialogCheck`, while
 * `push` only builds the form fields. Balances are read straight from the ledger in hundredths but
 * the form takes whole units, so 10 in a form is 1000 in a balance. The tests share the app's
 * clock, which only moves forward, and one listening server for parallel calls.
 */
import { describe, expect, it } from 'vitest';
import { FRIEND_REFUSALS, type PushAsset } from '../src/domain/friends.js';
import { CODE_REFUSALS } from '../src/domain/codes.js';
import { DEAL_PASSWORD_MISSING } from '../src/domain/payGate.js';
import { REPLAY_REFUSALS } from '../src/http/replay.js';
import { PUSH_REFUSALS } from '../src/routes/friends.js';
import { addMember, auditAfterEach, build, listen, MINUTE, type Live } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build({ seed: false });
auditAfterEach(t);
const { ledger, store, payMarks } = t.app.services;

/**
 * Keeps usernames unique, since all tests of the file write to the same database.
 */
let serial = 0;
/**
 * Creates a member, signs in and books the opening amounts, given in hundredths. The answer holds
 * the session's token and a `call` bound to it, so a test can act as several members side by side.
 */
async function member(extra: { bean?: number; money?: number } = {}) {
  const username = `m${++serial}`;
  const id = await addMember(t, username);
  const { token } = await t.signIn(username, 'pass123');
  const phone = (await t.app.services.members.byId(id))!.phone;
  for (const asset of ['bean', 'money'] as const) {
    const amount = extra[asset];
    // Opening amounts go through the ledger because the audit after each test compares balances
    // with entries; a balance written directly to its table would fail that audit. A missing or
    // zero amount books nothing.
    if (amount) await store.db.transaction().execute((trx) => ledger.move(trx, { asset, from: { system: 'opening' }, to: { member: id }, amount, kind: 'opening' }));
  }
  // The token travels both as a field and as a bearer header. Fields of the caller are spread
  // last, so a test could override AccessToken but not the header.
  const call = (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, { AccessToken: token, ...fields }, { bearer: token });
  return { id, token, username, phone, call };
}
type Someone = Awaited<ReturnType<typeof member>>;

/**
 * Goes through the real request and acceptance instead of writing rows. It accepts the first
 * request in b's list, so b should have no other request waiting; the tests pass a newly made
 * member as b.
 */
async function befriend(a: Someone, b: Someone) {
  expect((await a.call('User/addFriend', { username: b.username })).code).toBe(0);
  const { data } = await b.call('User/applyFriendsList', { start: '1', length: '10' });
  expect((await b.call('User/agreeFriend', { id: String(data[0].id) })).code).toBe(0);
}

/** a fresh transfer code of the member, read from the outbox */
async function codeOf(who: Someone): Promise<string> {
  // A second code asked for straight after the first is refused as too frequent, so time moves on
  // before each request. The clock belongs to the whole app, so this ages everything else in the
  // file too.
  t.clock.advance(2 * MINUTE);
  expect(await who.call('User/sendVerifyCode', { username: who.username, type: '3' })).toMatchObject({ code: 0 });
  // The first outbox entry is the newest one: a test that asks for a second code after spending
  // the first pays with what this line reads.
  return (await t.outbox(who.phone))[0]!.code;
}

/** the trade-password dialog's check, which leaves the session's pay mark */
const dialogCheck = async (who: Someone) => expect((await who.call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);

/**
 * Reads the stored balance rather than a reply, so a test sees what was really booked. The default
 * asset matches the default type '1' of `push`.
 */
const balance = (who: Someone, asset: PushAsset = 'bean') => ledger.balance(store.db, who.id, asset);
/**
 * Type '1' pays in bean and '2' in money. The amount is in whole units: '10' takes 1000 from the
 * balance.
 */
const push = (to: Someone, verifyCode: string, bitcoin = '10', type = '1') => ({ friendId: String(to.id), verifyCode, bitcoin, type });

describe('friend requests', () => {
  it('refuses oneself, an unknown account, an existing friend and a pending request in plain sentences', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    await befriend(a, b);
    // The request to c is left unanswered on purpose, which gives the pending case below; the
    // friendship with b gives the existing one.
    expect((await a.call('User/addFriend', { username: c.username })).code).toBe(0);
    const cases: [string, string][] = [
      [a.username, FRIEND_REFUSALS.self],
      ['nobody-here', FRIEND_REFUSALS.unknown],
      [b.username, FRIEND_REFUSALS.already],
      [c.username, FRIEND_REFUSALS.pending],
    ];
    for (const [username, msg] of cases) expect(await a.call('User/addFriend', { username })).toEqual({ code: 1, msg });
    // The friendship counts from both sides: b never asked, yet is refused as already a friend.
    expect(await b.call('User/addFriend', { username: a.username })).toEqual({ code: 1, msg: FRIEND_REFUSALS.already });
  });

  it('a request both ways becomes a friendship, shown to the first asker as accepted', async () => {
    const [a, b] = [await member(), await member()];
    expect(await a.call('User/addFriend', { username: b.username })).toEqual({ code: 0, msg: '好友申请已发送' });
    // Asking someone whose own request is still open accepts that request instead of adding a
    // second one. That is why b's list below holds one accepted row and a's list stays empty.
    expect(await b.call('User/addFriend', { username: a.username })).toEqual({ code: 0, msg: '已添加为好友' });
    expect((await a.call('User/friendsList')).data).toEqual([expect.objectContaining({ friendId: b.id, pushCount: 0 })]);
    expect((await b.call('User/friendsList')).data).toEqual([expect.objectContaining({ friendId: a.id, phone: a.phone })]);
    expect((await b.call('User/applyFriendsList')).data).toEqual([expect.objectContaining({ status: 1, phone: a.phone })]);
    expect((await a.call('User/applyFriendsList')).data).toEqual([]);
  });

  it('two members asking each other at once become friends', async () => {
    const [a, b] = [await member(), await member()];
    const live = await listenOnce();
    // Real connections let the two requests overlap. Whichever is handled first, both must succeed
    // and leave one friendship, so a total of 2 would mean it was stored twice.
    const replies = await Promise.all([
      live.post('User/addFriend', { AccessToken: a.token, username: b.username }),
      live.post('User/addFriend', { AccessToken: b.token, username: a.username }),
    ]);
    expect(replies.map((r) => r.code)).toEqual([0, 0]);
    expect((await a.call('User/friendsList')).recordsTotal).toBe(1);
  });

  it('only the member asked accepts, once', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    await a.call('User/addFriend', { username: b.username });
    const id = String((await b.call('User/applyFriendsList')).data[0].id);
    // The sender and an outsider get the same refusal as for a request that does not exist, and
    // the list read afterwards shows that neither attempt made a friendship.
    expect(await a.call('User/agreeFriend', { id })).toEqual({ code: 1, msg: FRIEND_REFUSALS.noRequest });
    expect(await c.call('User/agreeFriend', { id })).toEqual({ code: 1, msg: FRIEND_REFUSALS.noRequest });
    expect((await a.call('User/friendsList')).data).toEqual([]);
    expect(await b.call('User/agreeFriend', { id })).toEqual({ code: 0, msg: '已添加为好友' });
    expect(await b.call('User/agreeFriend', { id })).toEqual({ code: 1, msg: FRIEND_REFUSALS.accepted });
  });

  it('pages friends and requests with their total; a page past the end is empty', async () => {
    const hub = await member();
    const others: Someone[] = [];
    for (let i = 0; i < 12; i++) others.push(await member());
    for (const other of others) await other.call('User/addFriend', { username: hub.username });
    // `start` is a page number counted from 1, not a row offset: with 12 requests and a length of
    // 10, page '1' holds 10 rows and page '2' the remaining 2.
    const requests = (start: string) => hub.call('User/applyFriendsList', { start, length: '10' });
    expect(await requests('1')).toMatchObject({ code: 0, recordsTotal: 12, data: expect.arrayContaining([expect.objectContaining({ status: 0 })]) });
    expect((await requests('1')).data).toHaveLength(10);
    expect((await requests('2')).data).toHaveLength(2);
    for (const row of (await requests('1')).data.slice(0, 3)) await hub.call('User/agreeFriend', { id: String(row.id) });
    // Accepted requests stay in the list with status 1, so the page still has ten rows: three
    // accepted and seven open.
    expect((await requests('1')).data.map((r: { status: number }) => r.status)).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    const friends = await hub.call('User/friendsList', { start: '1', length: '10' });
    expect([friends.recordsTotal, friends.data.length]).toEqual([3, 3]);
    // The total still counts all friends when the page asked for lies past the last one.
    expect(await hub.call('User/friendsList', { start: '2', length: '10' })).toMatchObject({ code: 0, data: [], recordsTotal: 3 });
  });
});

describe('the transfer code', () => {
  it('goes only to the signed-in member\'s own phone', async () => {
    const [a, b] = [await member(), await member()];
    t.clock.advance(2 * MINUTE);
    expect(await a.call('User/sendVerifyCode', { username: b.username, type: '3' })).toEqual({ code: 1, msg: PUSH_REFUSALS.otherPhone });
    expect(await a.call('User/sendVerifyCode', { username: a.username, type: '2' })).toEqual({ code: 1, msg: PUSH_REFUSALS.codeType });
    // Neither refusal may send anything, so both outboxes are still empty, b's as well as the
    // caller's own.
    expect(await t.outbox(b.phone)).toEqual([]);
    expect(await t.outbox(a.phone)).toEqual([]);
    // Without a session the call is refused by the sign-in check, even with a valid username and
    // type.
    expect((await t.call('User/sendVerifyCode', { username: a.username, type: '3' })).code).toBe(401);
    await codeOf(a);
    expect(await t.outbox(a.phone)).toEqual([expect.objectContaining({ type: 3, code: expect.stringMatching(/^\d{4}$/) })]);
    // No time has passed on the test clock since `codeOf` sent its code, so this request comes too
    // soon.
    expect(await a.call('User/sendVerifyCode', { username: a.username, type: '3' })).toMatchObject({ code: 1, msg: expect.stringMatching(/频繁|稍后/) });
  });
});

describe('a transfer to a friend', () => {
  it('moves Kelo贝 or balance once with the code and the dialog\'s mark; the code then is used up', async () => {
    const [a, b] = [await member({ bean: 5000, money: 5000 }), await member()];
    await befriend(a, b);
    const code = await codeOf(a);
    await dialogCheck(a);
    expect(await a.call('User/push', push(b, code, '10', '1'))).toEqual({ code: 0, msg: '转账成功' });
    // 10 units are 1000 hundredths, so 5000 becomes 4000 on one side and 0 becomes 1000 on the
    // other.
    expect([await balance(a), await balance(b)]).toEqual([4000, 1000]);
    // A new pay mark is left first, so that the refusal below can only come from the used code and
    // not from a missing mark.
    await dialogCheck(a);
    expect(await a.call('User/push', push(b, code, '10', '2'))).toEqual({ code: 1, msg: CODE_REFUSALS.expired });

    await dialogCheck(a);
    // Arguments are evaluated first, so the new code is requested and read before the transfer is
    // posted. Paying 20 in money takes 2000 from 5000 and leaves bean untouched.
    expect(await a.call('User/push', push(b, await codeOf(a), '20', '2'))).toMatchObject({ code: 0 });
    expect([await balance(a, 'money'), await balance(b, 'money')]).toEqual([3000, 2000]);
  });

  it('refuses a member who is not a friend, or too large an amount, before the code is spent', async () => {
    const [a, b, stranger] = [await member({ bean: 1000 }), await member(), await member()];
    await befriend(a, b);
    // An open request is not a friendship: the stranger has asked, a has not accepted, and the
    // transfer is still refused.
    await stranger.call('User/addFriend', { username: a.username });
    const code = await codeOf(a);
    await dialogCheck(a);
    expect(await a.call('User/push', push(stranger, code))).toEqual({ code: 1, msg: FRIEND_REFUSALS.notFriend });
    expect(await a.call('User/push', push(a, code))).toEqual({ code: 1, msg: FRIEND_REFUSALS.notFriend });
    // The balance of 1000 covers 10 units, so 11 needs 1100 and falls short; the next line fails
    // because a holds no money at all.
    expect(await a.call('User/push', push(b, code, '11'))).toEqual({ code: 1, msg: 'Kelo贝不足' });
    expect(await a.call('User/push', push(b, code, '1', '2'))).toEqual({ code: 1, msg: '余额不足' });
    // The same code and the single pay mark from above still work here, which proves that none of
    // the four refusals used them up.
    expect(await a.call('User/push', push(b, code, '10'))).toMatchObject({ code: 0 });
    expect(await balance(stranger)).toBe(0);
  });

  it('needs the pay mark of the calling session, and keeps the code while it is missing', async () => {
    const [a, b] = [await member({ bean: 1000 }), await member()];
    await befriend(a, b);
    const code = await codeOf(a);
    expect(await a.call('User/push', push(b, code))).toEqual({ code: 1, msg: DEAL_PASSWORD_MISSING });
    // A second session of the same member gets its own mark. The first session is still refused,
    // so the mark is tied to the token and not just to the member.
    const other = await t.signIn(a.username, 'pass123');
    await t.call('User/checkDealPassword', { accessToken: other.token, dealPass: '123456' });
    expect(await a.call('User/push', push(b, code))).toEqual({ code: 1, msg: DEAL_PASSWORD_MISSING });
    await dialogCheck(a);
    expect(await a.call('User/push', push(b, code))).toMatchObject({ code: 0 });
  });

  it('takes only the member\'s own code: a friend\'s code does not pass', async () => {
    const [a, b] = [await member({ bean: 1000 }), await member({ bean: 1000 })];
    await befriend(a, b);
    const hers = await codeOf(b);
    await dialogCheck(a);
    expect(await a.call('User/push', push(b, hers))).toEqual({ code: 1, msg: CODE_REFUSALS.expired });
    await dialogCheck(b);
    // The failed attempt by a did not spend b's code, since b can still pay with it.
    expect(await b.call('User/push', push(a, hers))).toMatchObject({ code: 0 });
  });

  it.each([
    ['0', '1234', PUSH_REFUSALS.amount],
    ['012', '1234', PUSH_REFUSALS.amount],
    ['1.5', '1234', PUSH_REFUSALS.amount],
    ['-3', '1234', PUSH_REFUSALS.amount],
    ['1e3', '1234', PUSH_REFUSALS.amount],
    ['10', '123', PUSH_REFUSALS.code],
    ['10', '12345', PUSH_REFUSALS.code],
    ['10', '12a4', PUSH_REFUSALS.code],
  ])('refuses the amount %j with the code %j', async (bitcoin, verifyCode, msg) => {
    // No code was requested and no pay mark left, so these refusals show that the form is checked
    // before either of them is looked at.
    const [a, b] = [await member({ bean: 1000 }), await member()];
    await befriend(a, b);
    expect(await a.call('User/push', push(b, verifyCode, bitcoin))).toEqual({ code: 1, msg });
    expect(await a.call('User/push', { ...push(b, '1234'), type: '3' })).toEqual({ code: 1, msg: PUSH_REFUSALS.type });
  });
});

describe('the record with a friend', () => {
  it('lists both ways, newest first, and reading it clears the unseen count in the friend list', async () => {
    const [a, b] = [await member({ bean: 5000 }), await member({ money: 5000 })];
    await befriend(a, b);
    // Each round needs its own code and mark from the member who pays. `codeOf` also moves the
    // clock, so the three transfers lie at least two minutes apart and have a clear order.
    for (const [from, to, bitcoin, type] of [[a, b, '10', '1'], [b, a, '5', '2'], [a, b, '3', '1']] as const) {
      const code = await codeOf(from);
      await dialogCheck(from);
      expect((await from.call('User/push', push(to, code, bitcoin, type))).code).toBe(0);
    }
    // The count covers incoming transfers only: b received two and a received one.
    expect((await b.call('User/friendsList')).data[0].pushCount).toBe(2);
    expect((await a.call('User/friendsList')).data[0].pushCount).toBe(1);
    const page = await b.call('User/getPushRecord', { friendId: String(a.id), start: '1', length: '10' });
    expect(page.recordsTotal).toBe(3);
    // The sign is seen from the reader's side, while the phone is that of whoever paid: b reads
    // its own payment as -5 with its own phone.
    expect(page.data.map((r: { bitcoin: string; phone: string }) => [r.bitcoin, r.phone])).toEqual([
      ['+3 Kelo贝', a.phone],
      ['-5 元', b.phone],
      ['+10 Kelo贝', a.phone],
    ]);
    expect((await b.call('User/friendsList')).data[0].pushCount).toBe(0);
    // Reading clears the count of the reader alone; a has not opened the record yet.
    expect((await a.call('User/friendsList')).data[0].pushCount).toBe(1);
    // Three records in pages of two leave one for the second page.
    expect((await b.call('User/getPushRecord', { friendId: String(a.id), start: '2', length: '2' })).data).toHaveLength(1);
  });
});

let live: Live | undefined;
/**
 * The app can start listening only once, so the server is kept for later tests. It is stored after
 * `listen` has finished, so calls to this must not overlap. Earlier tests may use it because their
 * bodies run after the whole module has been evaluated.
 */
const listenOnce = async () => (live ??= await listen(t));

describe('parallel transfers', () => {
  it('50 with one key move the money once and all hear the same reply', async () => {
    const [a, b] = [await member({ bean: 100_000 }), await member()];
    await befriend(a, b);
    const code = await codeOf(a);
    await dialogCheck(a);
    const server = await listenOnce();
    const fields = { AccessToken: a.token, ...push(b, code, '7') };
    const replies = await Promise.all(Array.from({ length: 50 }, () => server.post('User/push', fields, { 'idempotency-key': 'one-key-for-all' })));
    // A call that arrives while the first one with its key is still running may be told so; such
    // replies are left out, and the rest must all report success.
    const settled = replies.filter((r) => r.msg !== REPLAY_REFUSALS.running);
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((r) => r.code === 0)).toBe(true);
    // One transfer of 7 units takes 700 from 100000. A second booking would show as 98600 and
    // 1400.
    expect([await balance(a), await balance(b)]).toEqual([99_300, 700]);
  });

  it('50 with distinct keys, each allowed by a pay mark, never overdraw', async () => {
    const [a, b] = [await member({ bean: 1000 }), await member()];
    await befriend(a, b);
    const code = await codeOf(a);
    // Marks are left directly, one for each call, so a missing mark cannot be what stops the other
    // 49.
    for (let i = 0; i < 50; i++) await payMarks.leave(a.id, a.token);
    const server = await listenOnce();
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => server.post('User/push', { AccessToken: a.token, ...push(b, code, '10') }, { 'idempotency-key': `distinct-key-${i}` })),
    );
    const moved = replies.filter((r) => r.code === 0).length;
    // The balance of 1000 pays for exactly one transfer of 10 units, and the shared code is good
    // for one use as well.
    expect(moved).toBe(1);
    expect([await balance(a), await balance(b)]).toEqual([0, 1000]);
  });
});
