/*
 * Drives the wallet, points and recharge calls against one running app and checks the replies
 * together with the ledger balances behind them. A test creates its own members, funds them from
 * the `opening` system account and calls through their sessions, so no two tests share a member's
 * balance. System accounts and fee rates are shared, which is why system balances are compared
 * with a reading taken beforehand and a changed rate is set back. The ledger holds money and Kelo贝
 * in fen, 100 to the unit, while the calls take and answer units as text.
 */
import { describe, expect, it } from 'vitest';
import { EARLIER_WALLET_REFUSALS, withdrawalFigures, WithdrawKind, type Rates } from '../src/domain/earlierWallet.js';
import type { Asset } from '../src/domain/ledger.js';
import { DEAL_PASSWORD_MISSING } from '../src/domain/payGate.js';
import { WITHDRAWAL_REFUSALS } from '../src/domain/withdrawals.js';
import { runOperator } from '../src/operator/commands.js';
import type { EndpointName } from '../../wire/endpoints.js';
import sharp from 'sharp';
import { addMember, auditAfterEach, build, uploadFile } from './helpers.js';

/**
 * One app and one database serve all tests here, so each username must be new; tests run from a
 * table build theirs from the row's values or a random suffix.
 */
const t = await build();
auditAfterEach(t);
const { ledger, store } = t.app.services;
const operator = (...args: string[]) => runOperator(args, t.app.services);

/**
 * `fen` is the ledger amount: 10_000 gives 100.00 of `money`. The funding is a ledger movement
 * with a system account on its other side, so it later appears as the oldest row of the member's
 * balance history.
 */
const fund = (memberId: number, asset: Asset, fen: number) =>
  store.db.transaction().execute((trx) => ledger.move(trx, { asset, from: { system: 'opening' }, to: { member: memberId }, amount: fen, kind: 'opening' }));
const balance = (memberId: number, asset: Asset) => ledger.balance(store.db, memberId, asset);
/**
 * An account without a row counts as 0, so a test can take its first reading before anything has
 * been moved there.
 */
const systemBalance = async (system: string, asset: Asset) =>
  Number((await store.db.selectFrom('ledgerAccounts').select('balance').where('system', '=', system).where('asset', '=', asset).executeTakeFirst())?.balance ?? 0);

/**
 * `call` sends the token as the `AccessToken` field and spreads `fields` after it, so a test's own
 * field of that name would win. `checked` is for calls that need a pay mark; each use makes one
 * password check and then one call.
 */
