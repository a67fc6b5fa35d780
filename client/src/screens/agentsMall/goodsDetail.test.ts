/*
 * Exercises the goods detail for ordinary, points and car goods, from the first placeholder to the
 * placed order. openDetail() prepares the sign-in keys and the goods reply before the screen
 * opens; ready() adds a reply for the order and waits until the record is in. The tests then tap
 * the quantity, buy, and look at the requests, toasts and windows that result. Timers are faked
 * because the way to the address form is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { goodsDetail } from './goodsDetail';
import type { Kind } from '../common/goods';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SIGNED_IN = { isLoginOne: 'true', isLogin: 'true', token: 'tok', userId: '7' };
/**
 * Built to cover the reading rules: the middle picture has a script address and must drop out, the
 * description is escaped more than once, and only the first of the two SKUs is used for price,
 * stock and order.
 */
const RECORD = {
  images: ['http://cdn.test/1.png', 'javascript:alert(1)', 'http://cdn.test/2.png'],
  intro: '好米',
  desc: '&amp;lt;p&amp;gt;新&amp;amp;nbsp;米&amp;lt;/p&amp;gt;',
  skus: [
    { id: 31, price: '19.9', discountPrice: '18.5', stock: 40 },
    { id: 32, price: '1' },
  ],
  markPrice: '300',
  pv: '15',
  type: 1,
};

/**
 * Every reply and key is set before the screen opens, because opening already sends the goods
 * request. The defaults give a signed-in member and a full record, so a test names only what
 * differs.
 */
function openDetail(
  kind: Kind,
  params: Record<string, unknown> = { goodsId: 9, categoryId: 3 },
  goods: unknown = { code: 0, data: RECORD },
  keys: Record<string, string> = SIGNED_IN,
) {
  const fake = createFake();
  fake.setKeys(keys);
  fake.reply('Goods/get', goods);
  const opened = fake.open(goodsDetail(kind), { win: 'detail', params });
  return { fake, ...opened };
}

/**
 * Reads the taps from left to right: '++-' adds two and takes one away.
 */
function press(vm: { plus(): void; minus(): void }, taps: string) {
  for (const t of taps) {
    if (t === '+') vm.plus();
    else vm.minus();
  }
}

describe('goods detail', () => {
  it('loads the record behind the indicator and shows it', async () => {
    const { fake, vm } = openDetail('ordinary');
    // Before the flush only the placeholder SKU priced 0 is there, so the price and the total read
    // ¥0 without decimals.
    expect([vm.priceLeft, vm.footerTotal]).toEqual(['¥0', '¥0']);
    await flush();
    expect(fake.requests[0]).toMatchObject({ method: 'POST', endpoint: 'Goods/get', fields: { id: '9' } });
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(vm).toMatchObject({
      intro: '好米',
      priceLeft: '¥19.9',
      priceRight: '¥18.5',
      images: ['http://cdn.test/1.png', 'http://cdn.test/2.png'],
    });
    expect(vm.description).toBe('<p>新 米</p>');
  });

  // Points and car goods show markPrice on both sides; ordinary goods show the price and discount
  // price of the first SKU.
  it.each([
    ['points', '300积分', '300积分', '立即兑换'],
    ['car', '300积分', '300积分', '立即购买'],
    ['ordinary', '¥19.9', '¥18.5', '立即购买'],
  ] as const)('%s goods show %s and %s and the button %s', async (kind, left, right, button) => {
    const { vm } = openDetail(kind);
    await flush();
    expect([vm.priceLeft, vm.priceRight, vm.buttonText, vm.inPoints]).toEqual([left, right, button, kind !== 'ordinary']);
    if (vm.inPoints) expect([vm.pv, vm.stock]).toEqual(['15', '40']);
  });

  // Ordinary totals keep two decimals, the others drop trailing zeros: 3 times 19.9 is ¥59.70 or
  // 59.7积分. The 0.1 rows guard against binary rounding, where 3 times 0.1 would print as
  // 0.30000000000000004. A minus at zero changes nothing, so '-' leaves ¥0, while '+-' calculates
  // again and gives ¥0.00.
  it.each([
    ['ordinary', '19.9', '+++', 3, '¥59.70'],
    ['points', '19.9', '+++', 3, '59.7积分'],
    ['car', '0.1', '+++', 3, '0.3积分'],
    ['ordinary', '0.1', '+++', 3, '¥0.30'],
    ['ordinary', '19.9', '++-', 1, '¥19.90'],
    ['ordinary', '19.9', '+-', 0, '¥0.00'],
    ['ordinary', '19.9', '-', 0, '¥0'],
    ['points', '300', '--+', 1, '300积分'],
  ] as const)('%s goods at %s after %s: quantity %i, total %s', async (kind, price, taps, num, total) => {
    // The record gets a single SKU with the row's price; markPrice stays 300, so the totals are
    // seen to follow the SKU price.
    const { vm } = openDetail(kind, { goodsId: 9 }, { code: 0, data: { ...RECORD, skus: [{ id: 1, price }] } });
    await flush();
    press(vm, taps);
    expect([vm.num, vm.footerTotal]).toEqual([num, total]);
  });

  // Loading toasts the general message even when the refusal has its own msg, unlike a refused
  // order, which shows the server's text.
  it.each([
    ['a refusal', { code: 1, msg: '商品已下架' }],
    ['no reply', NO_REPLY],
  ])('keeps the placeholder after %s and toasts errMsg', async (_, reply) => {
    const { fake, vm } = openDetail('ordinary', { goodsId: 9 }, reply);
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect([vm.priceLeft, vm.images, vm.description, vm.canBuy]).toEqual(['¥0', [], '', false]);
  });

  it('closes its window with the back picture', () => {
    const { fake, vm } = openDetail('ordinary');
    // Opening the screen in the fake adds no entry to its window list, so one is put there for
    // back() to close.
    fake.platform.windows.openWin({ name: 'detail', url: 'agentsMall/agentsMall_detail' });
    vm.back();
    expect(fake.windows).toEqual([]);
  });
});

