/*
 * Follows money through the HTTP calls, the payment simulator and the operator commands: amounts
 * typed in yuan are read as fen, booked by the ledger and checked through balances, movement
 * counts and logs. One app, one clock and a few members are shared, so tests compare with a
 * reading taken just before they act. The refusal cases need to stay ahead of the paying ones, as
 * they count on the starting balance of 1,000 yuan. Clock jumps stay in force for the tests after
 * them, and rows changed by hand are restored for the audits that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHORT_BALANCE } from '../src/domain/ledger.js';
import { Refusal, TEXT } from '../src/base/errors.js';
import { DEAL_PASSWORD_MISSING } from '../src/domain/payGate.js';
import type { Payment } from '../src/domain/payments.js';
import { TRANSFER_REFUSALS } from '../src/domain/transfers.js';
import { WITHDRAWAL_REFUSALS } from '../src/domain/withdrawals.js';
import { AMOUNT_REFUSALS, parseYuan } from '../src/base/money.js';
import { runOperator } from '../src/operator/commands.js';
import { REPLAY_REFUSALS } from '../src/http/replay.js';
import { addMember, auditAfterEach, build, listen, MINUTE, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build({ seed: false });
auditAfterEach(t);
const { ledger, store, payments } = t.app.services;
const simulator = t.app.services.simulator!;

/**
 * Returns the id of the opening transaction, which the audit test uses to find the row again.
 */
const fund = (memberId: number, fen: number) =>
  store.db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: memberId }, amount: fen, kind: 'opening' }));
const money = (memberId: number) => ledger.balance(store.db, memberId, 'money');
/**
 * Counts the booked transactions over all members, so it also catches a booking that leaves the
 * watched balance unchanged.
 */
