/*
 * Opens the order frame with prepared order, wallet and address replies and checks the silver-bean
 * cap, the amount left to pay, the stored useScore key and the address box. openFrame supplies
 * defaults, so a test names only the reply it changes. Events from other screens are sent through
 * the fake platform and need a flush before their effect shows.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { orderFrame } from './order_frame';

/**
 * The tests vary the item's id while itemId stays 3, so a rule seen to change between items 44 and
 * 52 follows id.
 */
const ORDER = (itemId: number, total: string, type = 4) => ({
  code: 0,
  data: { serialNumber: 'KL2026122600000088', status: 1, type, items: [{ id: itemId, itemId: 3, imageUrl: 'http://cdn.test/a.png', title: '红豆杉', count: 1, skuTotalPrice: total }] },
});

/**
 * By default the order costs 100.00 and the wallet holds 30.00 beans, less than half the total.
 * Signing in comes before the open because the reads carry the token.
 */
function openFrame({ order = ORDER(44, '100.00') as unknown, wallet = { code: 0, data: { score: '30.00' } } as unknown } = {}) {
  const fake = createFake();
  fake.signIn();
  fake.reply('MallOrder/getInfoById', order);
  fake.reply('Wallet/getWalletInfo', wallet);
  fake.reply('ShipAddress/getDefaultAddress', { code: 0, data: { id: 5, address: '长安街1号', name: '张三', phone: '13800138000' } });
  const opened = fake.open(orderFrame, { win: 'order', frame: 'order_frame', params: { goodsId: 44, count: 1, orderId: 88 } });
  return { fake, ...opened };
}

describe('the earlier order frame', () => {
  // The cap is half the total, but the whole of it for item 52. Half of 298.01 is 149.005, which
  // is cut to 149.00. Type 9 still has its cap, 49.50, and only loses the tip.
  it.each([
    ['a first item of 100', ORDER(44, '100.00'), '50.00', true],
    ['item 52 of 100', ORDER(52, '100.00'), '100.00', true],
    ['an odd total, rounded down', ORDER(42, '298.01'), '149.00', true],
    ['an order of type 9: no tip', ORDER(50, '99.00', 9), '49.50', false],
  ])('%s: the cap is %s', async (_, order, money, tip) => {
    const { vm } = openFrame({ order });
    await flush();
    expect([vm.money, vm.showTip]).toEqual([money, tip]);
  });

  it('reads the order with a get and the token, the wallet and the default address', async () => {
    const { fake, vm } = openFrame();
    await flush();
    // The order read sends the token without a userId, while the wallet and address reads below
    // send both.
    expect(fake.requestsTo('MallOrder/getInfoById').map((r) => [r.method, r.fields])).toEqual([['GET', { id: '88', AccessToken: 'tok' }]]);
    expect(fake.requestsTo('Wallet/getWalletInfo')[0]!.fields).toEqual({ AccessToken: 'tok', userId: '7' });
    expect(fake.requestsTo('ShipAddress/getDefaultAddress')[0]!.fields).toEqual({ AccessToken: 'tok', userId: '7' });
    expect(vm).toMatchObject({ serialNumber: 'KL2026122600000088', statusText: '待支付', items: [{ title: '红豆杉', count: '×1', total: '100.00元' }], address: { address: '长安街1号' } });
  });

  // The cap is 50.00 for this order: 30.00 beans leave 100 - 30 = 70, while of 80.00 beans only 50
  // count and 50 is left.
  it.each([
    // [case, silver beans, ticked shows]
    ['fewer beans than the cap', '30.00', '70.00元'],
    ['more beans than the cap: only the cap counts', '80.00', '50.00元'],
  ])('ticking the silver beans: %s', async (_, score, ticked) => {
    const { fake, vm } = openFrame({ wallet: { code: 0, data: { score } } });
    await flush();
    expect([vm.hasScore, vm.score, vm.toPay, fake.store.get('useScore')]).toEqual([true, score, '100.00元', '0']);
    vm.toggleScore();
    // The stored key must follow the tick, because the order window reads useScore from the store
    // when it pays.
    expect([vm.toPay, fake.store.get('useScore')]).toEqual([ticked, '1']);
    vm.toggleScore();
    expect([vm.toPay, fake.store.get('useScore')]).toEqual(['100.00元', '0']);
  });

  // The text '0.00' is truthy in JavaScript, so the balance has to be judged as a number. An empty
  // balance says nothing, while a failed read shows a toast.
  it.each([
    ['no beans', { code: 0, data: { score: '0.00' } }, []],
    ['a failed wallet read', NO_REPLY, ['您当前网络不佳,请稍后再试~']],
  ])('%s: no silver-bean line', async (_, wallet, toasts) => {
    const { fake, vm } = openFrame({ wallet });
    await flush();
    expect([vm.hasScore, fake.toasts]).toEqual([false, toasts]);
  });

  // The address is loaded independently of the order's success, so a refusal does not leave the
  // box empty.
  it('a refused order read toasts its msg and still loads the address', async () => {
    const { fake, vm } = openFrame({ order: { code: 1, msg: '订单不存在' } });
    await flush();
    expect(fake.toasts).toEqual(['订单不存在']);
    expect(vm.hasAddress).toBe(true);
  });

  it('the pick-up contact fills the box in place of the address rows', async () => {
    const { fake, vm } = openFrame();
    await flush();
    fake.platform.events.send('setAgentsMallType', { agentsname: '李师傅', phone: '13900139000' });
    await flush();
    expect(vm.pickUp).toEqual({ agentsname: '李师傅', phone: '13900139000' });
  });

  it('the hidden pick-up choice opens the pick-up form titled "线下自提油卡"', async () => {
    const { fake, vm } = openFrame();
    // Called before any flush, so the order id can only come from the window's params and not from
    // the order reply. The argument 0 travels on as the type.
    vm.choosePickUp(0);
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: { title: '线下自提油卡', frameUrl: 'agentsMall/agentsMall_type', param: { type: 0, orderId: '88' } } });
  });

  // The default address has id 5 and the chosen one id 6 with another street, so the text checked
  // at the end can only come from the second read.
  it('a chosen address moves the order there', async () => {
    const { fake, vm } = openFrame();
    fake.reply('MallOrder/updateOrderAddress', { code: 0 });
    fake.reply('ShipAddress/getAddressById', { code: 0, data: { id: 6, address: '人民路2号', name: '李四', phone: '13900139000' } });
    await flush();
    fake.platform.events.send('chooseAddress', { addressId: 6 });
    await flush();
    // A partial match: the two ids must be right, and other fields may be sent along.
    expect(fake.requestsTo('MallOrder/updateOrderAddress')[0]!.fields).toMatchObject({ addressId: '6', id: '88' });
    expect(vm.address.address).toBe('人民路2号');
  });
});
