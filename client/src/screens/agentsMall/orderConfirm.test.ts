/*
 * Checks the order screen of all three kinds, first loading and changing the address, then
 * confirming and paying. openOrder signs the member in, stacks three windows and sets the replies;
 * a test then flushes so that the order and the address are loaded before it taps. Paying passes
 * the trade-password dialog, which the answer helper completes by advancing the fake clock.
 * Ordinary goods end on the payment screen, points and car goods pay at once and return to the
 * main window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake } from '../../../test/fake';
import type { Kind } from '../common/goods';
import { orderConfirm } from './orderConfirm';

// The password dialog reports back after a delay, which the tests skip by moving a fake clock.
// Real timers are restored after each test so the fake clock doesn't leak into others.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With hasDealPwd set to 'true' the gate goes straight to the password dialog. Tests that blank it
 * make the gate ask the server first whether a password exists.
 */
const SIGNED_IN = {
  isLoginOne: 'true',
  isLogin: 'true',
  token: 'tok',
  userId: '7',
  username: 'demo',
  phone: '13800138000',
  hasDealPwd: 'true',
};
/**
 * The second item has a price and count of its own, so the tests can tell which figures come from
 * the first item and which from the line itself.
 */
const order = (price: unknown, count: number) => ({
  code: 0,
  data: {
    serialNumber: 'KL0001',
    status: 1,
    items: [
      { imageUrl: 'http://cdn.test/a.png', title: '好米', price, count },
      { title: '赠品', price: '1', count: 1 },
    ],
  },
});
const HOME = { code: 0, data: { id: 5, address: '长安街1号', name: '张三', phone: '13800138000' } };
const PARAMS = { orderId: 77, goodsId: 9, count: 2, goodsType: 1, categoryId: 3 };

/** the main window with the detail and the titled order window above it */
function openOrder(kind: Kind, replies: { info?: unknown; address?: unknown } = {}, keys: Record<string, string> = SIGNED_IN) {
  const fake = createFake();
  fake.setKeys(keys);
  // The stack starts with three windows. Later checks count from there: still three means nothing
  // opened or closed, and only 'main' left means the payment finished.
  for (const name of ['main', 'detail', 'orderWin']) fake.platform.windows.openWin({ name, url: 'publicWin' });
  // Testing with `in` separates a reply that was passed, whatever its value, from one left out;
  // only the latter gets the default.
  fake.reply('MallOrder/getInfoById', 'info' in replies ? replies.info : order('19.9', 2));
  fake.reply('ShipAddress/getDefaultAddress', 'address' in replies ? replies.address : HOME);
  fake.reply('ShipAddress/getAddressById', { code: 0, data: { id: 6, address: '新址', name: '李四', phone: '13900139000' } });
  const opened = fake.open(orderConfirm(kind), { win: 'orderWin', frame: 'f', params: PARAMS });
  return { fake, ...opened };
}

/** answers the dialog and lets the trade-password dialog's delay pass */
async function answer(fake: Fake, button: 'ok' | 'cancel') {
  await fake.answerDialog(button);
  await vi.advanceTimersByTimeAsync(1500);
}

