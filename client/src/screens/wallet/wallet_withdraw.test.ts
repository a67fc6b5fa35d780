/*
 * Checks the withdrawal arithmetic on its own, then drives the earlier withdrawal screen against a
 * fake platform. Screen cases prepare the server's replies, open the screen, type and submit as a
 * member would, and then read the toasts, frames, requests and events the fake recorded. An
 * accepted submit also has to go through the trade-password dialog before the money request is
 * sent. Timers are faked throughout, so waiting for the dialog costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake } from '../../../test/fake';
import { withdrawFigures } from './figures';
import { wallet_withdraw } from './wallet_withdraw';

// enterPassword moves the clock by hand, which works only while the timers are faked; the real
// ones return after each case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WALLET = { code: 0, data: { money: '150.00', bitcoin: '1000.00' } };
/**
 * The first row is the balance rate and the second the Kelo贝 rate, so the screen holds them
 * swapped, as [21, 1].
 */
const RATES = { code: 0, data: [{ value: '1' }, { value: '21' }] };

/**
 * The replies are set before the screen opens because opening already sends both reads; the flush
 * lets them land. Keys given by a case override the signed-in defaults.
 */
async function openWithdraw(keys: Record<string, string> = {}) {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true', userStatus: '1', walletId: '3', ...keys });
  fake.reply('Wallet/getWalletInfo', WALLET);
  fake.reply('Wallet/getRate', RATES);
  const opened = fake.open(wallet_withdraw);
  await flush();
  return { fake, ...opened };
}

/** the member types the trade password into the dialog, which answers on `withdraw` once accepted */
async function enterPassword(fake: Fake) {
  // The dialog opens asynchronously after submit, so it is not there to be found until pending
  // promises have run.
  await flush();
  expect(fake.frames.filter((f) => f.name === 'dialog').at(-1)?.param).toMatchObject({ title: '输入交易密码', event: 'withdraw' });
  fake.reply('User/checkDealPassword', { code: 0, msg: '验证成功' });
  await fake.answerDialog('ok');
  await vi.advanceTimersByTimeAsync(1500);
}

describe('the withdrawal figures', () => {
  it.each([
    ['balance 50: the fixed fee', 1, '50', [0, 1], { fee: '2.00', received: '48.00', consumption: '0.00' }],
    ['balance 150 at rate 1', 1, '150', [21, 1], { fee: '1.50', received: '148.50', consumption: '0.00' }],
    ['balance 1: never below 0', 1, '1', [21, 1], { fee: '2.00', received: '0.00', consumption: '0.00' }],
    ['balance 0: no fixed fee', 1, '0', [21, 1], { fee: '0.00', received: '0.00', consumption: '0.00' }],
    ['400 Kelo贝: 20 % to consumption Kelo贝, the fee at the balance rate', 0, '400', [21, 1], { fee: '4.00', received: '316.00', consumption: '80.00' }],
    ['50 Kelo贝 pay no fixed fee', 0, '50', [21, 1], { fee: '0.50', received: '39.50', consumption: '10.00' }],
  ] as const)('%s', (_, kind, amount, rates, figures) => {
    expect(withdrawFigures(kind, amount, rates)).toEqual(figures);
  });
});

describe('earlier withdrawal screen', () => {
  it('starts on Kelo贝 with the rates read as [data[1], data[0]], and the figures follow the amount and the kind', async () => {
    const { vm } = await openWithdraw();
    expect([vm.kind, vm.available, vm.rates]).toEqual([0, '1000.00', [21, 1]]);
    vm.type('400');
    expect(vm.figures).toEqual({ received: '316.00', fee: '4.00', consumption: '80.00' });
    vm.choose(1);
    expect([vm.available, vm.amount, vm.figures]).toEqual(['150.00', '', { received: '0.00', fee: '0.00', consumption: '0.00' }]);
    vm.type('50');
    expect(vm.figures).toEqual({ received: '48.00', fee: '2.00', consumption: '0.00' });
  });

  // Each amount falls to one particular rule: 1500 is a multiple of 500 and fails only for
  // exceeding the 1000.00 held, while 300 is covered but is a multiple of neither 200 nor 500.
  it.each([
    ['a fraction', 0, '400.5', '数量输入不正确'],
    ['nothing', 0, '', '数量输入不正确'],
    ['more than held', 0, '1500', '数量不足'],
    ['300 Kelo贝', 0, '300', 'Kelo贝数量需要为200或500的倍数'],
    ['2 of balance', 1, '2', '余额提现金额不可低于3元'],
  ] as const)('refuses %s before the gate', async (_, kind, amount, toast) => {
    const { fake, vm } = await openWithdraw();
    // The kind has to be chosen before typing, because choosing empties the amount.
    vm.choose(kind);
    vm.type(amount);
    vm.submit();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.frames.filter((f) => f.name === 'dialog')).toEqual([]);
  });

  // 1000 equals the whole holding and still passes, since only an amount above it is refused.
  it.each([['400'], ['500'], ['1000']])('%s Kelo贝 pass to the trade-password dialog and are sent with their kind', async (amount) => {
    const { fake, vm } = await openWithdraw();
    fake.reply('Wallet/withdraw', { code: 0, msg: '提现申请已提交,请等待审核' });
    vm.type(amount);
    vm.submit();
    await enterPassword(fake);
    expect(fake.requestsTo('Wallet/withdraw').map((r) => r.fields)).toEqual([{ walletId: '3', money: amount, type: '0', userId: '7', AccessToken: 'tok' }]);
    expect(fake.eventsNamed('freshUserPage')).toHaveLength(1);
    expect(fake.toasts).toEqual(['提现申请已提交,请等待审核']);
    expect(vm.amount).toBe('');
    // One read from opening the screen, one after the accepted withdrawal.
    expect(fake.requestsTo('Wallet/getWalletInfo')).toHaveLength(2);
  });

  it('a member approved after sign-in is refused once, and passes on the next tap', async () => {
    const { fake, vm } = await openWithdraw({ userStatus: '0' });
    fake.reply('User/getUserInfo', { code: 0, data: [{ status: 1 }] });
    vm.type('400');
    vm.submit();
    // The first tap is judged by the stored '0', although the same tap has already sent for the
    // newer status.
    expect(fake.toasts).toEqual(['个人资料必须审核通过方可提现']);
    await flush();
    expect(fake.store.get('userStatus')).toBe('1');
    vm.submit();
    await flush();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(1);
    // The second tap finds '1' in the store and asks no more.
    expect(fake.requestsTo('User/getUserInfo')).toHaveLength(1);
  });

  it.each([
    ['a refusal toasts its message', { code: 1, msg: '数量不足' }, '数量不足'],
    ['no reply toasts the network text', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('%s and keeps the amount', async (_, reply, toast) => {
    const { fake, vm } = await openWithdraw();
    fake.reply('Wallet/withdraw', reply);
    vm.type('400');
    vm.submit();
    await enterPassword(fake);
    expect(fake.toasts).toEqual([toast]);
    expect(vm.amount).toBe('400');
    expect(fake.eventsNamed('freshUserPage')).toEqual([]);
  });

  // Opened without openWithdraw, which would prepare a good wallet reply. The rates read never
  // toasts, so the single toast belongs to the wallet.
  it('a failed wallet read toasts the network text', async () => {
    const fake = createFake();
    fake.signIn({ userStatus: '1' });
    fake.reply('Wallet/getWalletInfo', NO_REPLY);
    fake.open(wallet_withdraw);
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
  });
});
