/*
 * Drives card orders from purchase to binding or buyback, checking endpoint replies, the order
 * list, ledger balances and operator commands. One app and one database are built when the module
 * loads, and all the cases run against them. Most cases therefore create their own member, buy and
 * pay for an order, and only then bind a card or ask for a buyback. Results are read back through
 * the member's order list or balance, so a refusal is checked by its message and, in several
 * cases, by the state it leaves.
 */
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { seedCardOrders } from '../src/seed/oilCardOrders.js';
import { addMember, auditAfterEach, build, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build();
auditAfterEach(t);
const { services } = t.app;
const db = services.store.db;
const demo = await t.signIn();
const operator = (...args: string[]) => runOperator(args, services);
/**
 * A matching province and city, sent as strings. The order list returns the same two fields, so
 * the object serves both as request input and as expected output.
 */
const PLACE = { provinceId: '440000', cityId: '440300' };

/**
 * Keeps usernames distinct (card0, card1 and so on), since members from earlier cases stay in the
 * shared database.
 */
let members = 0;
/** a signed-in member with an address and `fen` on the balance */
async function newMember(fen = 200_000) {
  const username = `card${members++}`;
  const id = await addMember(t, username);
  await services.addresses.add(id, { name: '王五', phone: '13700001111', provinceId: 440000, cityId: 440300, regionId: 440305, address: '1号', makeDefault: true });
  // The opening balance goes through the ledger inside a transaction. Amounts are in fen, so the
  // default 200_000 is 2000 yuan.
  await db.transaction().execute((trx) => services.ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: fen, kind: 'opening' }));
  return { id, token: (await t.signIn(username, 'pass123')).token };
}
type Who = Awaited<ReturnType<typeof newMember>>;
/**
 * Binds a member once and returns a caller for any endpoint. The fields are spread after userId,
 * so a case could override it.
 */
const as = (who: { token: string; id: number }) => (endpoint: EndpointName, fields: Record<string, string> = {}) =>
  t.call(endpoint, { userId: String(who.id), ...fields }, { bearer: who.token });

/** an order of the goods, paid from the balance unless told */
async function order(who: Who, goodsId: number, paid = true): Promise<string> {
  const sku = await db.selectFrom('goodsSkus').select('id').where('goodsId', '=', goodsId).executeTakeFirstOrThrow();
  const id = await services.orders.buy(who.id, goodsId, sku.id, 1);
  if (paid) {
    const reply = await as(who)('MallOrder/payOrderByAT', { id: String(id), dealPassword: '123456' });
    // Passing the message makes a failed payment show its cause here instead of surfacing later as
    // a puzzling binding error.
    expect(reply.code, reply.msg).toBe(0);
  }
  return String(id);
}
/**
 * Looks only at the first ten orders in the given status and yields undefined if the order is not
 * among them. The listed id is a number, hence the String comparison.
 */
const listed = async (who: Who, id: string, status = '2') => (await as(who)('MallOrder/getOrderList', { status, start: '1', length: '10' })).data.find((o: { id: number }) => String(o.id) === id);
/**
 * `more` is spread last, so a case can replace the valid place or add optional fields such as a
 * phone.
 */
const bindCard = (who: Who, orderId: string, oilCardNum: string, more: Record<string, string> = {}) =>
  as(who)('MallOrder/updateOrderOilCardNum', { orderId, oilCardNum, bindName: '王五', ...PLACE, ...more });
const money = (who: Who) => services.ledger.balance(db, who.id, 'money');
/**
 * Reduces a reply to an outcome and a message. The message is blanked on success, which is why the
 * 'ok' rows in the tables carry ''.
 */
const refused = (reply: Reply) => [reply.code === 0 ? 'ok' : 'refused', reply.code === 0 ? '' : reply.msg];

describe('the demo data', () => {
  it('the demo member has paid oil-card orders of goods 53 and 45 and a discount-card order, no card bound yet', async () => {
    const reply = await t.call('MallOrder/getOrderList', { status: '2', start: '1', length: '50', userId: String(demo.id) }, { bearer: demo.token });
    const cards = reply.data.filter((o: { goodsId: number }) => [53, 45, 42].includes(o.goodsId));
    // The default sort compares the pairs as text, such as "42,5" before "45,2", so the listing
    // order does not matter.
    expect(cards.map((o: { goodsId: number; type: number }) => [o.goodsId, o.type]).sort()).toEqual([[42, 5], [45, 2], [53, 2]]);
    for (const o of cards) expect(o).toMatchObject({ remark: '', remarkStatus: '0', recycleStatus: '0', bindName: '', items: [{ skuTotalPrice: expect.stringMatching(/^\d+\.\d{2}$/) }] });
  });

  it('seeding again adds no card orders', async () => {
    const count = async () => (await db.selectFrom('orders').select('id').where('memberId', '=', demo.id).where('goodsId', 'in', [53, 45, 42]).execute()).length;
    const before = await count();
    await seedCardOrders(services, demo.id, '123456');
    expect(await count()).toBe(before);
  });
});

