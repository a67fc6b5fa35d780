/*
 * Checks the payment screen for its two ways to pay: the chain payment, which asks for
 * confirmation and then returns to the main window, and the provider payment, which opens a web
 * page. openPay sets up the signed-in member and the window stack that a finished payment has to
 * close. The second group covers the server answering NO_PAY_MARK: the screen then asks for the
 * trade password and repeats the payment once. Timers are faked because both the return and the
 * password dialog wait 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Addressed, type Fake } from '../../../test/fake';
import { orderPay, NO_PAY_MARK } from './order_pay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openPay() {
  const fake = createFake();
  fake.setKeys({ token: 'tok', userId: '7', hasDealPwd: 'true' });
  // The payment screen lies on top of three others, so a finished payment must close three windows
  // to leave only 'main'.
  for (const name of ['main', 'detail', 'orderWin', 'payWin']) fake.platform.windows.openWin({ name, url: 'publicWin' });
  const opened = fake.open(orderPay, {
    win: 'payWin',
    frame: 'f',
    params: { orderId: 77, goodsId: 9, goodsType: 1, num: '39.80', useScore: 0 },
  });
  return { fake, ...opened };
}

describe('payment screen', () => {
  it('shows the amount; choosing provider payment changes the footer at once and cannot be undone', () => {
    const { vm } = openPay();
    expect([vm.amount, vm.footerText, vm.providerMarked]).toEqual(['39.80', 'AT链支付39.80元', false]);
    vm.chooseProvider();
    // The second call is deliberate: it must leave the provider chosen, where a toggle would
    // switch back to chain payment.
    vm.chooseProvider();
    expect([vm.footerText, vm.providerMarked, vm.useScore]).toEqual(['第三方支付39.80元', true, 1]);
  });

  it('chain payment: cancel, then OK sends one payOrderByAT and returns to "我的" 1500 ms after the toast', async () => {
    const { fake, vm } = openPay();
    fake.reply('MallOrder/payOrderByAT', { code: 0, msg: '支付成功' });
    vm.pay();
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { msg: '确认支付?', event: 'doIt' } });
    await fake.answerDialog('cancel');
    // Cancelling must send nothing and also free the button, or the next tap couldn't open the
    // dialog again.
    expect(fake.requests).toEqual([]);
    vm.pay();
    await fake.answerDialog('ok');
    expect(fake.requestsTo('MallOrder/payOrderByAT').map((r) => r.fields)).toEqual([{ id: '77', useScore: '0', userId: '7' }]);
    expect(fake.toasts).toEqual(['支付成功']);
    // One millisecond short of the delay all four windows are still open; the next one closes
    // them. Together the two steps pin the wait to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(fake.windows).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
    expect(fake.execs.map((e) => [e.op, e.args])).toEqual([
      ['getData', []],
      ['fnGoToFrame', [3]],
    ]);
    // After a successful payment the button stays dead: another tap opens no dialog, so the order
    // can't be paid twice from here.
    vm.pay();
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(0);
  });

  it('a retry after no reply carries the same key, so the server answers it instead of paying again', async () => {
    const { fake, vm } = openPay();
    // Without a reply the client can't know whether the payment went through, so the retry has to
    // be recognisable as the same one.
    fake.reply('MallOrder/payOrderByAT', NO_REPLY);
    vm.pay();
    await fake.answerDialog('ok');
    fake.reply('MallOrder/payOrderByAT', { code: 0, msg: '支付成功' });
    vm.pay();
    await fake.answerDialog('ok');
    const keys = fake.requestsTo('MallOrder/payOrderByAT').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The key is 32 lowercase hex digits. The comparison below matters most, as a fresh key on the
    // retry would look like a second payment to the server.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '您的余额不足！' }, '您的余额不足！'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a failed chain payment toasts %s and leaves everything open', async (_, reply, toast) => {
    const { fake, vm } = openPay();
    fake.reply('MallOrder/payOrderByAT', reply);
    vm.pay();
    await fake.answerDialog('ok');
    // Runs every timer left over, so a return that was wrongly scheduled after the failure would
    // close windows and show up in the count.
    vi.runAllTimers();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.windows).toHaveLength(4);
  });

  it('ignores a confirmation it did not ask for', async () => {
    const { fake } = openPay();
    // The event arrives although no dialog was opened, so it must not start a payment.
    fake.platform.events.send('doIt');
    await flush();
    expect(fake.requests).toEqual([]);
  });

  it('provider payment: no confirmation, reloads the wallet and opens the channel page in the window "pay"', async () => {
    const { fake, vm } = openPay();
    fake.reply('MallOrder/payOrder', { code: 0, data: { redirectUrl: 'http://mall.test/pay/sim/12' } });
    vm.chooseProvider();
    vm.pay();
    await flush();
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(0);
    expect(fake.requestsTo('MallOrder/payOrder').map((r) => r.fields)).toEqual([{ id: '77', useScore: '1', userId: '7' }]);
    // Only the user centre's reload is expected. Unlike the chain payment there is no switch to
    // frame 3, and the payment window stays open beneath the new 'pay' window.
    expect(fake.execs).toEqual([{ target: { frame: 'userCenter' }, op: 'getData', args: [] }]);
    expect(fake.webPages).toEqual(['http://mall.test/pay/sim/12']);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'detail', 'orderWin', 'payWin', 'pay']);
  });

  it.each([
    ['a page that is no web address', { code: 0, data: { redirectUrl: 'javascript:alert(1)' } }, '您当前网络不佳,请稍后再试~'],
    ['a refusal', { code: 1, msg: '订单已支付' }, '订单已支付'],
    ['no reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('provider payment with %s opens no page and toasts', async (_, reply, toast) => {
    const { fake, vm } = openPay();
    fake.reply('MallOrder/payOrder', reply);
    vm.chooseProvider();
    vm.pay();
    await flush();
    expect(fake.webPages).toEqual([]);
    expect(fake.toasts).toEqual([toast]);
  });
});

/** the server's answers to one endpoint, one after the other */
function replies(fake: Fake, endpoint: Addressed, ...bodies: unknown[]) {
  // Takes one body from the queue for each request. Once the queue is empty, further requests get
  // no reply, so an unexpected extra payment can't succeed.
  fake.reply(endpoint, () => bodies.shift() ?? NO_REPLY);
}