async function member(username: string, extra: Parameters<typeof addMember>[2] = {}) {
  const id = await addMember(t, username, extra);
  const { token } = await t.signIn(username, 'pass123');
  const call = (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, { AccessToken: token, ...fields });
  /** the trade-password dialog's check, which leaves the pay mark the dialog's calls use */
  const checked = async (endpoint: EndpointName, fields: Record<string, string>) => {
    // Asserted here so that a failed password check stops the test at its cause, not as a puzzling
    // refusal of the call after it.
    expect((await call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
    return call(endpoint, fields);
  };
  return { id, token, username, call, checked };
}

/**
 * Rates are in hundredths of a percent: 2100 is 21% and 100 is 1%.
 */
const SEEDED: Rates = { bean: 2100, balance: 100 };

describe('the withdrawal figures', () => {
  // Up to and including 100 of balance the fee is a fixed 2.00; above that the rate replaces it
  // even where it gives less, so 150 at 1% pays 1.50. For Kelo贝 the rate is split: 21% of 40_000
  // fen is 8400, of which 8000 go to consumption and 400 are the fee, leaving 31_600 held.
  it.each([
    ['a balance of 50 pays the fixed fee', WithdrawKind.balance, 50, { feeFen: 200, consumptionFen: 0, heldFen: 4800 }],
    ['a balance of 100 still pays it', WithdrawKind.balance, 100, { feeFen: 200, consumptionFen: 0, heldFen: 9800 }],
    ['a balance of 150 pays the rate of 1%', WithdrawKind.balance, 150, { feeFen: 150, consumptionFen: 0, heldFen: 14_850 }],
    ['a balance of 3, the least', WithdrawKind.balance, 3, { feeFen: 200, consumptionFen: 0, heldFen: 100 }],
    ['400 Kelo贝: 20% to consumption, the rest of the rate as the fee', WithdrawKind.bean, 400, { feeFen: 400, consumptionFen: 8000, heldFen: 31_600 }],
    ['500 Kelo贝', WithdrawKind.bean, 500, { feeFen: 500, consumptionFen: 10_000, heldFen: 39_500 }],
    ['1000 Kelo贝, a multiple of both', WithdrawKind.bean, 1000, { feeFen: 1000, consumptionFen: 20_000, heldFen: 79_000 }],
  ])('%s', (_, kind, amount, figures) => {
    // Fee, consumption share and held part add up to `amountFen` in each row; for a balance of 3
    // that is 200 + 0 + 100 = 300.
    expect(withdrawalFigures(kind, amount, SEEDED)).toEqual({ amountFen: amount * 100, ...figures });
  });

  // Kelo贝 must be a multiple of 200 or of 500, and 300 and 250 are neither. A balance of 2 would
  // be used up by the fixed fee of 2.00, while 3 still leaves 1.00 to pay out.
  it.each([
    [WithdrawKind.bean, 300, EARLIER_WALLET_REFUSALS.multiples],
    [WithdrawKind.bean, 250, EARLIER_WALLET_REFUSALS.multiples],
    [WithdrawKind.balance, 2, EARLIER_WALLET_REFUSALS.balanceMinimum],
  ])('kind %i refuses %i', (kind, amount, refusal) => {
    expect(() => withdrawalFigures(kind, amount, SEEDED)).toThrow(refusal);
  });
});

describe('Wallet/withdraw in both forms', () => {
  it('the form with a message holds the amount as before', async () => {
    const m = await member('msgform');
    await fund(m.id, 'money', 10_000);
    // This form has no `type` and carries the trade password itself, so a plain `call` without a
    // pay mark is enough. No fee is taken: the whole 2000 fen leave the 10_000, and the log shows
    // a null type and a fee of 0.00.
    const reply = await m.call('Wallet/withdraw', { money: '20', leaveWord: '尽快', urgency: '1', dealPassword: '123456' });
    expect(reply).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    expect(await balance(m.id, 'money')).toBe(8000);
    const [row] = (await m.call('Wallet/getWithdrawLog', { start: '1', length: '10' })).data;
    expect(row).toMatchObject({ amount: '20.00', leaveWord: '尽快', type: null, fee: '0.00' });
  });

  it('a Kelo贝 withdrawal takes the fee and the consumption share and holds the rest, whatever the phone says', async () => {
    const m = await member('beanform');
    await fund(m.id, 'bean', 50_000);
    // Read before the call because other tests also move Kelo贝 through these two accounts; what
    // counts is the difference.
    const [feesBefore, pendingBefore] = [await systemBalance('fees', 'bean'), await systemBalance('pendingWithdrawals', 'bean')];
    // `fee` and `received` claim a withdrawal free of charge. The figures checked below follow the
    // server's rates, so neither field may influence them.
    const reply = await m.checked('Wallet/withdraw', { walletId: '1', money: '400', type: '0', fee: '0', received: '400' });
    expect(reply.code).toBe(0);
    // The full 40_000 leaves `bean` at once, split as 8000 + 400 + 31_600. The last part waits in
    // `pendingWithdrawals` until the operator settles the withdrawal.
    expect(await balance(m.id, 'bean')).toBe(10_000);
    expect(await balance(m.id, 'consumptionBean')).toBe(8000);
    expect(await systemBalance('fees', 'bean')).toBe(feesBefore + 400);
    expect(await systemBalance('pendingWithdrawals', 'bean')).toBe(pendingBefore + 31_600);
    const [row] = (await m.call('Wallet/getWithdrawLog', { start: '1', length: '10', status: '0,1,2,3' })).data;
    expect(row).toMatchObject({ amount: '400.00', type: 0, fee: '4.00', consumption: '80.00', received: '316.00', status: 0, bankCard: '6222020000000000' });
  });

  it('a balance withdrawal pays its fee to the fee account', async () => {
    const m = await member('balanceform');
    await fund(m.id, 'money', 20_000);
    const feesBefore = await systemBalance('fees', 'money');
    // 150 lies above the fixed-fee range, so the fee is 1% of 15_000 fen, which is 150.
    expect((await m.checked('Wallet/withdraw', { money: '150', type: '1' })).code).toBe(0);
    expect(await balance(m.id, 'money')).toBe(5000);
    expect(await systemBalance('fees', 'money')).toBe(feesBefore + 150);
  });

  // The last row asks for 1000 because that is a valid multiple: it passes the amount rules and
  // fails on the 500 held, not on its form.
  it.each([
    ['300 Kelo贝', { money: '300', type: '0' }, EARLIER_WALLET_REFUSALS.multiples],
    ['2 of balance', { money: '2', type: '1' }, EARLIER_WALLET_REFUSALS.balanceMinimum],
    ['a fraction', { money: '3.5', type: '1' }, EARLIER_WALLET_REFUSALS.badAmount],
    ['no amount', { money: '', type: '1' }, EARLIER_WALLET_REFUSALS.badAmount],
    ['an unknown kind', { money: '400', type: '2' }, EARLIER_WALLET_REFUSALS.badKind],
    ['more Kelo贝 than held', { money: '1000', type: '0' }, EARLIER_WALLET_REFUSALS.short],
  ])('refuses %s and moves nothing', async (_, fields, msg) => {
    const m = await member(`refused${Math.random().toString(36).slice(2, 8)}`);
    await fund(m.id, 'bean', 50_000);
    await fund(m.id, 'money', 50_000);
    expect(await m.checked('Wallet/withdraw', fields)).toMatchObject({ code: 1, msg });
    // The consumption account is read too, so a refusal that came after part of the split had been
    // booked would show up as a value other than 0.
    expect([await balance(m.id, 'bean'), await balance(m.id, 'money'), await balance(m.id, 'consumptionBean')]).toEqual([50_000, 50_000, 0]);
  });

  it('refuses without the trade password or its pay mark, and before the profile is approved', async () => {
    const m = await member('nomark');
    await fund(m.id, 'bean', 50_000);
    // A plain `call` leaves no pay mark and the fields hold no `dealPassword`, so neither proof of
    // the trade password is present.
    expect((await m.call('Wallet/withdraw', { money: '400', type: '0' })).msg).toBe(DEAL_PASSWORD_MISSING);
    const newbie = await member('unreviewed', { status: 0 });
    await fund(newbie.id, 'bean', 50_000);
    // This member does have a pay mark, so the refusal can come from the profile status alone.
    expect((await newbie.checked('Wallet/withdraw', { money: '400', type: '0' })).msg).toBe(WITHDRAWAL_REFUSALS.profile);
    expect(await balance(m.id, 'bean')).toBe(50_000);
  });

  it('the operator pays a Kelo贝 withdrawal out, or refuses it and gives the held part and the fee back', async () => {
    const m = await member('settled');
    await fund(m.id, 'bean', 100_000);
    const paid = await m.checked('Wallet/withdraw', { money: '400', type: '0' });
    // 200 Kelo贝 split into 4000 fen for consumption, 200 as the fee and 15_800 held.
    const refused = await m.checked('Wallet/withdraw', { money: '200', type: '0' });
    // The operator's list shows the part to pay out, 316.00, and not the 400 asked for. The
    // doubled backslashes leave `\t` for the pattern, as the columns are separated by tabs.
    expect(await operator('withdrawals')).toMatch(new RegExp(`${paid.data.id}\\tsettled\\t316.00 Kelo贝.*fee 4.00`));
    const payoutsBefore = await systemBalance('payouts', 'bean');
    await operator('withdraw', String(paid.data.id), 'pay');
    await operator('withdraw', String(refused.data.id), 'refuse');
    // Just the paid withdrawal's held part arrives in `payouts`. The refused one gives its 15_800
    // and its fee of 200 back to the member, 16_000 of the 20_000 taken.
    expect(await systemBalance('payouts', 'bean')).toBe(payoutsBefore + 31_600);
    // 400 withdrawn; of the 200 refused only the consumption share (40) stays converted
    expect(await balance(m.id, 'bean')).toBe(100_000 - 40_000 - 4000);
    expect(await balance(m.id, 'consumptionBean')).toBe(8000 + 4000);
    // Status 2 selects the withdrawal that was paid; the refused one has another status and stays
    // out of the list.
    const statuses = (await m.call('Wallet/getWithdrawLog', { status: '2' })).data.map((r: { status: number }) => r.status);
    expect(statuses).toEqual([2]);
  });
});

describe('Wallet/getRate and the rate command', () => {
  it('answers the balance rate first, then the Kelo贝 rate, as the operator sets them', async () => {
    const m = await member('rates');
    expect((await m.call('Wallet/getRate')).data.map((r: { value: string }) => r.value)).toEqual(['1', '21']);
    await operator('rate', 'balance', '1.5');
    // 10 is inside the range of 0 to 100 and is refused all the same: 20% of the amount goes to
    // consumption out of this rate, so a lower one would make the fee negative.
    await expect(operator('rate', 'bean', '10')).rejects.toThrow(/at least 20/);
    await expect(operator('rate', 'bean', '101')).rejects.toThrow(/0 to 100/);
    expect((await m.call('Wallet/getRate')).data.map((r: { value: string }) => r.value)).toEqual(['1.5', '21']);
    // The rate is shared by the whole file. Left at 1.5 it would break the balance history test,
    // which expects 1.50 as the fee on 150 and would get 2.25.
    await operator('rate', 'balance', '1');
  });
});

describe('Wallet/beanPush', () => {
  // Type 1 converts any whole amount of `money`, type 2 takes `bean` in the same multiples as a
  // withdrawal. There is no fee, so what leaves one account arrives in full in `consumptionBean`.
  it.each([
    ['balance 1:1', '1', '123', 'money', 12_300],
    ['Kelo贝 in a multiple of 200', '2', '400', 'bean', 40_000],
    ['Kelo贝 in a multiple of 500', '2', '500', 'bean', 50_000],
  ])('converts %s into consumption Kelo贝', async (_, type, amount, asset, fen) => {
    const m = await member(`convert${type}${amount}`);
    await fund(m.id, asset as Asset, 100_000);
    expect((await m.checked('Wallet/beanPush', { userId: String(m.id), amount, type })).code).toBe(0);
    expect(await balance(m.id, asset as Asset)).toBe(100_000 - fen);
    expect(await balance(m.id, 'consumptionBean')).toBe(fen);
  });

  // The member holds money but no Kelo贝, so the first row also fixes an order: the multiple is
  // checked before the balance, or 300 would be answered with `short`. 2000 units are 200_000 fen
  // against 100_000 held.
  it.each([
    ['300 Kelo贝', '2', '300', EARLIER_WALLET_REFUSALS.multiples],
    ['a fraction', '1', '1.5', EARLIER_WALLET_REFUSALS.notWhole],
    ['more than held', '1', '2000', EARLIER_WALLET_REFUSALS.short],
    ['an unknown kind', '3', '100', EARLIER_WALLET_REFUSALS.badConvertKind],
  ])('refuses %s', async (_, type, amount, msg) => {
    const m = await member(`noconvert${type}${amount.replace('.', '')}`);
    await fund(m.id, 'money', 100_000);
    expect(await m.checked('Wallet/beanPush', { amount, type })).toMatchObject({ code: 1, msg });
    expect(await balance(m.id, 'consumptionBean')).toBe(0);
  });
});

describe('points between members', () => {
  it('sends points with the trade password and lists them on both sides', async () => {
    const from = await member('pointsfrom');
    const to = await member('pointsto');
    // Points are not scaled: 500 in the ledger is 500 points, and a score of 120 leaves 380.
    await fund(from.id, 'points', 500);
    // no token field: the session of the Bearer header is the sender
    const sent = await t.call('Push/pushScore', { userId: String(from.id), score: '120', toUser: 'pointsto', dealPassword: '123456' }, { bearer: from.token });
    expect(sent.code).toBe(0);
    expect([await balance(from.id, 'points'), await balance(to.id, 'points')]).toEqual([380, 120]);
    // Each side sees the other's username; status 1 marks points sent and 0 points received.
    expect((await from.call('Push/getScorePushLog', { start: '1', length: '10' })).data[0]).toMatchObject({ username: 'pointsto', status: 1, score: '120' });
    expect((await to.call('Push/getScorePushLog', { start: '1', length: '10' })).data[0]).toMatchObject({ username: 'pointsfrom', status: 0, score: '120' });
  });

  it('refuses a call without a session, a wrong password under the lock-out, and a fraction', async () => {
    const from = await member('pointslock');
    await member('pointsfriend');
    await fund(from.id, 'points', 500);
    // `fields` is spread last so that a call can replace the default score of 1.
    const push = (fields: Record<string, string>) => t.call('Push/pushScore', { userId: String(from.id), toUser: 'pointsfriend', score: '1', ...fields }, { bearer: from.token });
    // Same fields with a correct password but no Bearer header: `userId` alone does not make
    // anyone the sender.
    expect((await t.call('Push/pushScore', { userId: String(from.id), score: '1', toUser: 'pointsfriend', dealPassword: '123456' })).code).not.toBe(0);
    // The password is right here, so the refusal is about the fraction and adds no wrong attempt
    // of its own.
    expect((await push({ score: '1.5', dealPassword: '123456' })).msg).toBe('积分数量不正确');
    const msgs = [];
    // Sent one after another, because each answer depends on how many wrong attempts came before
    // it.
    for (let i = 0; i < 10; i++) msgs.push((await push({ dealPassword: '000000' })).msg);
    expect(msgs.at(-1)).toMatch(/还可尝试1次|15分钟/);
    // The correct password is refused as well, which tells a lock-out from an ordinary mismatch.
    expect((await push({ dealPassword: '123456' })).msg).toMatch(/15分钟/);
    expect(await balance(from.id, 'points')).toBe(500);
  });
});

describe('Wallet/userBalanceChange', () => {
  it('lists every movement of the balance, newest first, with its remark, picture and a total in a list', async () => {
    const m = await member('changes');
    await member('changespeer');
    await fund(m.id, 'money', 100_000);
    await m.call('Push/pushMoney', { score: '12.30', toUser: 'changespeer', dealPassword: '123456' });
    await m.checked('Wallet/withdraw', { money: '150', type: '1' });
    await m.checked('Wallet/beanPush', { amount: '10', type: '1' });
    const reply = await m.call('Wallet/userBalanceChange', { start: '1', length: '10', walletId: '1' });
    // Four actions after or including the funding make five movements, because the withdrawal
    // books its held 148.50 and its fee of 1.50 separately. The fee stands above the held part in
    // a list that runs newest first, so it is booked second.
    expect(reply.recordsTotal).toEqual([{ total: 5 }]);
    // Amounts carry no sign; `balanceStatus` gives the direction, 1 for out and 0 for in. `type`
    // does not identify a movement by itself: a conversion and the opening balance both have '18',
    // and the remark tells them apart.
    expect(reply.data.map((r: Record<string, unknown>) => [r.amount, r.balanceStatus, r.remark, r.type])).toEqual([
      ['10.00', 1, '转换消费Kelo贝', '18'],
      ['1.50', 1, '提现手续费', '2'],
      ['148.50', 1, '提现', '2'],
      ['12.30', 1, '转账', '4'],
      ['1000.00', 0, '期初余额', '18'],
    ]);
    // `start` is a page number, not an offset: page 2 at three rows a page holds rows 4 and 5. An
    // offset of 2 would have given three rows.
    expect((await m.call('Wallet/userBalanceChange', { start: '2', length: '3' })).data).toHaveLength(2);
  });
});

describe('recharge assistants and their channels', () => {
  it('lists the seeded assistants and their channels of the three kinds, the payment codes as pictures', async () => {
    const m = await member('assistants');
    const assistants = (await m.call('Wallet/assistantInfo')).data;
    expect(assistants.map((a: { level: number }) => a.level)).toEqual([3, 2, 1]);
    const channels = (await m.call('Wallet/rechargeChannel', { userId: String(assistants[0].id) })).data;
    expect(channels.map((c: { type: string }) => c.type)).toEqual(['0', '1', '2']);
    // A channel without a payment code answers an empty string, so the field is present for all
    // three kinds.
    expect(channels[0].image).toBe('');
    // `image` is an absolute address; the injected request needs just its path.
    const picture = await t.app.inject({ url: new URL(channels[1].image).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('the operator adds an assistant with a channel, and removes them', async () => {
    const m = await member('assistantop');
    const added = await operator('assistant', 'add', '--username', '新助手', '--level', '2');
    // The command answers in text, so the new id is taken from its message and stays a string, as
    // the later commands and fields expect.
    const id = /assistant (\d+) added/.exec(added)![1]!;
    // The rejected kind must leave nothing behind: the assistant is later expected to have exactly
    // one channel.
    await expect(operator('assistant', 'channel', 'add', id, '--kind', 'cash', '--number', '1')).rejects.toThrow(/bank, alipay or wechat/);
    await operator('assistant', 'channel', 'add', id, '--kind', 'alipay', '--number', 'new@kelo.example', '--holder', '新');
    expect(await operator('assistant')).toContain('new@kelo.example');
    expect((await m.call('Wallet/rechargeChannel', { userId: id })).data).toHaveLength(1);
    await operator('assistant', 'remove', id);
    // Removing twice is an error, not a silent success. The channels go with the assistant, so
    // asking for them by the old id gives an empty list.
    await expect(operator('assistant', 'remove', id)).rejects.toThrow(/no recharge assistant/);
    expect((await m.call('Wallet/assistantInfo')).data.map((a: { id: number }) => String(a.id))).not.toContain(id);
    expect((await m.call('Wallet/rechargeChannel', { userId: id })).data).toEqual([]);
  });
});

describe('under parallel requests on the listening server', () => {
  it('50 withdrawals and conversions at once never overdraw the Kelo贝', { timeout: 30_000 }, async () => {
    const m = await member('parallel');
    await fund(m.id, 'bean', 200_000);
    // one pay mark for each call, as the trade-password dialog leaves them
    for (let i = 0; i < 50; i++) expect((await m.call('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
    // 50 × 200 Kelo贝 asked for, 2000 held: ten go through
    const [withdrawn, converted] = await Promise.all([
      t.burst(25, 'Wallet/withdraw', () => ({ money: '200', type: '0' }), { bearer: m.token }),
      t.burst(25, 'Wallet/beanPush', () => ({ amount: '200', type: '2' }), { bearer: m.token }),
    ]);
    const replies = [...withdrawn, ...converted];
    // every one is judged, none lost to a deadlock between the accounts they share
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    // Comparing sets allows a single reason for all forty refusals; a server fault or a missing
    // mark would add another.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set([EARLIER_WALLET_REFUSALS.short]));
    // Ten times 20_000 fen is exactly the 200_000 funded, whichever mix of the two calls won.
    expect(await balance(m.id, 'bean')).toBe(0);
  });
});

describe('a recharge through an assistant', () => {
  // A promise, started once while the suite is declared; the test awaits it before uploading.
  const png = sharp({ create: { width: 30, height: 30, channels: 3, background: '#09f' } }).png().toBuffer();

  // Opens a recharge, takes the first assistant and that assistant's first channel, and ties the
  // channel to the recharge. The ids from the first two steps are needed by the last. The channel
  // is returned so that the log record can be compared with it.
  async function openedThroughAssistant(m: Awaited<ReturnType<typeof member>>, money: string) {
    const opened = await m.call('Wallet/userRecharge', { id: String(m.id), money });
    expect(opened).toMatchObject({ code: 0, data: { id: expect.any(Number), orderNo: expect.stringMatching(/^CZ\d{20}$/) } });
    const [assistant] = (await m.call('Wallet/assistantInfo')).data;
    const [channel] = (await m.call('Wallet/rechargeChannel', { userId: String(assistant.id) })).data;
    const chosen = await m.call('Wallet/UpdateRecharge', { rechargeId: String(opened.data.id), assistantId: String(assistant.id), channelId: String(channel.id) });
    expect(chosen.code).toBe(0);
    return { id: opened.data.id as number, orderNo: opened.data.orderNo as string, channel };
  }

  it('is opened, paid through the chosen channel with a screenshot, and credited once under a double approval', async () => {
    const m = await member('viaassistant');
    const recharge = await openedThroughAssistant(m, '88.80');
    const screenshot = (await uploadFile(t, m.token, await png)).CDNPath as string;
    // Confirming comes after the choice of channel and moves the recharge to status 1, where it
    // waits for the operator. The record then repeats the account details of the chosen channel.
    expect((await m.call('Wallet/rechargeConfirm', { rechargeId: String(recharge.id), rechargeImage: screenshot })).code).toBe(0);
    const [record] = (await m.call('Wallet/getRechargeLog', { start: '1', length: '10', status: '0,1,2,3' })).data;
    expect(record).toMatchObject({ rechargeId: recharge.id, orderNo: recharge.orderNo, money: '88.80', status: 1, accountNum: recharge.channel.accountNum, username: recharge.channel.username, account: recharge.channel.account });
    expect(record.rechargeImage).toMatch(/^http.*\.png$/);
    // `allSettled`, because one of the two approvals has to reject. Either may win, so the
    // outcomes are sorted before they are compared.
    const outcomes = await Promise.allSettled([operator('recharge', String(recharge.id), 'approve'), operator('recharge', String(recharge.id), 'approve')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 88.80 credited once; a second credit would make it 17_760.
    expect(await balance(m.id, 'money')).toBe(8880);
    expect((await m.call('Wallet/getRechargeLog', { status: '2' })).data.map((r: { id: number }) => r.id)).toEqual([recharge.id]);
    expect((await m.call('Wallet/getRechargeLog', { status: '0,1' })).data).toEqual([]);
  });

  it.each([
    ['a channel of another assistant', 'other', '该充值渠道不存在'],
    ["another member's recharge", 'stranger', '该充值不存在或已提交'],
  ])('refuses to choose %s', async (_, what, msg) => {
    const m = await member(`choose${what}`);
    const opened = await m.call('Wallet/userRecharge', { money: '10' });
    const [first, second] = (await m.call('Wallet/assistantInfo')).data;
    // The channel belongs to the second assistant in both rows. 'other' names the first assistant
    // beside it, so the pair does not match; 'stranger' keeps a matching pair and changes who is
    // asking.
    const [channel] = (await m.call('Wallet/rechargeChannel', { userId: String(second.id) })).data;
    const chooser = what === 'stranger' ? await member('strangerchooser') : m;
    const assistantId = what === 'other' ? first.id : second.id;
    expect(await chooser.call('Wallet/UpdateRecharge', { rechargeId: String(opened.data.id), assistantId: String(assistantId), channelId: String(channel.id) })).toMatchObject({ code: 1, msg });
  });

  it('a recharge request answers its new record with a bank card to pay to', async () => {
    const m = await member('applied');
    const reply = await m.call('Wallet/applyRecharge', { id: '1', money: '66' });
    expect(reply).toMatchObject({ code: 0, data: [{ money: '66.00', status: '0', accountNum: '6222020200112233445', account: '中国工商银行深圳南山支行' }] });
    // The record carries its id under both names, and they must agree.
    expect(reply.data[0].rechargeId).toBe(reply.data[0].id);
    expect((await m.call('Wallet/applyRecharge', { money: '0' })).code).toBe(1);
  });
});
