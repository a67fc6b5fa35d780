/*
 * Follows a points transfer on the fake platform from typing to the server's answer. The form is
 * checked first, then the password panel opens, and only its ok sends the request. Success and
 * refusal are told apart by what remains afterwards: the panel, the typed values, the toasts and
 * the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { integralRotation } from './integralRotation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Signs in with a trade password already set and queues the wallet reply before opening, because
 * the screen loads its points at the start.
 */
async function openTransfer() {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true' });
  fake.reply('Wallet/getWalletInfo', { code: 0, data: { freeScore: 500 } });
  const opened = fake.open(integralRotation);
  await flush();
  return { fake, ...opened };
}

describe('points transfer', () => {
  it('keeps only digits while typing and checks the amount, then the receiver', async () => {
    const { fake, vm } = await openTransfer();
    expect(vm.freeScore).toBe('500');
    vm.typeNumber('1a2.3 ');
    expect(vm.number).toBe('123');
    vm.typeNumber('');
    vm.submit();
    vm.typeNumber('5');
    vm.submit();
    expect(fake.toasts).toEqual(['请输入积分额度', '请输入转入用户名']);
    // Neither failed check may open the password panel.
    expect(vm.panel.isSure).toBe(false);
  });

  it('sends the points with the typed password, empties the form, tells the user centre and reloads', async () => {
    const { fake, vm } = await openTransfer();
    fake.reply('Push/pushScore', { code: 0, msg: '转账成功' });
    vm.typeNumber('120');
    vm.typeName('friend');
    vm.submit();
    expect(vm.panel.isSure).toBe(true);
    await vm.panel.ok();
    // An empty password only brings a toast; the single request expected below confirms that this
    // first ok sent nothing.
    expect(fake.toasts).toEqual(['请输入交易密码']);
    vm.panel.type('123456');
    await vm.panel.ok();
    expect(fake.requestsTo('Push/pushScore').map((r) => r.fields)).toEqual([{ score: '120', toUser: 'friend', dealPassword: '123456', userId: '7' }]);
    expect([vm.panel.isSure, vm.number, vm.name, fake.toasts.at(-1), fake.eventsNamed('userCenter').length]).toEqual([false, '', '', '转账成功', 1]);
    // One wallet request from opening the screen and one from the reload after the transfer.
    expect(fake.requestsTo('Wallet/getWalletInfo')).toHaveLength(2);
  });

  it('a refusal toasts its message and keeps the panel', async () => {
    const { fake, vm } = await openTransfer();
    fake.reply('Push/pushScore', { code: 1, msg: '交易密码错误，请重新输入！' });
    vm.typeNumber('1');
    vm.typeName('friend');
    vm.submit();
    vm.panel.type('000000');
    await vm.panel.ok();
    // The amount is kept along with the panel, so the member can retype just the password.
    expect([fake.toasts, vm.panel.isSure, vm.number]).toEqual([['交易密码错误，请重新输入！'], true, '1']);
  });
});
