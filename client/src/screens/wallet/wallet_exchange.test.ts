/*
 * Drives the conversion screen against the fake platform with a wallet of 150.00 balance and
 * 1000.00 Kelo贝. One table covers the amounts refused with a toast, the other the full path:
 * dialog, password check, money call and emptied amount. Timers are faked, so the success path
 * moves the clock forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { wallet_exchange } from './wallet_exchange';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The flush lets the wallet reply arrive first; until then money and bitcoin are empty and count
 * as 0 in the quantity check.
 */
async function openExchange() {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true' });
  fake.reply('Wallet/getWalletInfo', { code: 0, data: { money: '150.00', bitcoin: '1000.00' } });
  const opened = fake.open(wallet_exchange);
  await flush();
  return { fake, ...opened };
}

describe('conversion into consumption Kelo贝', () => {
  // The rows follow the order of the checks in submit. 1500 is a multiple of 500 but exceeds the
  // 1000 held, so the quantity toast wins; 300 is covered by the wallet but leaves 100 over 200
  // and 300 over 500.
  it.each([
    ['a fraction', 2, '2.5', '请输入整数'],
    ['more Kelo贝 than held', 2, '1500', '数量不足'],
    ['more balance than held', 1, '151', '数量不足'],
    ['300 Kelo贝', 2, '300', 'Kelo贝数量需要为200或500的倍数'],
  ] as const)('refuses %s', async (_, kind, amount, toast) => {
    const { fake, vm } = await openExchange();
    vm.choose(kind);
    vm.type(amount);
    vm.submit();
    expect(fake.toasts).toEqual([toast]);
  });

  it.each([
    ['Kelo贝 in a multiple of 500', 2, '500'],
    ['any whole balance', 1, '123'],
  ] as const)('sends %s after the dialog answers on exchange, then reloads', async (_, kind, amount) => {
    const { fake, vm } = await openExchange();
    expect(vm.kind).toBe(2);
    fake.reply('Wallet/beanPush', { code: 0, msg: '转换成功' });
    fake.reply('User/checkDealPassword', { code: 0 });
    vm.choose(kind);
    vm.type(amount);
    vm.submit();
    await flush();
    expect(fake.frames.at(-1)?.param).toMatchObject({ event: 'exchange' });
    await fake.answerDialog('ok');
    await vi.advanceTimersByTimeAsync(1500);
    // The screen's request names only amount and type; userId and AccessToken are added on the
    // way, and the numeric kind goes out as text.
    expect(fake.requestsTo('Wallet/beanPush').map((r) => r.fields)).toEqual([{ amount, type: String(kind), userId: '7', AccessToken: 'tok' }]);
    expect([fake.toasts, vm.amount, fake.eventsNamed('freshUserPage').length]).toEqual([['转换成功'], '', 1]);
  });
});
