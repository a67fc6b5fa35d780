// Idempotency keys of money calls: the reply commits with the money, a stalled claim is taken over
// after its lease, and a key belongs to one request.
import { afterAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { TEXT } from '../src/base/errors.js';
import { REPLAY_REFUSALS } from '../src/http/replay.js';
import { failUpdates } from './faults.js';
import { freshDatabase } from './pg/databases.js';
import { addMember, auditAfterEach, build, MINUTE, testCluster, type Reply, type TestApp } from './helpers.js';

/**
 * One app and one clock serve the tests of this file, so balances and time carry over from test to
 * test. That is why they compare with a reading taken just before and not with fixed sums.
 */
const t = await build({ seed: false });
auditAfterEach(t);

/**
 * The names are handled in parallel, yet Promise.all returns the members in the order of the
 * names, which the destructuring at the callers relies on. Each starts with 10,000 fen, that is
 * 100 yuan, booked from the opening account in a transaction of its own.
 */
async function members(t: TestApp, ...usernames: string[]) {
  const { ledger, store } = t.app.services;
  return Promise.all(
    usernames.map(async (username) => {
      const id = await addMember(t, username);
      await store.db
        .transaction()
        .execute((trx) =>
          ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: 10_000, kind: 'opening' }),
        );
      return { id, username, token: (await t.signIn(username, 'pass123')).token };
    }),
  );
}

type Member = Awaited<ReturnType<typeof members>>[number];

/**
 * Sending the same fields under the same key is what a client's retry looks like. The request
 * starts when this is called, not when it is awaited, so a test can hold one open while it sends
 * the next.
 */
const keyed = (t: TestApp, who: Member, endpoint: string, fields: Record<string, string>, key: string) =>
  t.app
    .inject({
      method: 'POST',
      url: `/index.php/Home/${endpoint}`,
      headers: { authorization: `Bearer ${who.token}`, 'idempotency-key': key, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json<Reply>());

/**
 * Pairs the balance with the number of outgoing transfers, so a second transfer row shows up too.
 * The count is turned into a number because a driver may return it as text.
 */
const moved = async (t: TestApp, who: Member) => ({
  balance: await t.app.services.ledger.balance(t.app.services.store.db, who.id, 'money'),
  transfers: Number(
    (
      await t.app.services.db
        .selectFrom('transfers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('fromMember', '=', who.id)
        .executeTakeFirstOrThrow()
    ).n,
  ),
});

const [payer, , other] = await members(t, 'keypayer', 'keypayee', 'keyother');
const transfer = (score: string, toUser = 'keypayee') => ({ score, toUser, dealPassword: '123456' });

describe('a key and its money commit together', () => {
  it('moves nothing when the reply cannot be kept, and the retry moves the money once', async () => {
    const before = await moved(t, payer);
    // Until mend() runs, writing the reply into the key's row fails, and the transfer must be
    // undone along with it.
    const mend = await failUpdates(t.app.services.store, 'idempotency_keys', 'reply');
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('3'), 'unkept-reply-1')).toEqual({ code: 1, msg: TEXT.busy });
    expect(await moved(t, payer)).toEqual(before);
    await mend();
    // Same key as the failed attempt: the failure must leave the key free to run without waiting
    // for the clock. The third send then gets the stored reply, so three sends book one transfer
    // of 300 fen.
    const done = await keyed(t, payer, 'Push/pushMoney', transfer('3'), 'unkept-reply-1');
    expect(done).toMatchObject({ code: 0, msg: '转账成功' });
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('3'), 'unkept-reply-1')).toEqual(done);
    expect(await moved(t, payer)).toEqual({ balance: before.balance - 300, transfers: before.transfers + 1 });
  });

  // The last column is the change of balance in fen once the retry succeeds: a withdrawal of 2
  // yuan takes 200 at once, while opening a recharge credits nothing. So the recharge needs a
  // witness of its own, the number of recharge rows.
  it.each([
    ['a withdrawal', 'Wallet/withdraw', { money: '2', leaveWord: '', urgency: '0', dealPassword: '123456' }, -200],
    ['a recharge', 'Wallet/yop_recharge_by_pc', { money: '5' }, 0],
  ])('keeps %s and its reply together', async (_name, endpoint, fields, change) => {
    const before = await moved(t, payer);
    const recharges = async () =>
      (await t.app.services.db.selectFrom('recharges').select('id').where('memberId', '=', payer.id).execute()).length;
    const opened = await recharges();
    const mend = await failUpdates(t.app.services.store, 'idempotency_keys', 'reply');
    expect(await keyed(t, payer, endpoint, fields, `unkept-${endpoint}`)).toEqual({ code: 1, msg: TEXT.busy });
    expect([await moved(t, payer), await recharges()]).toEqual([before, opened]);
    await mend();
    expect(await keyed(t, payer, endpoint, fields, `unkept-${endpoint}`)).toMatchObject({ code: 0 });
    expect((await moved(t, payer)).balance).toBe(before.balance + change);
  });
});