/** the member types the trade password into the dialog and taps "确定"; the dialog answers 1500 ms after acceptance */
async function enterPassword(fake: Fake) {
  // Picks the newest dialog and checks its title and event first, so that OK can't go to the
  // payment confirmation by mistake.
  const box = fake.frames.filter((f) => f.name === 'dialog').at(-1);
  expect(box?.param).toMatchObject({ title: '输入交易密码', event: 'confirmPay' });
  await fake.answerDialog('ok');
  await vi.advanceTimersByTimeAsync(1500);
}

describe('payment screen without a pay mark', () => {
  const PAY_CALL = { chain: 'MallOrder/payOrderByAT', provider: 'MallOrder/payOrder' } as const;
  // Only the chain payment has a confirmation to answer; the provider payment sends its request
  // straight from the tap.
  const tapFooter = async (fake: Fake, vm: ReturnType<typeof orderPay>, way: keyof typeof PAY_CALL) => {
    vm.pay();
    if (way === 'chain') await fake.answerDialog('ok');
    await flush();
  };

  it.each([['chain' as const], ['provider' as const]])(
    '%s: after a refusal the next tap asks for the trade password again and pays with the new mark',
    async (way) => {
      const { fake, vm } = openPay();
      if (way === 'provider') vm.chooseProvider();
      const paid = way === 'chain' ? { code: 0, msg: '支付成功' } : { code: 0, data: { redirectUrl: 'http://mall.test/pay/sim/12' } };
      // The first tap meets the refusal. The second meets the missing mark, and the repeat after
      // the password gets the success.
      replies(fake, PAY_CALL[way], { code: 1, msg: '您的余额不足！' }, { code: 1, msg: NO_PAY_MARK }, paid);
      fake.reply('User/checkDealPassword', { code: 0, msg: '交易密码正确' });
      await tapFooter(fake, vm, way);
      expect(fake.toasts).toEqual(['您的余额不足！']);

      await tapFooter(fake, vm, way);
      // The toast list hasn't grown: the missing mark leads to the password dialog and isn't shown
      // as an error.
      expect(fake.toasts).toEqual(['您的余额不足！']);
      // The screen must not count as busy while the password dialog waits, since the member may
      // cancel it.
      expect(vm.busy).toBe(false);
      await enterPassword(fake);
      // The password check sits between the second and third payment request, and the third goes
      // out without another tap.
      expect(fake.requests.map((r) => r.endpoint)).toEqual([PAY_CALL[way], PAY_CALL[way], 'User/checkDealPassword', PAY_CALL[way]]);
      if (way === 'chain') expect(fake.toasts).toEqual(['您的余额不足！', '支付成功']);
      else expect(fake.webPages).toEqual(['http://mall.test/pay/sim/12']);
    },
  );

  it('a mark still missing after the new password is toasted, not asked for again', async () => {
    const { fake, vm } = openPay();
    // Two equal answers in a row: the first opens the password dialog, the second comes after an
    // accepted password. Asking again then could go round without end, so the message is toasted.
    replies(fake, 'MallOrder/payOrderByAT', { code: 1, msg: NO_PAY_MARK }, { code: 1, msg: NO_PAY_MARK });
    fake.reply('User/checkDealPassword', { code: 0 });
    await tapFooter(fake, vm, 'chain');
    await enterPassword(fake);
    expect(fake.toasts).toEqual([NO_PAY_MARK]);
    expect(fake.frames.filter((f) => f.name === 'dialog')).toEqual([]);
    expect(fake.requestsTo('MallOrder/payOrderByAT')).toHaveLength(2);
  });

  it.each([
    ['a refused password', { code: 1, msg: '交易密码错误，请重新输入！' }, ['交易密码错误，请重新输入！']],
    ['a cancelled dialog', undefined, []],
  ])('%s pays nothing; the next tap asks again', async (_, check, toasts) => {
    const { fake, vm } = openPay();
    // A fixed reply this time: every payment request finds the mark missing, so the later tap
    // leads to the password dialog again.
    fake.reply('MallOrder/payOrderByAT', { code: 1, msg: NO_PAY_MARK });
    await tapFooter(fake, vm, 'chain');
    if (check) {
      fake.reply('User/checkDealPassword', check);
      await enterPassword(fake);
    } else await fake.answerDialog('cancel');
    expect(fake.toasts).toEqual(toasts);
    // Still the one request from the first tap, as neither a refused password nor a cancelled
    // dialog may repeat the payment.
    expect(fake.requestsTo('MallOrder/payOrderByAT')).toHaveLength(1);
    await tapFooter(fake, vm, 'chain');
    expect(fake.frames.at(-1)?.param).toMatchObject({ title: '输入交易密码' });
  });
});
