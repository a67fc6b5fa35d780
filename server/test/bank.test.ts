// Many clients at once against a listening server: transfers, recharges paid through the simulator
// and withdrawals settled by the operator. Money is neither lost nor invented.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SHORT_BALANCE } from '../src/domain/ledger.js';
import { TEXT } from '../src/base/errors.js';
import { WITHDRAWAL_REFUSALS } from '../src/domain/withdrawals.js';
import { addMember, build, listen, type Reply, type TestApp } from './helpers.js';

/**
 * With 50 clients drawing from 20 members, several clients often act for one account at the same
 * time and compete for its balance.
 */
const MEMBERS = 20;
const CLIENTS = 50;
const OPERATIONS = 2000;
/**
 * 100,000 fen is 1000.00 yuan. One transfer takes up to 299.99, so a wallet can run dry after a
 * few, which is when SHORT_BALANCE is a proper answer.
 */
const OPENING_FEN = 100_000;
/** refusals that move nothing: too little money, or more trade-password checks at once than the server queues */
const REFUSED = [SHORT_BALANCE, TEXT.busy];

/** a small seeded generator, so that a failing run can be repeated */
function random(seed: number) {
  // The closure keeps the seed and advances it on every call. The last step turns the 32 bits into
  // an unsigned number and divides by 2^32, so the result is at least 0 and always below 1. An
  // index such as Math.floor(rand() * 20) therefore stays within 0 to 19.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives every member the same opening balance and a signed-in session. The money is moved out of
 * the system account 'opening' instead of being written into the wallet, so the sum over all
 * accounts is still zero before the run starts.
 */
async function bank(t: TestApp) {
  const { ledger, store, withdrawals } = t.app.services;
  const live = await listen(t);
  const members = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, i) => {
      const username = `bank${i}`;
      const id = await addMember(t, username);
      await store.db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: OPENING_FEN, kind: 'opening' }));
      return { id, username, token: (await t.signIn(username, 'pass123')).token };
    }),
  );
  return { ledger, store, withdrawals, live, members };
}

type Member = Awaited<ReturnType<typeof bank>>['members'][number];

/**
 * A success names its ledger transaction by id, or by ref for a recharge, whose reply comes before
 * the payment and so has no transaction yet.
 */
interface Success {
  kind: 'transfer' | 'recharge' | 'withdrawalHold' | 'withdrawalPaid' | 'withdrawalRefused';
  transactionId?: number;
  ref?: string;
  amountFen: number;
}

/**
 * The totals checked at the end count just the money opened here, so the database has to start
 * without other balances.
 */
const t = await build({ seed: false });