describe('a key whose request stalled', () => {
  it('answers "in progress" during the lease, and lets a retry take it over after; the stalled one cannot commit', async () => {
    const { transfers } = t.app.services;
    // The real method is bound before the spy replaces it, so the stalled call can still go
    // through to it later.
    const send = transfers.send.bind(transfers);
    let resume!: () => void;
    const stalled = new Promise<void>((resolve) => (resume = resolve));
    const spy = vi.spyOn(transfers, 'send').mockImplementationOnce(async (...args) => {
      await stalled;
      return send(...args);
    });
    const before = await moved(t, payer);
    const first = keyed(t, payer, 'Push/pushMoney', transfer('4'), 'stalled-key-1');
    // The second request may go out only when the first has claimed the key and sits inside send;
    // otherwise the two could swap roles.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('4'), 'stalled-key-1')).toEqual({ code: 1, msg: REPLAY_REFUSALS.running });

    t.clock.advance(MINUTE + 1);
    const retry = await keyed(t, payer, 'Push/pushMoney', transfer('4'), 'stalled-key-1');
    expect(retry).toMatchObject({ code: 0, msg: '转账成功' });
    // The stalled request now does run the real transfer, but its key has passed to the retry. It
    // must end as busy with its money undone, and the reply kept under the key stays the retry's:
    // 400 fen leave once.
    resume();
    expect(await first).toEqual({ code: 1, msg: TEXT.busy });
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('4'), 'stalled-key-1')).toEqual(retry);
    expect(await moved(t, payer)).toEqual({ balance: before.balance - 400, transfers: before.transfers + 1 });
  });
});

describe('a key kept before keys had leases', () => {
  // Writes the key's row directly. A null reply stands for a request still running, JSON text for
  // a finished one. A lease end of 0 lies in the past, so the takeover needs no step of the clock.
  const legacy = (key: string, reply: string | null) =>
    t.app.services.db
      .insertInto('idempotencyKeys')
      .values({
        memberId: payer.id,
        key,
        endpoint: 'Push/pushMoney',
        createdAt: Date.parse('2024-05-01T08:00:00Z'),
        reply,
        fingerprint: '',
        holder: '',
        leaseUntil: 0,
      })
      .execute();

  it('still in progress is taken over at once', async () => {
    await legacy('legacy-running-1', null);
    const before = await moved(t, payer);
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('1'), 'legacy-running-1')).toMatchObject({ code: 0 });
    expect((await moved(t, payer)).balance).toBe(before.balance - 100);
  });

  it('with its reply replays it', async () => {
    await legacy('legacy-done-1', JSON.stringify({ code: 0, msg: '转账成功', data: { id: 1, transactionId: 1 } }));
    const before = await moved(t, payer);
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('1'), 'legacy-done-1')).toEqual({
      code: 0,
      msg: '转账成功',
      data: { id: 1, transactionId: 1 },
    });
    expect(await moved(t, payer)).toEqual(before);
  });
});