const movements = async () => Number((await store.db.selectFrom('ledgerTransactions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Signs the member in and hands back a call that adds their token as a form field. Fields given by
 * a test are spread last, so they could replace the token.
 */
async function member(username: string, extra: Parameters<typeof addMember>[2] = {}) {
  const id = await addMember(t, username, extra);
  const { token } = await t.signIn(username, 'pass123');
  const call = (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, { AccessToken: token, ...fields });
  return { id, token, username, call };
}

const payer = await member('payer');
const payee = await member('payee');
const unapproved = await member('newbie', { status: 0 });
const cardless = await member('nocard', { bankCard: '' });
// The payee stays at 0, which the case of the empty wallet needs. The others get 100,000 fen, so
// 1000.01 yuan is one fen too much.
await Promise.all([payer, unapproved, cardless].map((m) => fund(m.id, 100_000)));

const notify = async (fields: Record<string, string>) =>
  (await t.app.inject({ method: 'POST', url: '/pay/notify/simulator', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json<Reply>();
const refOf = (redirectUrl: string) => redirectUrl.split('/').pop()!;
const paymentOf = async (redirectUrl: string) => (await payments.byRef(refOf(redirectUrl)))!;
/**
 * With an action it presses a button on the page, without one it just opens the page. Only the
 * path is used, because inject hands the request to the app without a network address.
 */
const simulatorPage = (url: string, action?: string) =>
  t.app.inject(action ? { method: 'POST', url: new URL(url).pathname, payload: `action=${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : { url: new URL(url).pathname });
const startRecharge = async (who: typeof payer, amount: string) => (await who.call('Wallet/yop_recharge_by_phone', { money: amount })).data.redirectUrl as string;

/**
 * The default trade password is the right one; an empty one leaves the payment to a pay mark.
 */
const transfer = (score: string, toUser = 'payee', dealPassword = '123456') => ({ score, toUser, dealPassword });
const withdrawal = (amount: string, dealPassword = '123456') => ({ money: amount, leaveWord: '', urgency: '1', dealPassword });

describe('yuan text to fen', () => {
  // A single decimal is filled up, so 12.5 gives 1250 and not 125. 100000000 is the largest amount
  // taken, and the last row shows that the value decides, not the length of the text.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['0.01', 1],
    ['007.10', 710],
    [' 3 ', 300],
    ['100000000', 10_000_000_000],
    ['0000000000001', 100],
  ])('reads %j as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // The first row is one fen above the limit. A minus sign is read and answered as not positive,
  // while a plus sign is a format error; a full-width digit has a message of its own.
  it.each([
    ['100000000.01', AMOUNT_REFUSALS.tooLarge],
    ['1.', AMOUNT_REFUSALS.format],
    ['.5', AMOUNT_REFUSALS.format],
    ['+5', AMOUNT_REFUSALS.format],
    ['1,000', AMOUNT_REFUSALS.format],
    ['Infinity', AMOUNT_REFUSALS.format],
    ['0x10', AMOUNT_REFUSALS.format],
    ['５', AMOUNT_REFUSALS.wide],
    ['-0.01', AMOUNT_REFUSALS.notPositive],
  ])('refuses %j with %j', (text, msg) => {
    expect(() => parseYuan(text)).toThrow(msg);
  });
});

describe('refusals move no money', () => {
  // Each row has one thing wrong, so the message shows which check answered. The unapproved and
  // the cardless member are funded, which rules out a short balance as the cause, and both get the
  // same profile message.
  it.each([
    ['amount in exponent form', payer, 'Push/pushMoney', transfer('1e3'), AMOUNT_REFUSALS.format],
    ['negative amount', payer, 'Push/pushMoney', transfer('-5'), AMOUNT_REFUSALS.notPositive],
    ['zero', payer, 'Push/pushMoney', transfer('0.00'), AMOUNT_REFUSALS.notPositive],
    ['three decimals', payer, 'Push/pushMoney', transfer('0.001'), AMOUNT_REFUSALS.decimals],
    ['full-width digits', payer, 'Push/pushMoney', transfer('１００'), AMOUNT_REFUSALS.wide],
    ['10^15', payer, 'Push/pushMoney', transfer('1000000000000000'), AMOUNT_REFUSALS.tooLarge],
    ['empty amount', payer, 'Push/pushMoney', transfer(''), AMOUNT_REFUSALS.empty],
    ['empty receiver', payer, 'Push/pushMoney', transfer('1', ''), TRANSFER_REFUSALS.noReceiver],
    ['oneself as receiver', payer, 'Push/pushMoney', transfer('1', 'payer'), TRANSFER_REFUSALS.self],
    ['unknown receiver', payer, 'Push/pushMoney', transfer('1', 'nobody'), TRANSFER_REFUSALS.unknownReceiver],
    ['wrong trade password', payer, 'Push/pushMoney', transfer('1', 'payee', '654321'), TEXT.wrongDealPassword],
    ['no trade password and no pay mark', payer, 'Push/pushMoney', transfer('1', 'payee', ''), DEAL_PASSWORD_MISSING],
    ['more than the balance', payer, 'Push/pushMoney', transfer('1000.01'), SHORT_BALANCE],
    ['transfer from an empty wallet', payee, 'Push/pushMoney', transfer('0.01', 'payer'), SHORT_BALANCE],
    ['withdrawal below 2 yuan', payer, 'Wallet/withdraw', withdrawal('1.99'), WITHDRAWAL_REFUSALS.tooSmall],
    ['withdrawal in exponent form', payer, 'Wallet/withdraw', withdrawal('1e3'), AMOUNT_REFUSALS.format],
    ['withdrawal above the balance', payer, 'Wallet/withdraw', withdrawal('1000.01'), SHORT_BALANCE],
    ['withdrawal with a wrong trade password', payer, 'Wallet/withdraw', withdrawal('2', '000000'), TEXT.wrongDealPassword],
    ['withdrawal before the profile is approved', unapproved, 'Wallet/withdraw', withdrawal('2'), WITHDRAWAL_REFUSALS.profile],
    ['withdrawal without a bank card', cardless, 'Wallet/withdraw', withdrawal('2'), WITHDRAWAL_REFUSALS.profile],
    ['recharge in exponent form', payer, 'Wallet/yop_recharge_by_phone', { money: '1e3' }, AMOUNT_REFUSALS.format],
    ['negative recharge', payer, 'Wallet/yop_recharge_by_pc', { money: '-5' }, AMOUNT_REFUSALS.notPositive],
  ] as const)('%s', async (_name, who, endpoint, fields, msg) => {
    const before = [await movements(), await money(who.id)];
    expect(await who.call(endpoint, fields)).toEqual({ code: 1, msg });
    expect([await movements(), await money(who.id)]).toEqual(before);
  });

  // The wrong signature is 64 hex digits long, the length of a real one, so it fails by value and
  // not by form. The last two are signed by the simulator after the change, so their signature
  // holds and it takes the later checks to refuse them: 50 yuan becomes 500,000 fen instead of
  // 5,000.
  it.each([
    ['a wrong signature', async (p: Payment) => ({ ...(await simulator.notification(p, 'paid')), sign: 'ab'.repeat(32) }), '通知签名错误'],
    ['no signature', async (p: Payment) => ({ payment: p.ref, outcome: 'paid', amount: String(p.amountFen) }), '通知签名错误'],
    ['an unknown recharge', (p: Payment) => simulator.notification({ ...p, ref: 'unknown' }, 'paid'), '支付单不存在'],
    ['another amount', (p: Payment) => simulator.notification({ ...p, amountFen: p.amountFen * 100 }, 'paid'), '支付金额不符'],
  ])('a notification with %s', async (_name, forge, msg) => {
    const payment = await paymentOf(await startRecharge(payer, '50'));
    const before = [await movements(), await money(payer.id)];
    expect(await notify(await forge(payment))).toEqual({ code: 1, msg });
    expect([await movements(), await money(payer.id)]).toEqual(before);
    expect((await payments.byRef(payment.ref))!.status).toBe('pending');
  });

  it('refuses to settle a withdrawal that is not pending, or does not exist', async () => {
    const { data } = await payer.call('Wallet/withdraw', withdrawal('2'));
    // The refusal gives the held 200 fen back before the reading is taken, so a second refusal
    // that paid again would show.
    await runOperator(['withdraw', String(data.id), 'refuse'], t.app.services);
    const before = [await movements(), await money(payer.id)];
    // Twice a withdrawal that is already settled, then an unknown id and one that is no number.
    for (const args of [[String(data.id), 'pay'], [String(data.id), 'refuse'], ['999999', 'pay'], ['x', 'pay']]) {
      await expect(runOperator(['withdraw', ...args], t.app.services)).rejects.toThrow(/not waiting for review|takes a withdrawal id/);
    }
    expect([await movements(), await money(payer.id)]).toEqual(before);
  });
});

describe('transfers', () => {
  it('moves the amount to the receiver, seen in both wallets and both records', async () => {
    const [from, to] = [await money(payer.id), await money(payee.id)];
    const reply = await payer.call('Push/pushMoney', transfer('12.30'));
    expect(reply).toMatchObject({ code: 0, msg: '转账成功', data: { transactionId: expect.any(Number) } });
    expect([await money(payer.id), await money(payee.id)]).toEqual([from - 1230, to + 1230]);
    expect((await payee.call('Wallet/getWalletInfo')).data.money).toBe(((to + 1230) / 100).toFixed(2));
    // Each side sees the other's name, and status tells the direction here: 1 for sent, 0 for
    // received.
    const sent = await payer.call('Push/getMoneyPushLog', { start: '1', length: '10' });
    expect(sent.data[0]).toMatchObject({ username: 'payee', headimgurl: null, status: 1, score: '12.30', createTime: expect.any(String) });
    const received = await payee.call('Push/getMoneyPushLog', { start: '1', length: '10' });
    expect(received.data[0]).toMatchObject({ username: 'payer', status: 0, score: '12.30' });
  });

  it('pays with a pay mark left by the trade-password check, once', async () => {
    // The check leaves one mark, and the first payment without a password uses it up; the second
    // finds none.
    expect((await payer.call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
    expect((await payer.call('Push/pushMoney', transfer('1', 'payee', ''))).code).toBe(0);
    expect(await payer.call('Push/pushMoney', transfer('1', 'payee', ''))).toEqual({ code: 1, msg: DEAL_PASSWORD_MISSING });
  });

  it('pays two payments sent at once, each after its own trade-password check', async () => {
    const before = await money(payer.id);
    // Two checks must leave two marks, and payments sent together must not take the same one.
    // Twenty rounds give a race many chances to show; 20 times 2 payments of 1 fen make 40.
    for (let round = 0; round < 20; round++) {
      for (const _check of [1, 2]) expect((await payer.call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
      const paid = await Promise.all([1, 2].map(() => payer.call('Push/pushMoney', transfer('0.01', 'payee', ''))));
      expect(paid.map((r) => r.msg)).toEqual(['转账成功', '转账成功']);
    }
    expect(await money(payer.id)).toBe(before - 40);
  });

  it('does not pay with the mark that the quick recharge\'s check left: the recharge used it', async () => {
    expect((await payer.call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
    // The recharge succeeds and takes the mark with it, so the transfer after it has none left.
    expect((await payer.call('Wallet/yop_recharge_by_phone', { money: '1' })).code).toBe(0);
    expect(await payer.call('Push/pushMoney', transfer('1', 'payee', ''))).toEqual({ code: 1, msg: DEAL_PASSWORD_MISSING });
  });

  it('pages the records newest first with the total', async () => {
    // A new member keeps the total at 3, free of transfers by other tests. The start field counts
    // pages from 1, not rows: page 2 of size 2 holds just the oldest record.
    const lonely = await member('pager');
    await fund(lonely.id, 10_000);
    for (const score of ['1', '2', '3']) expect((await lonely.call('Push/pushMoney', transfer(score))).code).toBe(0);
    const first = await lonely.call('Push/getMoneyPushLog', { start: '1', length: '2' });
    const second = await lonely.call('Push/getMoneyPushLog', { start: '2', length: '2' });
    expect(first.recordsTotal).toBe(3);
    expect([...first.data, ...second.data].map((r: { score: string }) => r.score)).toEqual(['3.00', '2.00', '1.00']);
  });

  it('locks the trade password after ten wrong tries, also for the right one', async () => {
    const locked = await member('locked');
    await fund(locked.id, 10_000);
    const wrong = TEXT.wrongDealPassword;
    // Six tries get the plain text, the seventh to ninth count down from 3 to 1, and the tenth
    // locks. The test uses a new member because the lock would stop the payer's later transfers.
    const told = [wrong, wrong, wrong, wrong, wrong, wrong, `${wrong}还可尝试3次`, `${wrong}还可尝试2次`, `${wrong}还可尝试1次`, TEXT.locked];
    for (const msg of told) expect((await locked.call('Push/pushMoney', transfer('1', 'payee', '999999'))).msg).toBe(msg);
    expect((await locked.call('Push/pushMoney', transfer('1'))).msg).toMatch(/错误次数过多/);
    expect(await money(locked.id)).toBe(10_000);
  });
});

describe('a retried money call', () => {
  const key = (n: string) => ({ 'idempotency-key': `retry-key-${n}` });

  it('is answered with the first reply without moving money again, refusals included', async () => {
    const live = await listen(t);
    const fields = { AccessToken: payer.token, ...transfer('2.50') };
    const before = await money(payer.id);
    // The eight posts go to a listening server at the same time. A set of size 1 means that all
    // replies are the same text, and 250 fen leave once.
    const replies = await Promise.all(Array.from({ length: 8 }, () => live.post('Push/pushMoney', fields, key('a'))));
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toMatchObject({ code: 0 });
    expect(await money(payer.id)).toBe(before - 250);

    // A refusal of the amount is a judgement and is kept like a success.
    const refused = await live.post('Push/pushMoney', { ...fields, score: '0.001' }, key('b'));
    expect(await live.post('Push/pushMoney', { ...fields, score: '0.001' }, key('b'))).toEqual(refused);
    expect(await money(payer.id)).toBe(before - 250);
    // Key a already belongs to a transfer, so another endpoint may not use it; this gets a
    // different message than changed fields do.
    expect(await live.post('Wallet/withdraw', { AccessToken: payer.token, ...withdrawal('2') }, key('a'))).toEqual({ code: 1, msg: REPLAY_REFUSALS.otherCall });
  });

  it('runs again after a busy refusal, which judged nothing', async () => {
    const send = () =>
      t.app
        .inject({
          method: 'POST',
          url: '/index.php/Home/Push/pushMoney',
          headers: { ...key('busy'), 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ AccessToken: payer.token, ...transfer('1.25') }).toString(),
        })
        .then((r) => r.json<Reply>());
    const before = await money(payer.id);
    // Only the first send fails, and it fails as busy. Such a reply is not kept under the key, so
    // the second send runs the transfer: 125 fen leave once.
    vi.spyOn(t.app.services.transfers, 'send').mockRejectedValueOnce(new Refusal(TEXT.busy));
    expect(await send()).toEqual({ code: 1, msg: TEXT.busy });
    expect(await send()).toMatchObject({ code: 0 });
    expect(await money(payer.id)).toBe(before - 125);
  });

  it('belongs to the member: another member with the same key runs their own call', async () => {
    const other = await member('keyholder');
    await fund(other.id, 1_000);
    const send = (who: typeof payer) =>
      t.app.inject({
        method: 'POST',
        url: '/index.php/Home/Push/pushMoney',
        headers: { ...key('c'), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ AccessToken: who.token, ...transfer('1') }).toString(),
      });
    const before = await money(payer.id);
    expect((await send(payer)).json()).toMatchObject({ code: 0 });
    expect((await send(other)).json()).toMatchObject({ code: 0 });
    // The second member ends at 900 and not at 1,000, which shows that their call ran and was not
    // answered from the payer's reply.
    expect([await money(payer.id), await money(other.id)]).toEqual([before - 100, 900]);
  });

  it('runs again after 24 hours, and refuses a malformed key', async () => {
    const fields = new URLSearchParams({ AccessToken: payer.token, ...transfer('1') }).toString();
    const send = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/index.php/Home/Push/pushMoney', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: fields }).then((r) => r.json<Reply>());
    const before = await money(payer.id);
    await send(key('d'));
    await send(key('d'));
    // One step past 24 hours the key no longer counts. The first and third send pay, the second is
    // a replay: 2 times 100 fen.
    t.clock.advance(24 * 60 * MINUTE + 1);
    await send(key('d'));
    expect(await money(payer.id)).toBe(before - 200);
    expect(await send({ 'idempotency-key': 'short' })).toEqual({ code: 1, msg: REPLAY_REFUSALS.badKey });
  });
});

describe('recharges through the simulator', () => {
  it('shows the amount on the payment page and credits exactly once when paid', async () => {
    const url = await startRecharge(payer, '100');
    expect(url).toMatch(/^http:\/\/[^/]+\/pay\/simulator\/[\w-]+$/);
    const page = await simulatorPage(url);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    for (const text of ['模拟支付', '¥100.00', '确认支付', '取消']) expect(page.body).toContain(text);
    // From here on only one credit of 10,000 fen may come, though the payment is reported three
    // times: by the page, by a notification and by the page again.
    const before = await money(payer.id);
    const paid = await simulatorPage(url, 'pay');
    expect(paid.body).toContain('支付成功');
    expect(await money(payer.id)).toBe(before + 10_000);

    const payment = await paymentOf(url);
    const again = await notify(await simulator.notification(payment, 'paid'));
    expect(again).toMatchObject({ code: 0, msg: '通知已处理过' });
    expect((await simulatorPage(url, 'pay')).body).toContain('已支付');
    expect(await money(payer.id)).toBe(before + 10_000);
    const log = await payer.call('Wallet/getRechargeLog', { start: '1', length: '10' });
    expect(log.data[0]).toMatchObject({ amount: '100.00', status: 2, orderNo: expect.stringMatching(/^CZ\d{20}$/), updateTime: expect.any(String) });
  });

  it('answers the computer with a link to the same kind of page', async () => {
    // Here the link is the data itself, not a redirectUrl inside it as with the phone endpoint.
    // Status 1 in the log means still unpaid.
    const reply = await payer.call('Wallet/yop_recharge_by_pc', { money: '0.01' });
    expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(/\/pay\/simulator\//) });
    expect((await payer.call('Wallet/getRechargeLog')).data[0]).toMatchObject({ amount: '0.01', status: 1 });
  });

  it('marks a cancelled recharge and one left unpaid for 30 minutes as failed; a late page cannot pay', async () => {
    const cancelled = await startRecharge(payer, '5');
    expect((await simulatorPage(cancelled, 'cancel')).body).toContain('已取消支付');
    const left = await startRecharge(payer, '6');
    // Exactly 30 minutes already count as expired. The cancelled recharge and the expired one both
    // end with status 3, and the log lists the newer one of 6 yuan first.
    t.clock.advance(30 * MINUTE);
    const before = await money(payer.id);
    expect((await simulatorPage(left, 'pay')).body).toContain('已过期');
    const log = await payer.call('Wallet/getRechargeLog', { start: '1', length: '2' });
    expect(log.data.map((r: { amount: string; status: number }) => [r.amount, r.status])).toEqual([['6.00', 3], ['5.00', 3]]);
    expect(await money(payer.id)).toBe(before);
  });

  it('credits a payment the provider reports paid after it expired here, once; a late cancel changes nothing', async () => {
    const url = await startRecharge(payer, '7');
    t.clock.advance(30 * MINUTE);
    // The payment is looked up only after this call, and the test counts on its status having
    // turned to expired by then.
    await payer.call('Wallet/getRechargeLog');
    const payment = await paymentOf(url);
    expect(payment.status).toBe('expired');
    const before = await money(payer.id);
    // Expiry here does not outweigh the provider's word: the late notice credits 700 fen, the same
    // notice again changes nothing, and a cancel after it is accepted but leaves the status paid.
    const notice = await simulator.notification(payment, 'paid');
    expect(await notify(notice)).toMatchObject({ code: 0, msg: '通知已处理' });
    expect(await notify(notice)).toMatchObject({ code: 0, msg: '通知已处理过' });
    expect(await notify(await simulator.notification(payment, 'cancelled'))).toMatchObject({ code: 0, data: { status: 'paid' } });
    expect(await money(payer.id)).toBe(before + 700);
    expect((await payer.call('Wallet/getRechargeLog')).data[0]).toMatchObject({ amount: '7.00', status: 2 });
  });

  it('signs with the configured secret, else with one made for the database', async () => {
    const configured = await build({ seed: false, paySecret: 'operator-chosen-secret' });
    const a = await configured.app.services.simulator!.notification({ ref: 'r', amountFen: 1 } as Payment, 'paid');
    const { createHmac } = await import('node:crypto');
    // The expected signature is worked out independently: the fields other than sign, sorted by
    // name, joined as name=value with &, then HMAC-SHA256 in hex. Sorting makes the result
    // independent of the field order.
    const { sign, ...rest } = a;
    const canonical = Object.keys(rest).sort().map((k) => `${k}=${rest[k as keyof typeof rest]}`).join('&');
    expect(sign).toBe(createHmac('sha256', 'operator-chosen-secret').update(canonical).digest('hex'));
    // The shared app was built without a secret, so it made one of at least 40 characters and
    // stored it in the database.
    const stored = await store.db.selectFrom('serverSecrets').select('value').where('name', '=', 'paySecret').executeTakeFirstOrThrow();
    expect(stored.value).toMatch(/^[\w-]{40,}$/);
    // Signed with one secret and checked with another, a notification verifies to undefined.
    expect(await configured.app.services.simulator!.verify(await simulator.notification({ ref: 'r', amountFen: 1 } as Payment, 'paid'))).toBeUndefined();
  });
});

describe('withdrawals', () => {
  it('holds the amount at once; the operator pays it out or gives it back', async () => {
    const before = await money(payer.id);
    const first = await payer.call('Wallet/withdraw', { ...withdrawal('20'), leaveWord: '尽快' });
    const second = await payer.call('Wallet/withdraw', withdrawal('3.50'));
    expect(first).toMatchObject({ code: 0, data: { id: expect.any(Number), transactionId: expect.any(Number) } });
    // Both sums leave the balance when asked for: 2,000 plus 350. Paying out changes it no
    // further, while the refusal returns the 350, so 2,000 stay gone.
    expect(await money(payer.id)).toBe(before - 2350);
    const list = await runOperator(['withdrawals'], t.app.services);
    expect(list).toContain(`${first.data.id}\tpayer\t20.00`);
    expect(list).toContain('尽快');
    await runOperator(['withdraw', String(first.data.id), 'pay'], t.app.services);
    await runOperator(['withdraw', String(second.data.id), 'refuse'], t.app.services);
    expect(await money(payer.id)).toBe(before - 2000);
    expect(await runOperator(['withdrawals'], t.app.services)).not.toContain(`${first.data.id}\t`);
    const log = await payer.call('Wallet/getWithdrawLog', { start: '1', length: '2' });
    expect(log.data.map((r: { amount: string; status: number; urgency: number }) => [r.amount, r.status, r.urgency])).toEqual([['3.50', 3, 1], ['20.00', 2, 1]]);
    expect(log.data[0].orderNo).toMatch(/^TX\d{20}$/);
  });
});

describe('the audit command', () => {
  it('reports a clean ledger, and a balance changed behind its back with a failing exit', async () => {
    expect(await runOperator(['audit'], t.app.services)).toMatch(/clean/);
    // Changes the balance column alone, with no entry behind it. It is taken back at the end,
    // since later audits read the same account.
    await store.db.updateTable('ledgerAccounts').set((eb) => ({ balance: eb('balance', '+', 1) })).where('memberId', '=', payee.id).where('asset', '=', 'money').execute();
    // The negative lookahead uses the balance captured before it, so a message that gives the same
    // number twice does not match.
    await expect(runOperator(['audit'], t.app.services)).rejects.toThrow(new RegExp(`member ${payee.id}, money\\): balance (\\d+), entries add up to (?!\\1)\\d+`));
    await store.db.updateTable('ledgerAccounts').set((eb) => ({ balance: eb('balance', '-', 1) })).where('memberId', '=', payee.id).where('asset', '=', 'money').execute();
  });

  it('names a movement stored under a kind that does not move what it moved', async () => {
    const id = await fund(payee.id, 7);
    // The accounts and sums stay right and only the kind is wrong, so the audit has to compare the
    // kind with the accounts the value moved between.
    await store.db.updateTable('ledgerTransactions').set({ kind: 'withdrawalPaid' }).where('id', '=', id).execute();
    await expect(runOperator(['audit'], t.app.services)).rejects.toThrow(/1 movement\(s\) of kind withdrawalPaid in money from opening to member/);
    await store.db.updateTable('ledgerTransactions').set({ kind: 'opening' }).where('id', '=', id).execute();
  });
});

describe('a transfer in another asset', () => {
  it("moves the asset it is given, and shows only in that asset's log", async () => {
    const giver = await member('pointsgiver');
    const taker = await member('pointstaker');
    await store.db.transaction().execute((trx) => ledger.move(trx, { asset: 'points', from: { system: 'opening' }, to: { member: giver.id }, amount: 30, kind: 'opening' }));
    const { transfers, members } = t.app.services;
    const sender = (await members.byId(giver.id))!;
    await transfers.send(sender, taker.username, 'points', 30, { dealPassword: '123456', sessionToken: giver.token }, async () => undefined);
    expect([await ledger.balance(store.db, giver.id, 'points'), await ledger.balance(store.db, taker.id, 'points')]).toEqual([0, 30]);
    const firstPage = { page: 1, size: 10, offset: 0 };
    // The log is kept per asset: the 30 points appear once under points and not under money, which
    // is also what the HTTP call for the money log shows.
    expect((await transfers.log(taker.id, 'points', firstPage)).total).toBe(1);
    expect((await transfers.log(taker.id, 'money', firstPage)).total).toBe(0);
    expect(await taker.call('Push/getMoneyPushLog')).toMatchObject({ code: 0, data: [], recordsTotal: 0 });
  });
});
