/*
 * These tests drive the transfer flow from choosing it to the waiting screen, with a fake in place
 * of the network, windows, dialogs and clock. The choosing screen's call creates the transfer
 * record, and the page it opens receives the same parameters that the later tests pass directly.
 * From there each test follows one action, copying, uploading or confirming, through its event or
 * reply, and checks the toasts, requests and windows it leaves. Repeated taps and failures are
 * covered too, since the flags in the page decide whether an action may run again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, HOLD_SHEET, NO_REPLY } from '../../../test/fake';
import { choosePayType } from './choosePayType';
import { pay, payCodeOf } from './pay';
import payCode from './payCode.svg';
import payCode1098 from './payCode1098.svg';
import payCode2196 from './payCode2196.svg';

// The waiting screen opens from a timer, so the clock is faked to step to the exact millisecond;
// real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The two cards make the amount 2 × 1098 = 2196.00, which the later tests rely on.
 */
const PARAMS = { payType: 'alipay', counts: 2, orderId: 88, rechargeId: 31, rechargeOrderNo: 'CZ2026122600000031' };

function openPay(params: Record<string, unknown> = PARAMS) {
  const fake = createFake();
  fake.signIn();
  fake.answers.picture = { data: 'file:///shot.png' };
  // Index 1 of the sheet's buttons picks the album as the source.
  fake.answers.actionSheet = 1;
  fake.reply('Tools/upload', { code: 0, CDNPath: 'http://mall.test/uploads/shot.png' });
  return { fake, ...fake.open(pay, { win: 'pay', frame: 'payFrame', params }) };
}

describe('choosing the transfer', () => {
  it('"下一步" opens the transfer record and its payment page with the serial number', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('MallOrder/addCardRecharge', { code: 0, data: { id: 31, orderNo: 'CZ2026122600000031' } });
    const { vm } = fake.open(choosePayType, { win: 'choose', params: { orderId: 88, counts: 2 } });
    void vm.next();
    // The second tap comes before the first reply and must not create a second transfer record.
    void vm.next();
    await flush();
    expect(fake.requestsTo('MallOrder/addCardRecharge').map((r) => r.fields)).toEqual([{ id: '88', AccessToken: 'tok', userId: '7' }]);
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: { title: '支付宝支付', frameUrl: 'mall/pay', param: PARAMS } });
  });

  it.each([[{ code: 1, msg: '该订单不支持转账支付' }], [NO_REPLY]])('a failure shows errMsg', async (reply) => {
    const fake = createFake();
    fake.reply('MallOrder/addCardRecharge', reply);
    await fake.open(choosePayType, { win: 'choose', params: { orderId: 88, counts: 1 } }).vm.next();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
  });
});

describe('the transfer page', () => {
  // Three cards make 3294.00, an amount without its own code, so the lookup falls back to the
  // general picture.
  it.each([
    ['1098.00', payCode1098],
    ['2196.00', payCode2196],
    ['3294.00', payCode],
  ])('the payment code for %s', (amount, picture) => {
    expect(payCodeOf(amount)).toBe(picture);
  });

  it('shows 1098 yuan a card and the code for that amount', () => {
    const { vm } = openPay();
    expect([vm.amount, vm.code, vm.orderNo]).toEqual(['2196.00', payCode2196, 'CZ2026122600000031']);
  });

  it('the serial number is copied after its confirmation', async () => {
    const { fake, vm } = openPay();
    vm.copy();
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { msg: '是否复制CZ2026122600000031?', event: 'copyAtPay' } });
    // The copy runs only after the dialog's answer comes back as the `copyAtPay` event; the toast
    // waits for the copy's own result, hence the flush.
    await fake.answerDialog('ok');
    await flush();
    expect([fake.copied, fake.toasts]).toEqual([['CZ2026122600000031'], ['已复制CZ2026122600000031至剪切板']]);
  });

  it('a failed copy says so', async () => {
    const { fake, vm } = openPay();
    fake.answers.copyWorks = false;
    vm.copy();
    await fake.answerDialog('ok');
    await flush();
    expect(fake.toasts).toEqual(['复制失败']);
  });

  it('"上传" asks "上传方式", then picks and uploads the screenshot once however often it was tapped', async () => {
    const { fake, vm } = openPay();
    fake.answers.actionSheet = HOLD_SHEET;
    const sheet = vi.spyOn(fake.platform.ui, 'actionSheet');
    void vm.upload();
    void vm.upload();
    // The sheet is still held open here, so `picking` is true and the second tap has already
    // returned without opening another.
    expect(sheet.mock.calls).toEqual([[{ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' }]]);
    fake.answerSheet(1);
    await flush();
    void vm.upload();
    await flush();
    expect(fake.requestsTo('Tools/upload')).toHaveLength(1);
    expect(vm.rechargeImage).toBe('http://mall.test/uploads/shot.png');
  });

  it('a failed upload shows errMsg and lets the member try again', async () => {
    const { fake, vm } = openPay();
    fake.reply('Tools/upload', NO_REPLY);
    await vm.upload();
    await flush();
    // The upload event clears `picking` before it looks at the reply, so even a failure leaves the
    // button usable.
    expect([fake.toasts, vm.rechargeImage, vm.picking]).toEqual([['您当前网络不佳,请稍后再试~'], '', false]);
  });

  it('"确定" without a screenshot asks for one', async () => {
    const { fake, vm } = openPay();
    await vm.confirm();
    expect([fake.toasts, fake.requestsTo('Wallet/rechargeConfirm')]).toEqual([['请上传付款截图'], []]);
  });

  it('"确定" sends the screenshot once and opens the waiting screen 1000 ms later', async () => {
    const { fake, vm } = openPay();
    fake.reply('Wallet/rechargeConfirm', { code: 0, msg: '提交成功,请等待审核' });
    await vm.upload();
    await flush();
    // The first call sets `sending` before it awaits, which stops the second; the third comes
    // after `sending` is cleared and is stopped by `sent`.
    await Promise.all([vm.confirm(), vm.confirm()]);
    await vm.confirm();
    expect(fake.requestsTo('Wallet/rechargeConfirm').map((r) => r.fields)).toEqual([{ AccessToken: 'tok', rechargeId: '31', rechargeImage: 'http://mall.test/uploads/shot.png' }]);
    expect(fake.toasts).toEqual(['提交成功,请等待审核']);
    // The delay is 1000 ms, so nothing may open at 999 and the window must be there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.windows.some((w) => w.url === 'mall/payStatus_2')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'payStatus_2', url: 'mall/payStatus_2' });
  });

  it('a refused screenshot shows errMsg and may be sent again', async () => {
    const { fake, vm } = openPay();
    fake.reply('Wallet/rechargeConfirm', { code: 1, msg: '该充值已处理' });
    await vm.upload();
    await flush();
    await vm.confirm();
    await vm.confirm();
    // Two toasts show that the second call got through: a refusal leaves `sent` false. The
    // refusal's own message is not shown.
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~', '您当前网络不佳,请稍后再试~']);
  });
});