describe('order screen', () => {
  it.each([
    ['ordinary', '19.9', 2, ['¥19.9', '¥1'], '¥39.80', '确认支付'],
    ['points', '300.00', 2, ['300积分', '300积分'], '600积分', '确认兑换'],
    ['car', '0.1', 3, ['0.1积分', '0.1积分'], '0.3积分', '确认购买'],
  ] as const)('%s goods at %s × %i show item prices %j, total %s and %s', async (kind, price, count, prices, total, button) => {
    const { fake, vm } = openOrder(kind, { info: order(price, count) });
    await flush();
    expect(fake.requests.map((r) => [r.method, r.endpoint, r.fields])).toEqual([
      ['GET', 'MallOrder/getInfoById', { id: '77' }],
      ['POST', 'ShipAddress/getDefaultAddress', { userId: '7' }],
    ]);
    // Ordinary lines show their own price, so the second reads ¥1. Points and car lines show the
    // first item's price, freed of trailing zeros: 300.00 becomes 300.
    expect(vm.items.map((i) => i.price)).toEqual(prices);
    expect(vm.items[0]).toMatchObject({ title: '好米', count: `×${count}`, image: 'http://cdn.test/a.png' });
    // The totals are price times count of the first item: 19.9 × 2 = 39.80, 300.00 × 2 = 600 and
    // 0.1 × 3 = 0.3. Plain floating-point multiplication would give 0.30000000000000004 for the
    // last.
    expect([vm.footerTotal, vm.buttonText, vm.statusText, vm.orderInfo.serialNumber]).toEqual([total, button, '待支付', 'KL0001']);
    expect([vm.addressId, vm.addressData.address]).toEqual([5, '长安街1号']);
  });

  it.each([
    ['a refusal toasts its msg and still loads the address', { code: 1, msg: '订单不存在' }, ['订单不存在'], 2],
    ['no reply toasts errMsg and loads no address', NO_REPLY, ['您当前网络不佳,请稍后再试~'], 1],
  ])('loading the order: %s', async (_, info, toasts, calls) => {
    const { fake } = openOrder('ordinary', { info });
    await flush();
    expect(fake.toasts).toEqual(toasts);
    // A refused order is still followed by the address request, making two calls. Without any
    // reply loading ends after the first, so the network message isn't toasted twice.
    expect(fake.requests).toHaveLength(calls);
  });

  it('opens the chooser only once an address reply came, also for a member without an address', async () => {
    const held = (fake: Fake) => fake.hold('ShipAddress/getDefaultAddress');
    const { fake, vm } = openOrder('ordinary');
    // The address is requested only after the order's reply has come, so a hold placed before the
    // first flush still catches it.
    const reply = held(fake);
    await flush();
    vm.chooseAddress();
    expect(fake.windows).toHaveLength(3);
    reply.release({ code: 0, data: null });
    await flush();
    // The empty reply turns addressId from 0 into undefined. That difference is what lets the next
    // tap through, although there is still no address to show.
    expect([vm.addressId, vm.hasAddress]).toEqual([undefined, false]);
    vm.chooseAddress();
    expect(fake.windows.at(-1)).toMatchObject({
      url: 'publicWin',
      param: { title: '选择地址', frameUrl: 'address/address_choose', param: { addressId: undefined } },
    });
    vm.addAddress();
    expect(fake.windows.at(-1)).toMatchObject({ param: { title: '添加地址', frameUrl: 'address/address_add' } });
  });

  it.each([
    ['0 from the add form shows the default address', 0, 'ShipAddress/getDefaultAddress', '长安街1号'],
    ['a chosen id shows that address', 6, 'ShipAddress/getAddressById', '新址'],
  ])('chooseAddress %s', async (_, addressId, read, shown) => {
    const { fake, vm } = openOrder('ordinary', { address: { code: 0, data: { id: 5, address: '旧址' } } });
    fake.reply('MallOrder/updateOrderAddress', { code: 0 });
    await flush();
    // Replaced only after the first load showed '旧址', so the new address can appear only if the
    // default one is read a second time.
    fake.reply('ShipAddress/getDefaultAddress', HOME);
    fake.platform.events.send('chooseAddress', { addressId });
    await flush();
    // The screen itself passes just the address and order ids; the token and userId are added on
    // the way to the server.
    expect(fake.requestsTo('MallOrder/updateOrderAddress')[0]!.fields).toEqual({
      addressId: String(addressId),
      id: '77',
      AccessToken: 'tok',
      userId: '7',
    });
    expect(fake.requests.at(-1)!.endpoint).toBe(read);
    expect(vm.addressData.address).toBe(shown);
  });

  it('keeps the address silently when the change is refused', async () => {
    const { fake, vm } = openOrder('ordinary');
    fake.reply('MallOrder/updateOrderAddress', { code: 1, msg: '订单已支付' });
    await flush();
    fake.platform.events.send('chooseAddress', { addressId: 6 });
    await flush();
    // The refused update being the last request shows that no address was read after it.
    expect(fake.requests.at(-1)!.endpoint).toBe('MallOrder/updateOrderAddress');
    expect([vm.addressData.address, fake.toasts]).toEqual(['长安街1号', []]);
  });
});