describe('a key sent again with another request', () => {
  it.each([
    ['another amount', transfer('1.01')],
    ['another receiver', transfer('1', 'keyother')],
    ['a field more', { ...transfer('1'), leaveWord: 'x' }],
  ])('is refused with %s and moves nothing', async (name, fields) => {
    const key = `reused-${name.replaceAll(' ', '-')}`;
    const first = await keyed(t, payer, 'Push/pushMoney', transfer('1'), key);
    expect(first).toMatchObject({ code: 0 });
    const before = await moved(t, payer);
    expect(await keyed(t, payer, 'Push/pushMoney', fields, key)).toEqual({ code: 1, msg: REPLAY_REFUSALS.otherRequest });
    expect(await moved(t, payer)).toEqual(before);
    // The refusal must not overwrite the kept reply: the original request still gets it.
    expect(await keyed(t, payer, 'Push/pushMoney', transfer('1'), key)).toEqual(first);
  });

  it('is the same request with the trade password typed again, and under another token of the member', async () => {
    const first = await keyed(t, payer, 'Push/pushMoney', transfer('1'), 'same-request-1');
    const before = await moved(t, payer);
    const again = { ...payer, token: (await t.signIn('keypayer', 'pass123')).token };
    // The different trade password is not judged: the first reply comes back, so neither the
    // password nor the token counts when requests are compared.
    expect(await keyed(t, again, 'Push/pushMoney', { ...transfer('1'), dealPassword: '654321' }, 'same-request-1')).toEqual(first);
    expect(await moved(t, payer)).toEqual(before);
  });

  it("of another member is that member's own key", async () => {
    const before = await moved(t, other);
    await keyed(t, payer, 'Push/pushMoney', transfer('1'), 'members-key-1');
    expect(await keyed(t, other, 'Push/pushMoney', transfer('1'), 'members-key-1')).toMatchObject({ code: 0 });
    expect((await moved(t, other)).balance).toBe(before.balance - 100);
  });
});

describe.runIf(testCluster)('a lock on the keys while a transfer runs (PostgreSQL)', () => {
  const LOCK_TIMEOUT_MS = 500;

  it('times out the transfer with its key, and the retry moves the money once', async () => {
    const database = await freshDatabase(testCluster!);
    const url = new URL(database.url);
    // Connections of this app give up waiting for a lock after 500 ms. The blocker connects with
    // the plain address and so is not bound by this.
    url.searchParams.set('options', `-c lock_timeout=${LOCK_TIMEOUT_MS}`);
    const locked = await build({ seed: false, dbPath: url.toString() });
    afterAll(() => database.drop());
    const [from] = await members(locked, 'lockpayer', 'lockpayee');
    const blocker = new pg.Client(database.url);
    await blocker.connect();
    const { transfers } = locked.app.services;
    const send = transfers.send.bind(transfers);
    // the keys are locked after the key was claimed, while the money moves, and free again soon after the time-out
    vi.spyOn(transfers, 'send').mockImplementationOnce(async (...args) => {
      await blocker.query('BEGIN');
      // This mode lets others read the table but not write it, so the transfer gets stuck when it
      // has to write its key row.
      await blocker.query('LOCK TABLE idempotency_keys IN EXCLUSIVE MODE');
      // 750 ms outlast the 500 ms limit, so the transfer times out first. The retry then has about
      // 250 ms of lock left to wait through, within its own limit.
      setTimeout(() => void blocker.query('COMMIT'), LOCK_TIMEOUT_MS * 1.5);
      return send(...args);
    });
    const before = await moved(locked, from!);
    const fields = { score: '2', toUser: 'lockpayee', dealPassword: '123456' };
    expect(await keyed(locked, from!, 'Push/pushMoney', fields, 'locked-keys-1')).toEqual({ code: 1, msg: TEXT.busy });
    expect(await keyed(locked, from!, 'Push/pushMoney', fields, 'locked-keys-1')).toMatchObject({ code: 0 });
    expect(await moved(locked, from!)).toEqual({ balance: before.balance - 200, transfers: before.transfers + 1 });
    await blocker.end();
  });
});
