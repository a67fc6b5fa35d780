/*
 * Drives mall orders through the member API and the operator command, from the goods detail
 * through buying, paying, shipping and receipt to cancelling, access checks and the listeners told
 * of a paid order. One app, its movable clock and two signed-in members serve the whole file, so
 * cases read stock and balances first and compare later figures with those. A pay call needs a
 * trade-password mark set just before it, or the password sent along with it. Deadlines are
 * crossed by advancing the clock, after which a read or a sweep settles the orders that are due.
 */
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { hashSecret } from '../src/domain/secrets.js';
import { auditAfterEach, build, listen, MINUTE, type Live, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build();
auditAfterEach(t);
const { services } = t.app;
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
/**
 * Hashed once and shared by all members made here, so that creating fifty buyers does not cost
 * fifty password hashes.
 */
const memberHash = await hashSecret('pass123');
let members = 0;
/** a signed-in member with empty wallets, with an address unless told */
async function newMember(withAddress = true) {
  // The number is taken before the first await, so calls that overlap still get different ones.
  // Number 7 gives buyer7, phone 13300000007 and invite code BUY007.
  const n = members++;
  const id = await services.members.create({ username: `buyer${n}`, phone: `1330000${String(n).padStart(4, '0')}`, passwordHash: memberHash, inviteCode: `BUY${String(n).padStart(3, '0')}`, inviterId: null, qrCodeUrl: '' });
  if (withAddress) await services.addresses.add(id, { name: `买家${n}`, phone: '13700001111', provinceId: 440000, cityId: 440300, regionId: 440305, address: '1号', makeDefault: true });
  return { id, token: await services.sessions.open(id) };
}
// The friend gets the same trade password that proveTradePassword sends, and below a default
// address; without them the friend could neither pay nor buy.
await services.members.setDealPassword(friend.id, await hashSecret('123456'));
await services.addresses.add(friend.id, { name: '好友', phone: '13900139000', provinceId: 110000, cityId: 110100, regionId: 110105, address: '1号', makeDefault: true });

describe('the demo data', () => {
  it('the demo member starts with an order in every state', async () => {
    // asDemo is a const declared further down. That works because a test body runs only after the
    // whole module has been evaluated.
    const reply = await Promise.all([1, 2, 3, 4, 5].map((status) => asDemo('MallOrder/getOrderList', { status: String(status) })));
    expect(reply.map((r) => r.recordsTotal! > 0)).toEqual([true, true, true, true, true]);
    // Index 2 holds the reply for status 3, the shipped orders. An order of type 2 there has a
    // delivery time but neither carrier nor tracking number.
    const oilCard = reply[2]!.data.find((o: any) => o.type === 2);
    expect(oilCard).toMatchObject({ logisticsName: '', trackingNo: '', deliveryTime: expect.any(String) });
  });
});
const operator = (...args: string[]) => runOperator(args, services);
/**
 * Holds the promise and not its result, so callers that overlap share one listening server instead
 * of opening a second.
 */
let live: Promise<Live> | undefined;
/** this app listening on a port, for requests at the same time */
const liveServer = () => (live ??= listen(t));
/**
 * The token is read from the member object at each call, not when the helper is made. That is how
 * asDemo and asFriend go on working after signInAgain replaces the tokens.
 */
const as = (who: { token: string }) => (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, fields, { bearer: who.token });
const asDemo = as(demo);
const asFriend = as(friend);
/** Sessions end after 7 idle days: after a longer jump of the clock the members sign in again. */
async function signInAgain() {
  // Assigns into the shared objects, since the helpers above hold references to them and would not
  // see a new object.
  demo.token = (await t.signIn()).token;
  friend.token = (await t.signIn('friend', 'friend123')).token;
}

/** the first goods of a category, with its first SKU */
async function goodsOf(categoryId: number) {
  const list = await t.call('Goods/getGoodsList', { categoryId: String(categoryId) });
  const detail = (await t.call('Goods/get', { id: String(list.data.at(-1).id) })).data;
  return { id: String(detail.id), skuId: String(detail.skus[0].id), detail };
}
/**
 * The goods are fetched with top-level await because the it.each tables below use them while the
 * suites are still being collected, before a beforeAll hook would run.
 */
const ordinary = await goodsOf(1);
const points = await goodsOf(24);
const car = await goodsOf(25);
const otherOrdinary = await goodsOf(2);

/**
 * Reads the table directly, so looking at the stock does not settle expired orders the way reading
 * an order does. The expiry test depends on this difference.
 */
const stockOf = async (skuId: string) =>
  (await services.store.db.selectFrom('goodsSkus').select('stock').where('id', '=', Number(skuId)).executeTakeFirstOrThrow()).stock;
/**
 * Money is counted in hundredths of the displayed unit, while points and carScore are whole
 * numbers equal to the displayed price.
 */
const balances = (memberId: number) => services.ledger.wallet(services.store.db, memberId);
/**
 * Returns the reply as it is, refusals included, for cases that check the refusal itself.
 */
const buy = async (goods: { id: string; skuId: string }, amount = '1', who = demo) => {
  const reply = await as(who)('MallOrder/buyGoods', { id: goods.id, skuId: goods.skuId, amount, userId: String(who.id) });
  return reply;
};
/**
 * For cases that need an order to start from: a refusal throws with the server's message here,
 * instead of surfacing later as a missing id.
 */
const bought = async (goods: { id: string; skuId: string }, amount = '1', who = demo) => {
  const reply = await buy(goods, amount, who);
  if (reply.code !== 0) throw new Error(`buying failed: ${reply.msg}`);
  return String(reply.data.id);
};
/**
 * Sets the mark that a pay call asks for. An attempt to pay an own order uses it up, even a
 * refused one, so it has to be called again before each further attempt.
 */
const proveTradePassword = (who = demo) => as(who)('User/checkDealPassword', { dealPass: '123456' });
const info = async (id: string, who = demo) => (await as(who)('MallOrder/getInfoById', { id })).data;

describe('the goods detail', () => {
  it.each([
    ['ordinary goods', ordinary, /^\d+\.\d{2}$/],
    ['points goods', points, /^\d+$/],
    ['car-score goods', car, /^\d+$/],
  ])('Goods/get gives %s with pictures, SKUs, prices in their unit, pv, type and description', (_, goods, price) => {
    const d = goods.detail;
    // The pattern differs by asset: ordinary goods are priced with two decimals, points and
    // car-score goods in whole numbers.
    expect(d).toMatchObject({ markPrice: expect.stringMatching(price), pv: expect.any(Number), type: 1, intro: d.title });
    expect(d.images).toHaveLength(3);
    expect(d.images.every((url: string) => url.startsWith('http://'))).toBe(true);
    expect(d.desc).toContain('<p>');
    expect(d.skus[0]).toEqual({ id: Number(goods.skuId), price: d.markPrice, discountPrice: expect.stringMatching(price), stock: expect.any(Number) });
  });

  it('refuses an unknown goods id', async () => {
    expect(await t.call('Goods/get', { id: '999999' })).toEqual({ code: 1, msg: '商品不存在' });
  });
});

describe('buying', () => {
  it('creates an unpaid order for the default address and reserves the stock at once', async () => {
    const before = await stockOf(ordinary.skuId);
    const id = await bought(ordinary, '3');
    expect(await stockOf(ordinary.skuId)).toBe(before - 3);
    const order = await info(id);
    expect(order).toMatchObject({
      status: 1,
      categoryId: 1,
      type: 1,
      name: '张三',
      address: '广东省 深圳市 南山区 科技园路1号',
      deliveryTime: null,
      logisticsName: '',
      trackingNo: '',
      items: [{ title: ordinary.detail.title, price: ordinary.detail.skus[0].price, count: 3 }],
    });
    expect(order.serialNumber).toMatch(/^KL\d{8}\d{8}$/);
    expect(order.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers code 2 "请先添加收货地址" to a member without an address, holding no stock', async () => {
    const before = await stockOf(ordinary.skuId);
    // Code 2 keeps a missing address apart from the code 1 of other refusals. The stock check
    // after it shows that nothing was reserved before the address was found missing.
    expect(await buy(ordinary, '1', await newMember(false))).toEqual({ code: 2, msg: '请先添加收货地址' });
    expect(await stockOf(ordinary.skuId)).toBe(before);
  });

  // The quantity must be plain decimal digits: a bare Number() would read 0x10 as 16 and accept
  // it. The amount 101 lies within 1 to 999, so it passes that check and is stopped by the stock
  // instead.
  it.each([
    ['quantity 0', { amount: '0' }, '购买数量须为1到999之间的整数'],
    ['quantity -1', { amount: '-1' }, '购买数量须为1到999之间的整数'],
    ['quantity 1.5', { amount: '1.5' }, '购买数量须为1到999之间的整数'],
    ['quantity 10^9', { amount: '1000000000' }, '购买数量须为1到999之间的整数'],
    ['quantity 0x10', { amount: '0x10' }, '购买数量须为1到999之间的整数'],
    ['no quantity', { amount: '' }, '购买数量须为1到999之间的整数'],
    ['more than the stock', { amount: '101' }, '库存不足'],
    ['a SKU of other goods', { skuId: otherOrdinary.skuId }, '商品或规格不存在'],
    ['unknown goods', { id: '999999' }, '商品或规格不存在'],
  ])('refuses %s, holding no stock', async (_, change, msg) => {
    // Both SKUs are watched, because the row with a foreign SKU names the other goods' stock and
    // not this one's.
    const before = await Promise.all([stockOf(ordinary.skuId), stockOf(otherOrdinary.skuId)]);
    // The row's change is spread last, so it replaces one field of an otherwise valid request and
    // the refusal can only come from that field.
    const reply = await asDemo('MallOrder/buyGoods', { id: ordinary.id, skuId: ordinary.skuId, amount: '1', ...change });
    expect(reply).toEqual({ code: 1, msg });
    expect(await Promise.all([stockOf(ordinary.skuId), stockOf(otherOrdinary.skuId)])).toEqual(before);
  });

  it('returns the stock of an unpaid order after 30 minutes, once, on read and by the sweep', async () => {
    const before = await stockOf(car.skuId);
    const read = await bought(car, '2');
    const swept = await bought(car, '1', friend);
    // The two orders hold 2 and 1 units, so the stock now stands at before - 3. One step short of
    // 30 minutes the order is still unpaid, and the next step makes it due.
    t.clock.advance(30 * MINUTE - 1);
    expect((await info(read)).status).toBe(1);
    t.clock.advance(1);
    expect(await info(read)).toMatchObject({ status: 5, cancelTime: expect.any(String) });
    // Reading the first order cancelled it and gave back its 2 units. The friend's order is just
    // as old but has not been read, so its 1 unit is still held: before - 3 + 2 = before - 1.
    expect(await stockOf(car.skuId)).toBe(before - 1);
    // Two sweeps at once and a third afterwards must return the friend's unit a single time.
    // Returning it twice would leave the stock at before + 1.
    await Promise.all([services.orders.settle(), services.orders.settle()]);
    await services.orders.settle();
    expect(await stockOf(car.skuId)).toBe(before);
    expect((await info(swept, friend)).status).toBe(5);
  });

  it('sells the last 5 units to exactly 5 of 50 buyers at once', async () => {
    await services.store.db.updateTable('goodsSkus').set({ stock: 5 }).where('id', '=', Number(points.skuId)).execute();
    const buyers = [];
    // Each buyer needs an address, or the reply would be the code 2 refusal and not a contest for
    // stock.
    for (let i = 0; i < 50; i++) buyers.push(await newMember());
    const live = await liveServer();
    // The requests go to a listening port so that they really overlap. Checking the stock and
    // lowering it as separate steps would let more than 5 through or push the stock below 0.
    const replies = await Promise.all(
      buyers.map((b) => live.post('MallOrder/buyGoods', { id: points.id, skuId: points.skuId, amount: '1', userId: String(b.id) }, { authorization: `Bearer ${b.token}` })),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '库存不足')).toBe(true);
    expect(await stockOf(points.skuId)).toBe(0);
    // Later cases buy these points goods as well and would meet 库存不足 if the stock stayed at 0.
    await services.store.db.updateTable('goodsSkus').set({ stock: 100 }).where('id', '=', Number(points.skuId)).execute();
  });
});

describe('paying', () => {
  it('pays from the balance once: a second call answers "订单已支付" and moves nothing', async () => {
    const id = await bought(ordinary, '2');
    // The displayed price is turned into hundredths and rounded before it is doubled. A price of
    // 19.99 times 100 is 1998.9999999999998 in floating point; rounded it is 1999, and two units
    // cost 3998.
    const total = 2 * Math.round(Number(ordinary.detail.skus[0].price) * 100);
    const before = await balances(demo.id);
    await proveTradePassword();
    expect(await asDemo('MallOrder/payOrderByAT', { id, userId: String(demo.id), useScore: '0' })).toEqual({ code: 0, msg: '支付成功' });
    expect((await balances(demo.id)).money).toBe(before.money - total);
    // The first payment used up the mark. Without a new one the second call would ask for the
    // trade password and never reach the answer that the order is paid.
    await proveTradePassword();
    expect(await asDemo('MallOrder/payOrderByAT', { id, useScore: '0' })).toEqual({ code: 1, msg: '订单已支付' });
    expect((await balances(demo.id)).money).toBe(before.money - total);
    expect(await info(id)).toMatchObject({ status: 2, payTime: expect.any(String) });
  });

  // The const assertion keeps endpoint and asset names as literal types, so the endpoint path and
  // the lookup of the asset in the wallet both type-check.
  it.each([
    ['payOrderByMoney', points, { useScore: '1' }, 'points'],
    ['payOrderByCarScore', car, {}, 'carScore'],
  ] as const)('%s pays %s goods from their asset', async (endpoint, goods, extra, asset) => {
    const id = await bought(goods, '2');
    const before = await balances(demo.id);
    await proveTradePassword();
    expect((await asDemo(`MallOrder/${endpoint}`, { id, ...extra })).code).toBe(0);
    // No factor of 100 here: at a price of 30, two units take 60 from the asset.
    expect((await balances(demo.id))[asset]).toBe(before[asset] - 2 * Number(goods.detail.skus[0].price));
    expect((await info(id)).status).toBe(2);
  });

  it('refuses without a trade-password mark; any try on an own order uses the mark up', async () => {
    const id = await bought(ordinary);
    const before = await balances(demo.id);
    expect(await asDemo('MallOrder/payOrderByAT', { id })).toEqual({ code: 1, msg: '请输入交易密码' });
    await proveTradePassword();
    // Paying ordinary goods with car score is refused, yet the attempt still spends the mark. The
    // next call shows it by asking for the trade password although the method is now right.
    expect((await asDemo('MallOrder/payOrderByCarScore', { id })).msg).toBe('该订单不支持此支付方式');
    expect((await asDemo('MallOrder/payOrderByAT', { id })).msg).toBe('请输入交易密码');
    await proveTradePassword();
    expect((await asDemo('MallOrder/payOrderByAT', { id })).code).toBe(0);
    // The order is paid by now, but the reply asks for the password: the mark is checked before
    // the state of the order.
    expect(await asDemo('MallOrder/payOrderByAT', { id })).toEqual({ code: 1, msg: '请输入交易密码' });
    // Five pay calls were made in this case and exactly one price may have left the wallet.
    expect((await balances(demo.id)).money).toBe(before.money - Math.round(Number(ordinary.detail.skus[0].price) * 100));
  });

  it.each([
    ['payOrderByAT', ordinary, {}, '您的余额不足！'],
    ['payOrderByMoney', points, { useScore: '1' }, '积分不足'],
    ['payOrderByCarScore', car, {}, '车积分不足'],
  ] as const)('%s names the short asset when it does not reach, moving nothing', async (endpoint, goods, extra, msg) => {
    // Five units cost more than the friend holds of any of the three assets, while the quantity
    // itself is allowed and in stock.
    const id = await bought(goods, '5', friend);
    const before = await balances(friend.id);
    await proveTradePassword(friend);
    expect(await asFriend(`MallOrder/${endpoint}`, { id, ...extra })).toEqual({ code: 1, msg });
    expect(await balances(friend.id)).toEqual(before);
    expect((await info(id, friend)).status).toBe(1);
    // Gives the reserved units back and leaves the friend without an unpaid order, as the list
    // case further down expects.
    await operator('cancel', id);
  });

  // Each entry receives the new order's id and ends the order its own way. The void drops the text
  // the operator command returns, as only the effect matters.
  it.each([
    ['expired', async () => t.clock.advance(30 * MINUTE)],
    ['cancelled', async (id: string) => void (await operator('cancel', id))],
  ])('refuses to pay an %s order', async (_, end) => {
    const id = await bought(ordinary);
    await end(id);
    const before = await balances(demo.id);
    await proveTradePassword();
    // This case runs no sweep after the clock moves, so an overdue order has to be treated as
    // cancelled by the time the pay call answers.
    expect(await asDemo('MallOrder/payOrderByAT', { id })).toEqual({ code: 1, msg: '订单已取消' });
    expect(await balances(demo.id)).toEqual(before);
  });

  it('pays through the channel when its verified notification comes, exactly once', async () => {
    const id = await bought(ordinary);
    const before = await balances(demo.id);
    await proveTradePassword();
    const reply = await asDemo('MallOrder/payOrder', { id, useScore: '1' });
    expect(reply.data.redirectUrl).toMatch(/^http:\/\/.+\/pay\/simulator\/[\w-]+$/);
    // Asking for the channel's page pays nothing yet: the order stays unpaid until a notification
    // arrives.
    expect((await info(id)).status).toBe(1);
    // Only the path of the redirect URL is used, because inject hands the request to the app
    // without a network. Posting the pay action stands for the member pressing the button on the
    // simulator's page.
    const page = await t.app.inject({ method: 'POST', url: new URL(reply.data.redirectUrl).pathname, payload: { action: 'pay' } });
    expect(page.body).toContain('支付成功');
    expect(await info(id)).toMatchObject({ status: 2 });
    // The last path segment of the redirect URL is the payment's reference.
    const payment = (await services.payments.byRef(reply.data.redirectUrl.split('/').at(-1)))!;
    // A second valid notification for the same payment is accepted but reports no change, which is
    // what makes repeated delivery harmless to the order.
    expect((await services.payments.notify(await services.simulator!.notification(payment, 'paid'))).changed).toBe(false);
    expect(await info(id)).toMatchObject({ status: 2 });
    // The wallet must not move at all, as the money came through the channel.
    expect(await balances(demo.id)).toEqual(before);
  });

  it('answers a retried pay call with its first reply, paying once', async () => {
    const id = await bought(ordinary);
    const before = await balances(demo.id);
    await proveTradePassword();
    const server = await liveServer();
    const headers = { authorization: `Bearer ${demo.token}`, 'idempotency-key': `pay-order-${id}` };
    // Six overlapping calls share one mark and one idempotency key. Treated as separate payments,
    // five of them would be refused, so six equal success replies mean that the first reply was
    // repeated for the others.
    const replies = await Promise.all(Array.from({ length: 6 }, () => server.post('MallOrder/payOrderByAT', { id, useScore: '0' }, headers)));
    expect(replies).toEqual(Array(6).fill({ code: 0, msg: '支付成功' }));
    expect((await balances(demo.id)).money).toBe(before.money - Math.round(Number(ordinary.detail.skus[0].price) * 100));
  });

  it('accepts the trade password sent with the pay call instead of a mark, and refuses a wrong one', async () => {
    // No mark is set in this case, so the dealPassword field alone has to authorise the payment.
    const id = await bought(car);
    expect((await asDemo('MallOrder/payOrderByCarScore', { id, dealPassword: '000000' })).msg).toBe('交易密码错误，请重新输入！');
    expect((await info(id)).status).toBe(1);
    expect(await asDemo('MallOrder/payOrderByCarScore', { id, dealPassword: '123456' })).toEqual({ code: 0, msg: '支付成功' });
  });

  it('credits the balance when the channel\'s money comes for an order that was cancelled meanwhile', async () => {
    const id = await bought(ordinary);
    await proveTradePassword();
    // The payment is opened while the order is still unpaid, so it is already under way at the
    // channel when the operator cancels.
    const reply = await asDemo('MallOrder/payOrder', { id, useScore: '1' });
    await operator('cancel', id);
    const before = await balances(demo.id);
    const payment = (await services.payments.byRef(reply.data.redirectUrl.split('/').at(-1)))!;
    await services.payments.notify(await services.simulator!.notification(payment, 'paid'));
    // The order stays cancelled, state 5, and the amount received goes to the wallet. Cancelling
    // itself moved no money, as the balance was read after it.
    expect((await balances(demo.id)).money).toBe(before.money + payment.amountFen);
    expect((await info(id)).status).toBe(5);
  });
});

describe('the order lists, detail and receipt', () => {
  it('lists one state newest first, in pages of family A, with recordsTotal and the category', async () => {
    const ids = [await bought(otherOrdinary), await bought(points), await bought(otherOrdinary)];
    const all = await asDemo('MallOrder/getOrderList', { status: '1', start: '1', length: '50' });
    // The list is expected in reverse order of buying. The ids are copied first because reverse
    // changes an array in place.
    expect(all.data.slice(0, 3).map((o: any) => String(o.id))).toEqual([...ids].reverse());
    expect(all.data.every((o: any) => o.status === 1)).toBe(true);
    // The points order was bought second of the three, so it is in the middle whichever way the
    // list runs; its category and whole-number price tell it apart.
    expect(all.data[1]).toMatchObject({ categoryId: 24, items: [{ price: points.detail.markPrice }] });
    const page2 = await asDemo('MallOrder/getOrderList', { status: '1', start: '2', length: '2' });
    expect(page2).toMatchObject({ code: 0, recordsTotal: all.recordsTotal });
    // Pages count from 1: page 2 at length 2 holds the third and fourth rows, which is slice(2, 4)
    // of the full list.
    expect(page2.data.map((o: any) => o.id)).toEqual(all.data.slice(2, 4).map((o: any) => o.id));
    // A request for 10000 rows is not refused but gets 50 at most.
    expect((await asDemo('MallOrder/getOrderList', { status: '1', start: '1', length: '10000' })).data.length).toBeLessThanOrEqual(50);
    expect(await asFriend('MallOrder/getOrderList', { status: '1' })).toMatchObject({ code: 0, data: [], recordsTotal: 0 });
  });

  // An empty status has its own message, apart from a status outside the known ones. Page numbers
  // below 1 are refused, not raised to 1.
  it.each([
    [{ status: '0' }, '所选订单状态不正确'],
    [{ status: '9' }, '所选订单状态不正确'],
    [{ status: '' }, '请选择订单状态'],
    [{ status: '1', start: '0' }, '页码不在允许范围内'],
    [{ status: '1', start: '-1' }, '页码不在允许范围内'],
  ])('getOrderList refuses %j', async (fields, msg) => {
    expect(await asDemo('MallOrder/getOrderList', fields)).toEqual({ code: 1, msg });
  });

  it('shows dispatch, carrier and tracking number once shipped; confirming receipt completes the order once', async () => {
    const id = await bought(ordinary);
    await proveTradePassword();
    await asDemo('MallOrder/payOrderByAT', { id });
    // Paid but not yet shipped: receipt is refused here, so the later success depends on the ship
    // command in between.
    expect((await asDemo('MallOrder/confirmOrder', { id })).msg).toBe('订单尚未发货');
    expect(await operator('ship', id, '--carrier', '顺丰速运', '--tracking', 'SF001')).toMatch(/shipped/);
    expect(await info(id)).toMatchObject({ status: 3, deliveryTime: expect.stringMatching(/^\d{4}-/), logisticsName: '顺丰速运', trackingNo: 'SF001' });
    expect((await asDemo('MallOrder/getOrderList', { status: '3' })).data.map((o: any) => String(o.id))).toContain(id);
    expect(await asDemo('MallOrder/confirmOrder', { id, userId: String(demo.id) })).toEqual({ code: 0, msg: '确认收货成功' });
    expect(await asDemo('MallOrder/confirmOrder', { id })).toEqual({ code: 1, msg: '订单已完成' });
    expect(await info(id)).toMatchObject({ status: 4, finishTime: expect.any(String) });
  });

  it('completes a shipped order by itself after 15 days', async () => {
    const id = await bought(ordinary);
    await proveTradePassword();
    await asDemo('MallOrder/payOrderByAT', { id });
    await operator('ship', id, '--carrier', '中通', '--tracking', 'ZT1');
    // Stops one step short of 15 days, so the sweep below must leave the order shipped and the
    // single further step must complete it.
    t.clock.advance(15 * 24 * 60 * MINUTE - 1);
    // The jump is longer than a session lasts, so without new tokens the reads below would be
    // refused.
    await signInAgain();
    await services.orders.settle();
    expect((await info(id)).status).toBe(3);
    t.clock.advance(1);
    await services.orders.settle();
    expect((await info(id)).status).toBe(4);
  });

  it('moves an unpaid order to another own address; 0 means the default one', async () => {
    const id = await bought(ordinary);
    const other = (await asDemo('ShipAddress/getAddresses', {})).data.find((a: any) => a.isDefault === 1);
    expect((await asDemo('MallOrder/updateOrderAddress', { id, addressId: String(other.id) })).code).toBe(0);
    expect(await info(id)).toMatchObject({ addressId: other.id, name: other.name, address: other.fullAddress });
    // Address id 0 selects the member's default address, whose name 张三 the order must show again.
    expect((await asDemo('MallOrder/updateOrderAddress', { id, addressId: '0' })).code).toBe(0);
    expect((await info(id)).name).toBe('张三');
  });

  it('getAdvanceOilCardBindStatus answers an empty list for the member\'s own order', async () => {
    expect(await asDemo('MallOrder/getAdvanceOilCardBindStatus', { orderId: await bought(ordinary) })).toMatchObject({ code: 0, data: [], recordsTotal: 0 });
  });
});

describe('the order state machine', () => {
  const UNPAID = 1, PAID = 2, SHIPPED = 3, DONE = 4, CANCELLED = 5;
  // Reaches the wanted state through the real calls, so each order has the payment and stock
  // history that belongs to its state.
  async function orderIn(status: number): Promise<string> {
    const id = await bought(ordinary);
    // The cancelled order is cancelled while unpaid, so no refund is mixed into the figures
    // compared later.
    if (status === CANCELLED) await operator('cancel', id);
    if (status === CANCELLED || status === UNPAID) return id;
    await proveTradePassword();
    await asDemo('MallOrder/payOrderByAT', { id });
    // The comparison relies on the numbering: it covers SHIPPED and DONE, and would cover
    // CANCELLED too if that state had not returned above.
    if (status >= SHIPPED) await operator('ship', id, '--carrier', '顺丰', '--tracking', 'SF1');
    if (status === DONE) await asDemo('MallOrder/confirmOrder', { id });
    return id;
  }
  // Gives undefined for success and the message for a refusal, so that member calls, which answer
  // with a code, and operator commands, which reject, can be checked alike.
  const act = async (action: string, id: string): Promise<string | undefined> => {
    const refusal = (reply: Reply) => (reply.code === 0 ? undefined : reply.msg);
    switch (action) {
      case 'pay':
        // A fresh mark each time makes sure that a refusal comes from the order's state and not
        // from a missing password.
        await proveTradePassword();
        return refusal(await asDemo('MallOrder/payOrderByAT', { id }));
      case 'readdress':
        return refusal(await asDemo('MallOrder/updateOrderAddress', { id, addressId: '0' }));
      case 'confirm':
        return refusal(await asDemo('MallOrder/confirmOrder', { id }));
      default:
        // Handles both ship and cancel; cancel is given the same carrier and tracking options. The
        // second callback turns the rejection into its message.
        return operator(action, id, '--carrier', '顺丰', '--tracking', 'SF2').then(
          () => undefined,
          (err: Error) => err.message,
        );
    }
  };

  // from state: [action, state after it, or the refusal]
  it.each([
    [UNPAID, 'pay', PAID], [UNPAID, 'readdress', UNPAID], [UNPAID, 'ship', '订单未支付'], [UNPAID, 'confirm', '订单未支付'], [UNPAID, 'cancel', CANCELLED],
    [PAID, 'pay', '订单已支付'], [PAID, 'readdress', '订单已支付'], [PAID, 'ship', SHIPPED], [PAID, 'confirm', '订单尚未发货'], [PAID, 'cancel', CANCELLED],
    [SHIPPED, 'pay', '订单已支付'], [SHIPPED, 'readdress', '订单已支付'], [SHIPPED, 'ship', '订单已发货'], [SHIPPED, 'confirm', DONE], [SHIPPED, 'cancel', '订单已发货'],
    [DONE, 'pay', '订单已支付'], [DONE, 'readdress', '订单已支付'], [DONE, 'ship', '订单已完成'], [DONE, 'confirm', '订单已完成'], [DONE, 'cancel', '订单已完成'],
    [CANCELLED, 'pay', '订单已取消'], [CANCELLED, 'readdress', '订单已取消'], [CANCELLED, 'ship', '订单已取消'], [CANCELLED, 'confirm', '订单已取消'], [CANCELLED, 'cancel', '订单已取消'],
  ])('from state %i, %s gives %s', async (from, action, outcome) => {
    const id = await orderIn(from);
    // Read after orderIn, so that the price paid and the unit reserved during setup do not count
    // as changes made by the action.
    const [money, stock] = [(await balances(demo.id)).money, await stockOf(ordinary.skuId)];
    const refusal = await act(action, id);
    // The type of the outcome chooses the check. Text means a refusal, after which state, money
    // and stock must all be as before; a number is the state the order must have reached. From
    // PAID, ship expects 3, while pay expects 订单已支付 and state 2.
    if (typeof outcome === 'string') {
      expect(refusal).toBe(outcome);
      expect((await info(id)).status).toBe(from);
      expect([(await balances(demo.id)).money, await stockOf(ordinary.skuId)]).toEqual([money, stock]);
    } else {
      expect(refusal).toBeUndefined();
      expect((await info(id)).status).toBe(outcome);
    }
  });

  it('cancelling a paid order returns its money and stock in one ledger transaction', async () => {
    const id = await bought(points, '3');
    // The wallet is read before paying, but the stock after buying, when 3 units are already
    // reserved. Adding 3 gives the level from before the order, which the refund has to restore.
    const before = [await balances(demo.id), (await stockOf(points.skuId)) + 3];
    await proveTradePassword();
    await asDemo('MallOrder/payOrderByMoney', { id, useScore: '1' });
    expect((await balances(demo.id)).points).toBe((before[0] as any).points - 3 * Number(points.detail.skus[0].price));
    expect(await operator('cancel', id)).toMatch(/refunded/);
    // Compares the whole wallet, so a refund credited to another asset than points would fail.
    expect([await balances(demo.id), await stockOf(points.skuId)]).toEqual(before);
    expect((await info(id)).status).toBe(5);
  });
});

describe('access to orders', () => {
  const payCalls = ['payOrderByAT', 'payOrderByMoney', 'payOrderByCarScore', 'payOrder'];
  it.each<[string, Record<string, string>]>([
    ['getInfoById', {}],
    ['updateOrderAddress', { addressId: '0' }],
    ['confirmOrder', {}],
    ...payCalls.map((call): [string, Record<string, string>] => [call, { useScore: '1' }]),
  ])('MallOrder/%s refuses another member\'s order', async (call, extra) => {
    const id = await bought(ordinary);
    // The friend holds a valid mark, so the pay calls below are refused for the ownership of the
    // order and not for a missing password.
    await proveTradePassword(friend);
    const endpoint = `MallOrder/${call}` as EndpointName;
    // Another member's order gets the same answer as an id that does not exist, so the reply does
    // not tell the two apart.
    expect(await asFriend(endpoint, { id, ...extra })).toEqual({ code: 1, msg: '订单不存在' });
    // Here the userId field names the demo member while the token is the friend's. The mismatch is
    // answered with its own message, ahead of the order check.
    expect(await asFriend(endpoint, { id, ...extra, userId: String(demo.id) })).toEqual({ code: 1, msg: '无权访问' });
    expect(await t.call(endpoint, { id, ...extra })).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    expect((await info(id)).status).toBe(1);
  });

  it('getAdvanceOilCardBindStatus refuses another member\'s order', async () => {
    expect(await asFriend('MallOrder/getAdvanceOilCardBindStatus', { orderId: await bought(ordinary) })).toEqual({ code: 1, msg: '订单不存在' });
  });

  it('updateOrderAddress refuses another member\'s address', async () => {
    const id = await bought(ordinary);
    // The friend's own list supplies an address that really exists, so the refusal below is about
    // its owner.
    const theirs = (await asFriend('ShipAddress/getAddresses')).data[0];
    expect(await asDemo('MallOrder/updateOrderAddress', { id, addressId: String(theirs.id) })).toEqual({ code: 1, msg: '收货地址不存在' });
    expect((await info(id)).name).toBe('张三');
  });
});

describe('what a paid order brings', () => {
  const heard: number[] = [];
  let failing = false;
  // Registered while the suites are collected, so this listener also hears the orders paid in all
  // the earlier suites. It must therefore do no harm unless failing is set.
  services.orders.onPaid(async (_trx, order) => {
    if (failing) throw new Error('listener failed');
    heard.push(order.id);
  });

  it('is told once of an order paid from the wallet and once of one paid through the channel', async () => {
    // Drops what earlier cases left behind. The array is emptied in place because the listener
    // keeps pushing to this same one.
    heard.length = 0;
    const byWallet = await bought(ordinary);
    await proveTradePassword();
    expect(await asDemo('MallOrder/payOrderByAT', { id: byWallet })).toMatchObject({ code: 0 });
    const byChannel = await bought(ordinary);
    await proveTradePassword();
    const reply = await asDemo('MallOrder/payOrder', { id: byChannel, useScore: '1' });
    const payment = (await services.payments.byRef(reply.data.redirectUrl.split('/').at(-1)))!;
    await services.payments.notify(await services.simulator!.notification(payment, 'paid'));
    // The same payment is notified again; if the listener ran a second time, heard would have
    // three entries instead of two.
    await services.payments.notify(await services.simulator!.notification(payment, 'paid'));
    expect(heard).toEqual([Number(byWallet), Number(byChannel)]);
  });

  it('leaves the order unpaid and the wallet as it was when what it brings cannot be recorded', async () => {
    const id = await bought(ordinary);
    const before = await balances(demo.id);
    await proveTradePassword();
    failing = true;
    try {
      // The listener's error must undo the whole payment. If the wallet were charged or the state
      // changed in a step of its own, the checks below would find a paid order or a smaller
      // balance.
      expect((await asDemo('MallOrder/payOrderByAT', { id })).code).not.toBe(0);
    } finally {
      // Reset in finally, or a failed expectation would leave the listener throwing at each later
      // payment.
      failing = false;
    }
    expect((await info(id)).status).toBe(1);
    expect(await balances(demo.id)).toEqual(before);
  });
});