describe('places for the card entry', () => {
  it('Gp/getProvince and Gp/getCity with pid answer ids and names', async () => {
    const provinces = await t.call('Gp/getProvince', {}, { bearer: demo.token });
    expect(provinces.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const cities = await t.call('Gp/getCity', { pid: '440000' }, { bearer: demo.token });
    expect(cities.data.map((c: { name: string }) => c.name)).toContain('深圳市');
  });
});

describe('binding an oil card', () => {
  // Goods 53 takes exactly 16 digits, goods 45 exactly 19, and goods 40 anything from 16 to 19.
  // Spaces are dropped before counting, so four groups of four pass as 16. The last row has 16
  // characters but one is a letter, so length alone is not enough.
  it.each([
    [53, '6214000011112222', 'ok', ''],
    [53, '6214 0000 1111 2222', 'ok', ''],
    [53, '621400001111222', 'refused', '卡号应为16位数字，您的填写有误'],
    [53, '6214000011112222333', 'refused', '卡号应为16位数字，您的填写有误'],
    [45, '1000113300012345678', 'ok', ''],
    [45, '6214000011112222', 'refused', '卡号应为19位数字，您的填写有误'],
    [40, '62140000111122223', 'ok', ''],
    [40, '621400001111222', 'refused', '卡号应为16到19位数字，您的填写有误'],
    [40, '62140000111122a2', 'refused', '卡号应为16到19位数字，您的填写有误'],
  ])('goods %i with %j: %s', async (goodsId, cardNo, outcome, msg) => {
    const who = await newMember();
    const id = await order(who, goodsId);
    expect(refused(await bindCard(who, id, cardNo))).toEqual([outcome, msg]);
    // A refused number must leave the order unbound, and an accepted one is stored without its
    // spaces.
    expect(await listed(who, id)).toMatchObject(outcome === 'ok' ? { remark: cardNo.replaceAll(' ', ''), remarkStatus: '1', bindName: '王五', ...PLACE } : { remark: '', remarkStatus: '0' });
  });

  it('once confirmed the card stays as it is', async () => {
    const who = await newMember();
    const id = await order(who, 53);
    await bindCard(who, id, '6214000011112222');
    expect(refused(await bindCard(who, id, '6214000099998888'))).toEqual(['refused', '卡号已确认,不能修改']);
    expect((await listed(who, id)).remark).toBe('6214000011112222');
  });

  // Each row holds a function so that its order is made inside the test. It receives the member
  // who will try to bind; the row for another member's order ignores that and creates a second
  // one.
  it.each([
    ['an unpaid order', async (who: Who) => order(who, 53, false), '订单未支付'],
    ['an order of other goods', async (who: Who) => order(who, 42), '该订单不是油卡订单'],
    ['an order of another member', async () => order(await newMember(), 53), '订单不存在'],
    ['an order that does not exist', async () => '999999', '订单不存在'],
  ])('%s is refused', async (_, make, msg) => {
    const who = await newMember();
    expect(refused(await bindCard(who, await make(who), '6214000011112222'))).toEqual(['refused', msg]);
  });

  it.each([
    ['a city of another province', { provinceId: '110000', cityId: '440300' }, '所选省市不正确'],
    ['an order number of another order', { orderNo: 'KL2024010100000001' }, '订单号与订单不符'],
    ['a malformed phone', { bindPhone: '12345' }, '手机号格式不正确'],
  ])('%s is refused', async (_, more, msg) => {
    const who = await newMember();
    expect(refused(await bindCard(who, await order(who, 53), '6214000011112222', more))).toEqual(['refused', msg]);
  });

  it('the entry offers the numbers bound before, the latest first, each once, and only the member\'s own', async () => {
    const who = await newMember(400_000);
    const other = await newMember();
    // Bindings run one after another, so their order is fixed. The first number is bound again
    // last: it must appear once, ranked by its latest use, ahead of the 19-digit number.
    for (const [goodsId, no] of [[53, '6214000011112222'], [45, '1000113300012345678'], [53, '6214000011112222']] as const) await bindCard(who, await order(who, goodsId), no);
    await bindCard(other, await order(other, 53), '6214000077776666');
    const reply = await as(who)('MallOrder/getOilNoByUserId');
    expect(reply.data).toEqual([{ remark: '6214000011112222' }, { remark: '1000113300012345678' }]);
  });
});

describe('binding a discount or share card', () => {
  // These cards are bound by phone number instead of card number, so an empty phone is refused
  // here, whereas oil cards bind without one. The last row has a valid phone and fails on the kind
  // of goods.
  it.each([
    [42, '13800138000', 'ok', ''],
    [41, '13800138000', 'ok', ''],
    [42, '', 'refused', '手机号格式不正确'],
    [42, '1380013800', 'refused', '手机号格式不正确'],
    [53, '13800138000', 'refused', '该订单不是折扣卡或共享卡订单'],
  ])('goods %i with phone %j: %s', async (goodsId, bindPhone, outcome, msg) => {
    const who = await newMember();
    const id = await order(who, goodsId);
    const reply = await as(who)('MallOrder/updateDiscountAndShareCardStatus', { orderId: id, bindName: '王五', bindPhone, ...PLACE });
    expect(refused(reply)).toEqual([outcome, msg]);
    if (outcome === 'ok') expect(await listed(who, id)).toMatchObject({ bindPhone, bindName: '王五', remarkStatus: '1' });
  });
});

// recycleStatus starts at '0', becomes '1' once a buyback is asked for, then '2' when settled as
// done or '3' as failed.
describe('buying an oil card back', () => {
  const ask = (who: Who, orderId: string) => as(who)('MallOrder/updateRecycleStatus', { orderId });

  it('done pays 90% of the price to the balance once, under a double settle', async () => {
    const who = await newMember();
    const id = await order(who, 53);
    // Read after the order is paid, so the later difference is the buyback alone.
    const before = await money(who);
    expect(refused(await ask(who, id))).toEqual(['ok', '']);
    expect((await listed(who, id)).recycleStatus).toBe('1');
    expect(await operator('buybacks')).toContain(`${id}\t`);
    // Both settles start before either is awaited. allSettled keeps the losing rejection as a
    // result, and sorting the statuses avoids depending on which call wins.
    const settled = await Promise.allSettled([operator('buyback', id, 'done'), operator('buyback', id, 'done')]);
    expect(settled.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 90% of a 50_000 fen price is 45_000, credited once despite two attempts.
    expect(await money(who)).toBe(before + 45_000);
    expect((await listed(who, id)).recycleStatus).toBe('2');
    await expect(operator('buyback', id, 'fail')).rejects.toThrow('该订单没有待处理的回购');
    expect(await money(who)).toBe(before + 45_000);
  });

  it('fail moves no money and shows the failure', async () => {
    const who = await newMember();
    const id = await order(who, 45);
    const before = await money(who);
    await ask(who, id);
    await operator('buyback', id, 'fail');
    expect([await money(who), (await listed(who, id)).recycleStatus]).toEqual([before, '3']);
    // A failed buyback still counts as the order's one request, so asking again is refused.
    expect(refused(await ask(who, id))).toEqual(['refused', '该订单已申请过回购']);
  });

  it('a double request asks once', async () => {
    const who = await newMember();
    const id = await order(who, 53);
    // Promise.all suffices here because a refused request comes back as a reply with a nonzero
    // code, not as a rejection.
    const replies = await Promise.all([ask(who, id), ask(who, id)]);
    expect(replies.map(refused).sort()).toEqual([['ok', ''], ['refused', '该订单已申请过回购']]);
  });

  it.each([
    ['a card already bound', async (who: Who) => {
      const id = await order(who, 53);
      await bindCard(who, id, '6214000011112222');
      return id;
    }, '已填写卡号的油卡不能回购'],
    ['an order of other goods', (who: Who) => order(who, 42), '该订单不是油卡订单'],
    ['an unpaid order', (who: Who) => order(who, 53, false), '订单未支付'],
    ['an order of another member', async () => order(await newMember(), 53), '订单不存在'],
  ])('%s is refused', async (_, make, msg) => {
    const who = await newMember();
    expect(refused(await ask(who, await make(who)))).toEqual(['refused', msg]);
  });

  // A pending buyback locks the order. The member's endpoint answers with a refusal while the
  // operator commands throw, and the request must still be pending afterwards.
  it('an order whose card is being bought back is neither bound, shipped nor cancelled', async () => {
    const who = await newMember();
    const id = await order(who, 53);
    await ask(who, id);
    expect(refused(await bindCard(who, id, '6214000011112222'))).toEqual(['refused', '该订单油卡已申请回购']);
    await expect(operator('cancel', id)).rejects.toThrow('该订单油卡已申请回购');
    await expect(operator('ship', id, '--carrier', '顺丰', '--tracking', 'SF1')).rejects.toThrow('该订单油卡已申请回购');
    expect((await listed(who, id)).recycleStatus).toBe('1');
  });

  it('the operator command refuses what it cannot settle', async () => {
    await expect(operator('buyback', '999999', 'done')).rejects.toThrow('该订单没有待处理的回购');
    await expect(operator('buyback', '1', 'maybe')).rejects.toThrow('buyback takes done or fail');
  });
});