describe('confirming the order', () => {
  it('ordinary goods: after the accepted trade password open the payment screen with the total', async () => {
    const { fake, vm } = openOrder('ordinary');
    fake.reply('User/checkDealPassword', { code: 0 });
    await flush();
    vm.confirm();
    await flush();
    await answer(fake, 'ok');
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: { title: '支付订单', frameUrl: 'agentsMall/order_pay' } });
    // The amount goes on as the bare text '39.80', from 19.9 × 2 and without the currency sign,
    // while the ids keep the form in which the screen received them.
    expect(fake.windows.at(-1)!.param!.param).toEqual({ goodsId: 9, num: '39.80', orderId: 77, goodsType: 1, useScore: 0 });
  });

  it.each([
    ['points', 'MallOrder/payOrderByMoney', { id: '77', useScore: '1', userId: '7' }],
    ['car', 'MallOrder/payOrderByCarScore', { id: '77', userId: '7' }],
  ] as const)('%s goods pay at once with %s and return to "我的" with fresh figures', async (kind, endpoint, fields) => {
    const { fake, vm } = openOrder(kind);
    fake.reply('User/checkDealPassword', { code: 0 });
    fake.reply(endpoint, { code: 0, msg: '支付成功' });
    await flush();
    vm.confirm();
    await flush();
    await answer(fake, 'ok');
    expect(fake.requestsTo(endpoint).map((r) => r.fields)).toEqual([fields]);
    // The password is checked by its own request beforehand and must not travel with the payment.
    expect(fake.requestsTo(endpoint)[0]!.fields).not.toHaveProperty('dealPass');
    expect(fake.toasts).toEqual(['支付成功']);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
    // The order matters here: the user centre is told to reload first, then the main window
    // switches to frame 3.
    expect(fake.execs).toEqual([
      { target: { frame: 'userCenter' }, op: 'getData', args: [] },
      { target: { win: 'main' }, op: 'fnGoToFrame', args: [3] },
    ]);
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '积分不足' }, '积分不足'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a failed payment toasts %s and stays for another try', async (_, reply, toast) => {
    const { fake, vm } = openOrder('points');
    fake.reply('User/checkDealPassword', { code: 0 });
    fake.reply('MallOrder/payOrderByMoney', reply);
    await flush();
    vm.confirm();
    await flush();
    await answer(fake, 'ok');
    expect(fake.toasts).toEqual([toast]);
    expect(fake.windows).toHaveLength(3);
    expect(fake.execs).toEqual([]);
    vm.confirm();
    await flush();
    // The second confirm must open a new dialog. It shows that the gate was released after the
    // failed payment; a gate still marked as running would ignore the tap.
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(1);
  });

  it('a second tap while the gate asks the server starts nothing', async () => {
    const { fake, vm } = openOrder('car', {}, { ...SIGNED_IN, hasDealPwd: '' });
    // The empty hasDealPwd sends the gate to the server, and holding that answer keeps it busy
    // while the second tap arrives.
    const held = fake.hold('User/checkDealPasswordIsSet');
    await flush();
    vm.confirm();
    vm.confirm();
    await flush();
    // One pending question for two taps: the second was dropped, not queued. After the release
    // there is likewise a single password dialog.
    expect(held.pending).toBe(1);
    held.release({ code: 0 });
    await flush();
    expect(fake.frames.filter((f) => f.name === 'dialog')).toMatchObject([{ param: { title: '输入交易密码', event: 'confirmPay' } }]);
  });

  it('without a trade password leads to the set-up screen', async () => {
    const { fake, vm } = openOrder('car', {}, { ...SIGNED_IN, hasDealPwd: '' });
    // Code 1 stands for a member who has no trade password yet, so the dialog offers the set-up
    // and no payment is sent.
    fake.reply('User/checkDealPasswordIsSet', { code: 1 });
    await flush();
    vm.confirm();
    await flush();
    expect(fake.frames.at(-1)).toMatchObject({ param: { msg: '请先设置交易密码', event: 'setFealPwd' } });
    await answer(fake, 'ok');
    expect(fake.windows.at(-1)).toMatchObject({ param: { title: '设置交易密码', frameUrl: 'userCenter/setDealPwd_step1' } });
    expect(fake.requestsTo('MallOrder/payOrderByCarScore')).toHaveLength(0);
  });
});