describe('placing the order', () => {
  // Passing undefined for the goods selects the default record. The flush lets that record arrive;
  // without it canBuy would still be false and buy() would return early.
  async function ready(kind: Kind, buyReply: unknown, params?: Record<string, unknown>, keys?: Record<string, string>) {
    const opened = openDetail(kind, params, undefined, keys);
    opened.fake.reply('MallOrder/buyGoods', buyReply);
    await flush();
    return opened;
  }

  it('offers sign-in to a signed-out member and sends nothing', async () => {
    const { fake, vm } = await ready('ordinary', { code: 0 }, undefined, { isLoginOne: 'true', isLogin: 'false' });
    // One unit and a loaded record leave the missing sign-in as the only thing that can hold the
    // order back.
    vm.plus();
    await vm.buy();
    expect(fake.frames.at(-1)).toMatchObject({ url: 'dialog', param: { msg: '请先登录', event: 'goLogin' } });
    expect(fake.requestsTo('MallOrder/buyGoods')).toHaveLength(0);
  });

  it('asks for at least one unit', async () => {
    const { fake, vm } = await ready('ordinary', { code: 0 });
    await vm.buy();
    expect(fake.toasts).toEqual(['购买数量至少为1,才能支付哦']);
    expect(fake.requestsTo('MallOrder/buyGoods')).toHaveLength(0);
  });

  // The category travels on for ordinary goods only: 3 is passed along, while 24 and 25 are left
  // out for points and car. The goodsType of 1 comes from the record's `type`, the order id from
  // the reply.
  it.each([
    [
      'ordinary',
      { goodsId: 9, categoryId: 3 },
      'agentsMall/agentsMall_order',
      { goodsId: 9, count: 2, orderId: 77, goodsType: 1, categoryId: 3 },
    ],
    ['ordinary', { goodsId: 9 }, 'agentsMall/agentsMall_order', { goodsId: 9, count: 2, orderId: 77, goodsType: 1 }],
    ['points', { goodsId: 9, categoryId: 24 }, 'agentsMall/agentsMall_order_01', { goodsId: 9, count: 2, orderId: 77, goodsType: 1 }],
    ['car', { goodsId: 9, categoryId: 25 }, 'agentsMall/agentsMall_order_02', { goodsId: 9, count: 2, orderId: 77, goodsType: 1 }],
  ] as const)('%s goods opened with %j open %s under "订单详情" with %j', async (kind, params, screen, param) => {
    const { fake, vm } = await ready(kind, { code: 0, data: { id: 77 } }, params);
    press(vm, '++');
    await vm.buy();
    const [sent] = fake.requestsTo('MallOrder/buyGoods');
    // The SKU is the first one, 31. The screen does not pass userId itself; it is expected from
    // the signed-in keys, and the numbers go out as text.
    expect(sent).toMatchObject({ method: 'GET', fields: { id: '9', skuId: '31', amount: '2', userId: '7' } });
    expect(sent!.fields).not.toHaveProperty('accessToken');
    // This one pair belongs to loading the record; the order request runs without the indicator.
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(fake.windows).toHaveLength(1);
    expect(fake.windows[0]).toMatchObject({ url: 'publicWin', param: { title: '订单详情', frameUrl: screen } });
    expect(fake.windows[0]!.param!.param).toEqual(param);
  });

  it('without an address toasts and opens the add form 1500 ms later', async () => {
    const { fake, vm } = await ready('points', { code: 2, msg: '请先添加收货地址' });
    vm.plus();
    await vm.buy();
    expect(fake.toasts).toEqual(['请先添加收货地址']);
    // Nothing may open one millisecond early; the next step completes the 1500.
    vi.advanceTimersByTime(1499);
    expect(fake.windows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.windows).toMatchObject([{ url: 'publicWin', param: { title: '添加地址', frameUrl: 'address/address_add', param: {} } }]);
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '库存不足' }, '库存不足'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('toasts %s and opens nothing', async (_, reply, toast) => {
    const { fake, vm } = await ready('ordinary', reply);
    vm.plus();
    await vm.buy();
    expect(fake.toasts).toEqual([toast]);
    // Runs every waiting timer, so a delayed opening of the address form would show up too.
    vi.runAllTimers();
    expect(fake.windows).toEqual([]);
  });

  it('starts one order for taps while the first is on its way, and another after its reply', async () => {
    const { fake, vm } = await ready('ordinary', { code: 0 });
    // From here the order reply is held back, which keeps the first request open while the second
    // tap is made.
    const held = fake.hold('MallOrder/buyGoods');
    vm.plus();
    void vm.buy();
    void vm.buy();
    await flush();
    expect(held.pending).toBe(1);
    held.release({ code: 0, data: { id: 1 } });
    await flush();
    void vm.buy();
    await flush();
    // The released reply has cleared `buying`, so this one pending request is the new order.
    expect(held.pending).toBe(1);
  });

  // The placeholder does have a SKU entry, so it is `loaded`, still false without a reply, that
  // stops the order at quantity 1.
  it('does not order before the record has arrived', async () => {
    const { fake, vm } = openDetail('ordinary', { goodsId: 9 }, NO_REPLY);
    vm.plus();
    await vm.buy();
    expect(fake.requestsTo('MallOrder/buyGoods')).toHaveLength(0);
  });
});
