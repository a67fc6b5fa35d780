/*
 * The tests cover the mapping from goods type to result kind, the reading of a payment result, and
 * the way home from both status screens. Opening the screen starts the read, so a test only has to
 * flush before it looks at the requests, the toasts and the stored member type.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { payStatus, resultKind } from './payStatus';
import { payStatus2 } from './payStatus_2';

/**
 * Both replies must be set before the screen opens, because opening it sends the first request.
 */
function openResult(result: unknown, user: unknown = { code: 0, data: [{ type: 1 }] }) {
  const fake = createFake();
  fake.signIn();
  fake.reply('MallOrder/payOrderResult', result);
  fake.reply('User/getUserInfo', user);
  return { fake, ...fake.open(payStatus, { win: 'payStatus', params: { orderId: 88 } }) };
}

describe('the payment result', () => {
  it.each([
    [4, 'yield'],
    [2, 'vip'],
    [5, 'vip'],
    [6, 'vip'],
    [7, 'plain'],
    [9, 'plain'],
    [undefined, 'plain'],
  ])('type %s tells the %s result', (type, kind) => {
    expect(resultKind(type)).toBe(kind);
  });

  it('shows what the purchase earned and stores the member type', async () => {
    const { fake, vm } = openResult({ code: 0, data: { type: 4, bitcoin: '1040.00', weekCycle: 52 } });
    await flush();
    expect(fake.requestsTo('MallOrder/payOrderResult').map((r) => [r.method, r.fields])).toEqual([['GET', { id: '88' }]]);
    expect(vm).toMatchObject({ kind: 'yield', bitcoin: '1040.00', weekCycle: '52' });
    // The numeric type 1 of the first user record is stored as text.
    expect(fake.store.get('userType')).toBe('1');
  });

  it.each([
    ['a refusal', { code: 1, msg: '订单未支付' }, '订单未支付'],
    ['no reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('%s toasts %s and shows no result', async (_, reply, toast) => {
    const { fake, vm } = openResult(reply);
    await flush();
    // The role is read only after a successful result, so neither failure may ask for the user.
    expect([fake.toasts, vm.result, fake.requestsTo('User/getUserInfo')]).toEqual([[toast], undefined, []]);
  });

  it.each([
    ['the result', payStatus],
    ['the transfer waiting for review', payStatus2],
  ])('"回到首页" on %s opens main again, reloaded', async (_, screen) => {
    const fake = createFake();
    // With main already open, going home must reopen that window, not add a second one.
    fake.platform.windows.openWin({ name: 'main', url: 'main' });
    fake.reply('MallOrder/payOrderResult', NO_REPLY);
    fake.open(screen, { win: 'status', params: { orderId: 1 } }).vm.home();
    expect(fake.windows.filter((w) => w.name === 'main')).toMatchObject([{ url: 'main', reopened: 1 }]);
  });
});
