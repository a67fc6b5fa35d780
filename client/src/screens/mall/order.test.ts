/*
 * Opens the order window for order 88 and takes it through the trade-password dialog to the
 * payment, checking the request, the stored pick-up keys and the result window. A payment needs
 * its steps in order: tap, flush so that the dialog opens, answer it, then move the clock on. The
 * payment reply is set by each test that gets that far, while the password check succeeds by
 * default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { order } from './order';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The card keys are stored before the open to show that the start empties them. A test that wants
 * to pay with a card has to set it again afterwards.
 */
function openOrder(keys: Record<string, string> = {}) {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true', oilCardNo: '6214830100000001', oilCardType: '0', ...keys });
  fake.reply('User/checkDealPassword', { code: 0 });
  const opened = fake.open(order, { win: 'order', params: { goodsId: 44, count: 1, orderId: 88 } });
  return { fake, ...opened };
}

/**
 * The clock must be moved on after the answer, because with fake timers nothing that waits on a
 * delay would go on by itself.
 */
async function payWithPassword(fake: ReturnType<typeof openOrder>['fake'], vm: ReturnType<typeof order>) {
  vm.confirm();
  await flush();
  await fake.answerDialog('ok');
  await vi.advanceTimersByTimeAsync(1500);
}

describe('the earlier order window', () => {
  it('empties the pick-up keys at start and shows the order frame', () => {
    const { fake } = openOrder();
    expect([fake.store.get('oilCardNo'), fake.store.get('oilCardType')]).toEqual(['', '']);
    // The order id comes in as the number 88 and is handed on as text; goodsId and count pass
    // unchanged.
    expect(fake.frames.at(-1)).toMatchObject({ name: 'order_frame', url: 'mall/order_frame', param: { goodsId: 44, count: 1, orderId: '88' } });
  });

  it('pays through the trade-password dialog with the session keys, then opens the result', async () => {
    const { fake, vm } = openOrder();
    // Set only now, as the start has just emptied the card keys.
    fake.setKeys({ useScore: '1', oilCardNo: '6214830100000001', oilCardType: '0' });
    fake.reply('MallOrder/payOrder', { code: 0, msg: '支付成功' });
    vm.confirm();
    await flush();
    expect(fake.frames.find((f) => f.name === 'dialog')).toMatchObject({ param: { title: '输入交易密码', event: 'payOrder' } });
    await fake.answerDialog('ok');
    await vi.advanceTimersByTimeAsync(1500);
    const [sent] = fake.requestsTo('MallOrder/payOrder');
    expect([sent!.method, sent!.fields]).toEqual(['GET', { id: '88', useScore: '1', oilCardNo: '6214830100000001', type: '0', userId: '7' }]);
    // Emptied once more after the payment, so the card does not go into a later order.
    expect([fake.store.get('oilCardNo'), fake.store.get('oilCardType')]).toEqual(['', '']);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'payStatus', url: 'mall/payStatus', param: { orderId: '88' } });
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '您的余额不足！' }, '您的余额不足！'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a failed payment toasts %s and keeps the keys', async (_, reply, toast) => {
    const { fake, vm } = openOrder();
    fake.setKeys({ oilCardNo: '6214830100000001' });
    fake.reply('MallOrder/payOrder', reply);
    await payWithPassword(fake, vm);
    expect(fake.toasts).toEqual([toast]);
    // The card stays stored after a failure, so another try still sends it.
    expect(fake.store.get('oilCardNo')).toBe('6214830100000001');
    expect(fake.windows.some((w) => w.name === 'payStatus')).toBe(false);
  });

  it('getOrderId pays another order, its id taken as an integer', async () => {
    const { fake, vm } = openOrder();
    fake.reply('MallOrder/payOrder', { code: 0 });
    // '91.7' is cut to 91 and not rounded to 92. The event has to be delivered before the payment,
    // which reads the id when it is sent.
    fake.platform.events.send('getOrderId', { orderId: '91.7' });
    await flush();
    await payWithPassword(fake, vm);
    expect(fake.requestsTo('MallOrder/payOrder')[0]!.fields.id).toBe('91');
  });

  it('one accepted password pays once, however often the button was tapped', async () => {
    const { fake, vm } = openOrder();
    fake.reply('MallOrder/payOrder', { code: 0 });
    vm.confirm();
    // The second tap comes before a password is entered; if it started a flow of its own, a second
    // payment could follow.
    vm.confirm();
    await flush();
    await fake.answerDialog('ok');
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.requestsTo('MallOrder/payOrder')).toHaveLength(1);
  });
});