describe('the bank', () => {
  it(`keeps every fen through ${OPERATIONS} operations of ${CLIENTS} clients among ${MEMBERS} members`, async () => {
    const { ledger, store, withdrawals, live, members } = await bank(t);
    // The seed fixes the sequence of numbers. Which client draws which number still depends on the
    // order in which the replies arrive.
    const rand = random(20240501);
    const pick = () => members[Math.floor(rand() * MEMBERS)]!;
    // The upper bound is exclusive: fen(200, 20_000) gives 200 to 19,999, which is 2.00 to 199.99
    // yuan.
    const fen = (min: number, max: number) => min + Math.floor(rand() * (max - min));
    const yuanText = (f: number) => (f / 100).toFixed(2);
    // All clients write to these lists and totals. No lock is needed, because each update runs in
    // one go between two awaits.
    const successes: Success[] = [];
    const pending: { id: number; amountFen: number }[] = [];
    let rechargedFen = 0;
    let paidOutFen = 0;

    const post = (who: Member, endpoint: string, fields: Record<string, string>, key = randomUUID()) =>
      live.post(endpoint, fields, { authorization: `Bearer ${who.token}`, 'idempotency-key': key });

    /** sends, and now and then sends again with the same key as a client whose reply was lost */
    async function send(who: Member, endpoint: string, fields: Record<string, string>): Promise<Reply> {
      const key = randomUUID();
      const reply = await post(who, endpoint, fields, key);
      // About one request in ten is repeated with its key. The caller sees a single reply either
      // way and so records a single success.
      if (rand() >= 0.1) return reply;
      const again = await post(who, endpoint, fields, key);
      // a busy server judged nothing, so the retry runs; any other reply is replayed as it was
      if (reply.msg === TEXT.busy) return again;
      expect(again).toEqual(reply);
      return reply;
    }

    async function transfer() {
      const from = pick();
      let to = pick();
      // Draws again until the receiver differs; comparing by reference works because both come
      // from the same members array.
      while (to === from) to = pick();
      const amountFen = fen(1, 30_000);
      const reply = await send(from, 'Push/pushMoney', { score: yuanText(amountFen), toUser: to.username, dealPassword: '123456' });
      if (reply.code === 0) successes.push({ kind: 'transfer', transactionId: reply.data.transactionId, amountFen });
      else expect(REFUSED).toContain(reply.msg);
    }

    async function recharge() {
      const who = pick();
      const amountFen = fen(1, 20_000);
      const reply = await send(who, 'Wallet/yop_recharge_by_phone', { money: yuanText(amountFen) });
      // A recharge needs neither balance nor trade password, so unlike a transfer it has no
      // acceptable refusal.
      expect(reply.code).toBe(0);
      const action = rand() < 0.8 ? 'pay' : 'cancel';
      const choose = () => fetch(reply.data.redirectUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `action=${action}` }).then((r) => r.text());
      // One time in five the same choice is posted twice at once. The amount is added to
      // rechargedFen once, so a double credit would break the final sums.
      const pages = await Promise.all(rand() < 0.2 ? [choose(), choose()] : [choose()]);
      if (action === 'pay') {
        expect(pages.some((p) => p.includes('支付成功'))).toBe(true);
        rechargedFen += amountFen;
        successes.push({ kind: 'recharge', ref: `recharge:${reply.data.id}`, amountFen });
      }
    }

    async function withdraw() {
      const who = pick();
      const amountFen = fen(200, 20_000);
      const reply = await send(who, 'Wallet/withdraw', { money: yuanText(amountFen), leaveWord: '', urgency: '1', dealPassword: '123456' });
      if (reply.code !== 0) return expect(REFUSED).toContain(reply.msg);
      // The hold is a ledger transaction of its own. Paying or refusing it later adds a second
      // one, so a settled withdrawal counts as two successes.
      successes.push({ kind: 'withdrawalHold', transactionId: reply.data.transactionId, amountFen });
      pending.push({ id: reply.data.id, amountFen });
    }

    // Withdrawals stay in the pending list after they are settled, so two clients can pick the
    // same one. The later call must then fail with notPending, and nothing is counted for it.
    async function settle(one: { id: number; amountFen: number }, decision: 'pay' | 'refuse') {
      try {
        const transactionId = await withdrawals.settle(one.id, decision);
        if (decision === 'pay') paidOutFen += one.amountFen;
        successes.push({ kind: decision === 'pay' ? 'withdrawalPaid' : 'withdrawalRefused', transactionId, amountFen: one.amountFen });
      } catch (err) {
        expect((err as Error).message).toBe(WITHDRAWAL_REFUSALS.notPending);
      }
    }

    async function review() {
      // With an empty list the index is 0 and the element undefined, so the operation does
      // nothing.
      const one = pending[Math.floor(rand() * pending.length)];
      if (one) await settle(one, rand() < 0.5 ? 'pay' : 'refuse');
    }

    let started = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The test and the increment have no await between them, so the clients together start
        // exactly OPERATIONS operations.
        while (started < OPERATIONS) {
          started++;
          // The shares are 35% transfers, 40% recharges, 15% withdrawals and 10% reviews; a roll
          // of 0.8 is a withdrawal.
          const roll = rand();
          await (roll < 0.35 ? transfer() : roll < 0.75 ? recharge() : roll < 0.9 ? withdraw() : review());
        }
      }),
    );
    // Pays whatever is still held, so that pendingWithdrawals can be expected to be 0 below.
    for (const one of await withdrawals.pending()) await settle({ id: one.id, amountFen: Number(one.amountFen) }, 'pay');

    const report = await ledger.audit();
    expect(report).toMatchObject({ clean: true, differences: [], unbalanced: [], negative: [] });

    const accounts = await store.db.selectFrom('ledgerAccounts').select(['memberId', 'system', 'balance']).where('asset', '=', 'money').execute();
    const sum = (rows: typeof accounts) => rows.reduce((total, row) => total + Number(row.balance), 0);
    const wallets = accounts.filter((a) => a.memberId !== null);
    expect(wallets.every((a) => Number(a.balance) >= 0)).toBe(true);
    expect(sum(accounts)).toBe(0);
    // Transfers and refused withdrawals cancel out among the wallets. With 500,000 fen recharged
    // and 120,000 paid out, the wallets must hold 2,000,000 + 500,000 - 120,000 = 2,380,000.
    expect(sum(wallets)).toBe(MEMBERS * OPENING_FEN + rechargedFen - paidOutFen);
    expect(Object.fromEntries(accounts.filter((a) => a.system !== null).map((a) => [a.system, Number(a.balance)]))).toMatchObject({
      clearing: -rechargedFen,
      payouts: paidOutFen,
      pendingWithdrawals: 0,
    });

    // every success is exactly one ledger transaction of its kind and amount, and there are no others
    const moved = await store.db
      .selectFrom('ledgerTransactions as x')
      .innerJoin('ledgerEntries as e', 'e.transactionId', 'x.id')
      .select(['x.id', 'x.kind', 'x.ref'])
      .select((eb) => eb.fn.max('e.amount').as('amount'))
      .where('x.kind', '<>', 'opening')
      .groupBy(['x.id', 'x.kind', 'x.ref'])
      .execute();
    const byId = new Map(moved.map((m) => [m.id, m]));
    const byRef = new Map(moved.filter((m) => m.kind === 'recharge').map((m) => [m.ref, m]));
    for (const s of successes) {
      const match = s.transactionId !== undefined ? byId.get(s.transactionId) : byRef.get(s.ref!);
      expect(match, JSON.stringify(s)).toMatchObject({ kind: s.kind });
      // The largest entry is the credited side: a transfer of 500 fen writes -500 and 500, and the
      // maximum is 500.
      expect(Number(match!.amount)).toBe(s.amountFen);
    }
    // Two successes naming one transaction would both pass the loop above. Distinct names plus
    // equal counts make the match one to one.
    expect(new Set(successes.map((s) => s.transactionId ?? s.ref)).size).toBe(successes.length);
    expect(moved).toHaveLength(successes.length);
    // Guards against a run that balances merely because nearly everything was refused; about 700
    // transfers are attempted.
    expect(successes.filter((s) => s.kind === 'transfer').length).toBeGreaterThan(200);
  }, 60_000);
});
