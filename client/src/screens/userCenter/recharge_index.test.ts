/*
 * Drives the recharge screen from the typed amount to the record sheet on a fake platform, with
 * the server's answer set up before each submit. The cases cover a created record, an empty list,
 * and the three ways a submit can end in a toast without a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, NO_REPLY } from '../../../test/fake';
import { recharge_index } from './recharge_index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recharge request', () => {
  it('sends the wallet id without a progress indicator and opens the sheet on the first record', async () => {
    const fake = createFake();
    fake.signIn({ walletId: '3' });
    fake.reply('Wallet/applyRecharge', { code: 0, data: [{ id: 9, money: '66.00', status: 0 }] });
    const { vm } = fake.open(recharge_index);
    vm.type('66');
    await vm.submit();
    expect(fake.requestsTo('Wallet/applyRecharge')[0]?.fields).toMatchObject({ id: '3', money: '66' });
    // This money call is sent without the progress option, so the indicator must never appear.
    expect(fake.progress).toEqual([]);
    expect(fake.windows.at(-1)?.param).toMatchObject({ title: '充值明细', param: { RecordType: 1, data: { id: 9 } } });
  });

  it.each([
    ['a bad amount', '1.001', undefined, '金额输入不正确'],
    ['a refusal', '10', { code: 1, msg: '金额过大' }, '金额过大'],
    ['no reply', '10', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('toasts %s', async (_, money, reply, toast) => {
    const fake = createFake();
    fake.signIn();
    // The bad amount has no reply set up because 1.001 fails the amount check before anything is
    // sent.
    if (reply) fake.reply('Wallet/applyRecharge', reply);
    const { vm } = fake.open(recharge_index);
    vm.type(money);
    await vm.submit();
    expect([fake.toasts, fake.windows]).toEqual([[toast], []]);
  });

  it('an empty record list opens the sheet on an empty record', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('Wallet/applyRecharge', { code: 0, data: [] });
    const { vm } = fake.open(recharge_index);
    vm.type('10');
    await vm.submit();
    // The sheet still gets an object as its data, never undefined.
    expect(fake.windows.at(-1)?.param).toMatchObject({ param: { data: {} } });
  });
});
