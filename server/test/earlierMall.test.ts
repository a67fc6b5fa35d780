/*
 * Runs the earlier screens' mall calls against one app: finding goods, ordering without a SKU,
 * paying with beans and balance, confirming a pick-up oil card, and paying a member card by a
 * reviewed transfer. newMember gives a case its own account and balances, bought opens an order
 * and payEarlier pays it, while wallet and orderRow read the stored state to show what really
 * moved. An order has status 1 until it is paid and 2 afterwards. Balances are set and compared in
 * fen, whereas replies carry yuan with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { hashSecret } from '../src/domain/secrets.js';
import type { Asset } from '../src/domain/ledger.js';
import { DEMO_PICKUP_CARDS } from '../src/seed/pickupCards.js';
import sharp from 'sharp';
import { auditAfterEach, build, listen, uploadFile, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build();
auditAfterEach(t);
const { services } = t.app;
/**
 * Both hashes are made once and shared by the members created below, so 123456 is everyone's trade
 * password and payEarlier can use it as its default.
 */
const memberHash = await hashSecret('pass123');
const dealHash = await hashSecret('123456');
let members = 0;

/** a signed-in member with an address, a trade password and these opening balances (fen) */
async function newMember(balances: Partial<Record<Asset, number>> = {}, type = 0) {
  // The counter keeps username, phone and invite code distinct: the first member gets early0,
  // 13200000000 and EAR000.
  const n = members++;
  const id = await services.members.create({ username: `early${n}`, phone: `1320000${String(n).padStart(4, '0')}`, passwordHash: memberHash, dealPasswordHash: dealHash, inviteCode: `EAR${String(n).padStart(3, '0')}`, inviterId: null, qrCodeUrl: '' });
  await services.members.setType(id, type);
  await services.addresses.add(id, { name: `买家${n}`, phone: '13700001111', provinceId: 440000, cityId: 440300, regionId: 440305, address: '1号', makeDefault: true });
  // Opening balances enter as ledger moves from a system account, all in one transaction, instead
  // of being written straight into the wallet. Zero amounts are skipped.
  await services.db.transaction().execute(async (trx) => {
    for (const [asset, amount] of Object.entries(balances)) {
      if (amount) await services.ledger.move(trx, { asset: asset as Asset, from: { system: 'opening' }, to: { member: id }, amount, kind: 'opening' });
    }
  });
  const token = await services.sessions.open(id);
  // The token travels both as a field and as the bearer. The case's own fields are spread last, so
  // they can replace the defaults.
  const call = (endpoint: EndpointName, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
    t.call(endpoint, { AccessToken: token, userId: String(id), ...fields }, { bearer: token, method });
  return { id, token, call };
}
type Buyer = Awaited<ReturnType<typeof newMember>>;

const buy = async (who: Buyer, goodsId: number, amount = 1) => who.call('MallOrder/buyGoods', { id: String(goodsId), amount: String(amount) }, 'GET');
/**
 * Returns the new order's id as text, ready to be sent as a field; an order that is refused fails
 * the case right here.
 */
const bought = async (who: Buyer, goodsId: number, amount = 1) => {
  const reply = await buy(who, goodsId, amount);
  expect(reply).toMatchObject({ code: 0 });
  return String(reply.data.id);
};
/** the earlier screen's payment: its fields as the session keys give them */
const payEarlier = (who: Buyer, id: string, { useScore = '1', oilCardNo = '', type = '', dealPassword = '123456' } = {}) =>
  who.call('MallOrder/payOrder', { id, useScore, oilCardNo, type, dealPassword }, 'GET');
const wallet = (who: Buyer) => services.ledger.wallet(services.db, who.id);
const orderRow = (id: string) => services.db.selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();

describe('the earlier goods list and goods', () => {
  it('Goods/getGoodsList finds goods by a name keyword and pages by pageSize', async () => {
    const found = await t.call('Goods/getGoodsList', { start: '1', pageSize: '10', title: '红豆杉' });
    expect(found).toMatchObject({ code: 0, recordsTotal: 2 });
    // The ids are sorted because this case does not fix the order in which matches arrive.
    expect(found.data.map((g: { id: number }) => g.id).sort()).toEqual([44, 52]);
    expect(found.data[0]).toMatchObject({ title: expect.stringContaining('红豆杉'), price: expect.stringMatching(/^\d+\.\d\d$/), imageUrl: expect.stringMatching(/^http/) });
    const all = await t.call('Goods/getGoodsList', { start: '2', pageSize: '3', title: '' });
    expect(all.data).toHaveLength(3);
    // recordsTotal counts all matches, not just the three rows of the requested page.
    expect(all.recordsTotal).toBeGreaterThan(6);
  });

  // In SQL LIKE, % and _ are wildcards, so an unescaped % would return the whole catalogue instead
  // of nothing. The backslash row covers the usual escape character itself.
  it.each([['%'], ['_'], ["' OR 1=1 --"], ['\\']])('a keyword %j is matched literally, never as a pattern or as SQL', async (title) => {
    expect(await t.call('Goods/getGoodsList', { start: '1', pageSize: '10', title })).toMatchObject({ code: 0, data: [], recordsTotal: 0 });
  });

  it('Goods/get sends the intro and the 规格 text', async () => {
    expect((await t.call('Goods/get', { id: '44' })).data).toMatchObject({ id: 44, type: 4, intro: '每份一年收益权,Kelo贝分周发放', unit: '一份', price: '1000.00' });
  });

  it("the wallet's score is the member's silver beans", async () => {
    // Silver is held in fen, so 12,345 reads back as 123.45, while carScore comes back as the
    // plain number 7.
    const who = await newMember({ silver: 12_345, carScore: 7 });
    expect((await who.call('Wallet/getWalletInfo')).data).toMatchObject({ score: '123.45', carScore: 7 });
  });
});

describe('ordering without a SKU', () => {
  // The limit per order belongs to the goods and not just to their type: 44 and 52 are both type
  // 4, yet two of 44 are refused and five of 52 are taken. The gift pack is tried on both sides of
  // its limit, at 25 and 26.
  it.each([
    ['type 4 goods 44, one', 44, 1, true],
    ['type 4 goods 44, two', 44, 2, false],
    ['goods 52, five', 52, 5, true],
    ['oil card 45, one', 45, 1, true],
    ['oil card 45, two', 45, 2, false],
    ['oil card 53, two', 53, 2, false],
    ['gift pack 50, 25', 50, 25, true],
    ['gift pack 50, 26', 50, 26, false],
    ['member card 40, three', 40, 3, true],
  ])('%s: taken %s', async (_, goodsId, amount, taken) => {
    const who = await newMember();
    const reply = await buy(who, goodsId, amount);
    expect(reply.code === 0).toBe(taken);
    if (!taken) expect(reply.msg).toMatch(/每单/);
  });

  it("orders the goods' first SKU and reads back with the goods type and the line's total", async () => {
    const who = await newMember();
    const id = await bought(who, 52, 3);
    // The request named no SKU, so the lowest SKU id of the goods is the one the order line must
    // carry. Its total is 3 times 100.00, hence 300.00.
    const sku = await services.db.selectFrom('goodsSkus').select('id').where('goodsId', '=', 52).orderBy('id').executeTakeFirstOrThrow();
    const order = await who.call('MallOrder/getInfoById', { id }, 'GET');
    expect(order.data).toMatchObject({ type: 4, status: 1, serialNumber: expect.stringMatching(/^KL/) });
    expect(order.data.items).toEqual([expect.objectContaining({ id: 52, itemId: sku.id, count: 3, skuTotalPrice: '300.00', title: '红豆杉收益权(多份)' })]);
  });
});

describe('paying from the wallet with silver beans', () => {
  // Goods 44 costs 100,000 fen and lets beans cover half. With 30,000 held all are used and the
  // balance pays 70,000; with 80,000 held only 50,000 are used. Goods 52 lets beans cover
  // everything, so three at 10,000 take 30,000 beans and leave the balance untouched.
  it.each([
    // [case, silver held, goods, count, useScore, silver taken, balance taken] in fen
    ['fewer beans than the cap: all of them', 30_000, 44, 1, '1', 30_000, 70_000],
    ['more beans than the cap: half the total', 80_000, 44, 1, '1', 50_000, 50_000],
    ['goods 52: the whole total', 80_000, 52, 3, '1', 30_000, 0],
    ['no beans: all from the balance', 0, 44, 1, '1', 0, 100_000],
    ['beans not chosen', 80_000, 44, 1, '0', 0, 100_000],
    ['an odd total: half rounded down', 80_000, 42, 1, '1', 14_900, 14_900],
  ])('%s', async (_, silver, goodsId, count, useScore, silverTaken, moneyTaken) => {
    const who = await newMember({ money: 200_000, silver });
    const id = await bought(who, goodsId, count);
    expect(await payEarlier(who, id, { useScore })).toEqual({ code: 0, msg: '支付成功' });
    expect(await wallet(who)).toMatchObject({ silver: silver - silverTaken, money: 200_000 - moneyTaken });
    expect(await orderRow(id)).toMatchObject({ status: 2, silverPaid: silverTaken });
  });

  it('a cap sent by the phone changes nothing', async () => {
    const who = await newMember({ money: 200_000, silver: 80_000 });
    const id = await bought(who, 44);
    // If the sent money of 1000.00 were taken as the cap, all 80,000 beans would go. The result
    // shows the usual half instead: 50,000 in beans and 50,000 from the balance.
    await who.call('MallOrder/payOrder', { id, useScore: '1', oilCardNo: '', type: '', dealPassword: '123456', money: '1000.00' }, 'GET');
    expect(await wallet(who)).toMatchObject({ silver: 30_000, money: 150_000 });
  });

  it('a balance too short for the rest pays nothing: beans, balance and order stay as they were', async () => {
    // Beans may cover 50,000 of the 100,000, and the other 50,000 exceeds the balance of 10,000.
    // The bean part must not stay taken when the balance part fails.
    const who = await newMember({ money: 10_000, silver: 80_000 });
    const id = await bought(who, 44);
    expect(await payEarlier(who, id)).toMatchObject({ code: 1, msg: '您的余额不足！' });
    expect(await wallet(who)).toMatchObject({ silver: 80_000, money: 10_000 });
    expect((await orderRow(id)).status).toBe(1);
  });

  it('needs the pay mark of the session when it carries no trade password', async () => {
    const who = await newMember({ money: 200_000 });
    const id = await bought(who, 44);
    expect(await payEarlier(who, id, { dealPassword: '' })).toMatchObject({ code: 1, msg: '请输入交易密码' });
    // This check leaves the pay mark for the same session, which is why the same payment without a
    // password is refused before it and goes through after it.
    expect(await who.call('User/checkDealPassword', { dealPass: '123456' })).toMatchObject({ code: 0 });
    expect(await payEarlier(who, id, { dealPassword: '' })).toMatchObject({ code: 0 });
    expect((await wallet(who)).money).toBe(100_000);
  });

  it('pays once under 50 parallel calls of one order', async () => {
    const who = await newMember({ money: 200_000, silver: 80_000 });
    const id = await bought(who, 44);
    const live = await listen(t);
    const fields = { AccessToken: who.token, userId: String(who.id), id, useScore: '1', oilCardNo: '', type: '', dealPassword: '123456' };
    // All fifty requests are started before any reply is awaited, so they compete for the same
    // unpaid order. The wallet check below shows that beans and balance were each charged 50,000
    // just once.
    const replies = await Promise.all(Array.from({ length: 50 }, () => live.post('MallOrder/payOrder', fields, { authorization: `Bearer ${who.token}` })));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // the others are refused: paid already, or the trade-password tries counted up to the lock-out
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 1 && ['订单已支付', '错误次数过多,请15分钟后再试'].includes(r.msg))).toBe(true);
    expect(await wallet(who)).toMatchObject({ silver: 30_000, money: 150_000 });
  });

  it('the channel form, without oilCardNo, still opens a payment page and moves nothing yet', async () => {
    const who = await newMember({ money: 200_000, silver: 80_000 });
    const id = await bought(who, 44);
    // Leaving oilCardNo out altogether selects the payment page. payEarlier sends the field even
    // when it is empty, so it is the field's presence, not its value, that means a wallet payment.
    const reply = await who.call('MallOrder/payOrder', { id, useScore: '1', dealPassword: '123456' });
    expect(reply).toMatchObject({ code: 0, data: { redirectUrl: expect.stringMatching(/^http/) } });
    expect(await wallet(who)).toMatchObject({ silver: 80_000, money: 200_000 });
    expect((await orderRow(id)).status).toBe(1);
  });

  it("another member's order is not found", async () => {
    const [owner, other] = [await newMember({ money: 200_000 }), await newMember({ money: 200_000 })];
    const id = await bought(owner, 44);
    expect(await payEarlier(other, id)).toMatchObject({ code: 1, msg: '订单不存在' });
  });

  it('a cancelled paid order gives the beans back as beans and the rest to the balance', async () => {
    const who = await newMember({ money: 200_000, silver: 30_000 });
    const id = await bought(who, 44);
    // This takes 30,000 beans and 70,000 from the balance. The cancel must return each part to
    // where it came from, not 100,000 to the balance.
    await payEarlier(who, id);
    await runOperator(['cancel', id], services);
    expect(await wallet(who)).toMatchObject({ silver: 30_000, money: 200_000 });
  });
});

describe('offline pick-up oil cards', () => {
  const [card] = DEMO_PICKUP_CARDS;
  // The card number is sent in groups of four digits with spaces between them, and trim drops the
  // space left after the last group. Cases that pass their own oilCardNo replace it, since fields
  // is spread last.
  const pick = (who: Buyer, id: string, fields: Record<string, string> = {}) =>
    who.call('MallOrder/getAdvanceOilCard', { phone: card!.account, oilCardNo: card!.cardNo.replace(/(\d{4})/g, '$1 ').trim(), type: '0', id, ...fields });

  it("answers the holder of a registered card and account, and records it on the member's order", async () => {
    const who = await newMember({ money: 200_000 });
    const id = await bought(who, 45);
    expect(await pick(who, id)).toMatchObject({ code: 0, data: { name: card!.name, phone: card!.phone } });
    // The payment has to repeat the card number and type just confirmed by pick. The pickup row
    // then holds the number without spaces.
    expect(await payEarlier(who, id, { oilCardNo: card!.cardNo, type: '0' })).toMatchObject({ code: 0 });
    expect(await services.db.selectFrom('orderPickups').select(['cardNo', 'cardType']).where('orderId', '=', Number(id)).execute()).toEqual([{ cardNo: card!.cardNo, cardType: 0 }]);
  });

  // Each row changes one field of an otherwise valid request. The three mismatches share one
  // message, so the reply does not tell which part was wrong; a number of the wrong length gets
  // its own message.
  it.each([
    ['an unknown card', { oilCardNo: '6214830199999999' }, '未找到该自提油卡,请核对账号与卡号'],
    ['another account', { phone: '13800138000' }, '未找到该自提油卡,请核对账号与卡号'],
    ['another card type', { type: '1' }, '未找到该自提油卡,请核对账号与卡号'],
    ['fifteen digits', { oilCardNo: '621483010000000' }, '卡号应为16位数字，您的填写有误'],
  ])('refuses %s plainly', async (_, fields, msg) => {
    const who = await newMember();
    const id = await bought(who, 45);
    expect(await pick(who, id, fields)).toEqual({ code: 1, msg });
  });

  it('needs the session', async () => {
    expect(await t.call('MallOrder/getAdvanceOilCard', { phone: card!.account, oilCardNo: card!.cardNo, type: '0', id: '1' })).toMatchObject({ code: 401 });
  });

  // The optional fourth entry says whether the card is confirmed first. The second row needs it:
  // the card is confirmed with type 0 and then paid with type 1, so only the type differs.
  it.each([
    ['a card not confirmed for the order', { oilCardNo: card!.cardNo, type: '0' }, '请重新确认线下自提油卡'],
    ['another type than confirmed', { oilCardNo: card!.cardNo, type: '1' }, '请重新确认线下自提油卡', true],
    ['a malformed card number', { oilCardNo: '12345', type: '0' }, '卡号应为16位数字，您的填写有误'],
  ])('payment refuses %s and moves nothing', async (_, fields, msg, picked = false) => {
    const who = await newMember({ money: 200_000 });
    const id = await bought(who, 45);
    if (picked) await pick(who, id);
    expect(await payEarlier(who, id, fields)).toEqual({ code: 1, msg });
    // The balance could have covered the order, so the refusal comes from the card and not from a
    // lack of money.
    expect((await wallet(who)).money).toBe(200_000);
  });

  it('the operator registers and lists cards', async () => {
    const run = (...args: string[]) => runOperator(args, services);
    expect(await run('pickup-card', '6214830100000099', '1', 'holder01', '王师傅', '13500000000')).toMatch(/registered/);
    // Depends on the registration just above: the same number is now a duplicate and is rejected
    // rather than overwritten.
    await expect(run('pickup-card', '6214830100000099', '1', 'holder01', '王师傅', '13500000000')).rejects.toThrow('该卡号已登记');
    await expect(run('pickup-card', '62148301', '1', 'holder01', '王师傅', '13500000000')).rejects.toThrow('卡号应为16位数字');
    expect(await run('pickup-cards')).toMatch(/6214830100000099\ttype 1\tholder01\t王师傅\t13500000000/);
  });
});

describe('what a purchase earned, and the role it gives', () => {
  // The count multiplies bitcoin but not weekCycle: three of goods 52 earn 3 times 104.00, which
  // is 312.00, still over 52 weeks.
  it.each([
    ['type 4 goods 44', 44, 1, { type: 4, bitcoin: '1040.00', weekCycle: 52 }],
    ['three of goods 52', 52, 3, { type: 4, bitcoin: '312.00', weekCycle: 52 }],
    ['a member card', 40, 1, { type: 2, bitcoin: '1200.00', weekCycle: 12 }],
    ['a discount card without Kelo贝', 42, 1, { type: 5, bitcoin: '0.00', weekCycle: 0 }],
  ])('%s', async (_, goodsId, count, earned) => {
    const who = await newMember({ money: 1_000_000 });
    const id = await bought(who, goodsId, count);
    // Asked before the payment on purpose: an unpaid order must not report any earnings.
    expect(await who.call('MallOrder/payOrderResult', { id }, 'GET')).toMatchObject({ code: 1, msg: '订单未支付' });
    await payEarlier(who, id, { useScore: '0' });
    expect(await who.call('MallOrder/payOrderResult', { id }, 'GET')).toEqual({ code: 0, msg: '获取成功', data: earned });
  });

  it('needs the session', async () => {
    expect(await t.call('MallOrder/payOrderResult', { id: '1' }, { method: 'GET' })).toMatchObject({ code: 401 });
  });

  // The columns are the role before, the goods bought and the role after. Cards lift role 0 to 1,
  // but a purchase must not pull a member with role 2 down to 1.
  it.each([
    ['a plain member buying a card of type 2', 0, 40, 1],
    ['a plain member buying a card of type 6', 0, 41, 1],
    ['a plain member buying a card of type 5', 0, 42, 1],
    ['a service centre keeps its role', 2, 41, 2],
    ['Kelo贝 goods give no role', 0, 43, 0],
    ['yield rights give no role', 0, 44, 0],
  ])('%s', async (_, role, goodsId, after) => {
    const who = await newMember({ money: 1_000_000 }, role);
    await payEarlier(who, await bought(who, goodsId), { useScore: '0' });
    expect((await services.members.byId(who.id))!.type).toBe(after);
    // The role is checked in the stored member and again in the reply the phone reads, so the two
    // cannot drift apart.
    expect(((await who.call('User/getUserInfo')) as Reply).data[0].type).toBe(after);
  });

  it('an oil card of the ordinary catalogue gives no role', async () => {
    const who = await newMember({ money: 1_000_000 });
    // This oil card has goods type 2, just like member card 40, so the role cannot be decided from
    // the type alone.
    const oilCard = await services.db.selectFrom('goods').select('id').where('type', '=', 2).where('categoryId', '=', 1).executeTakeFirstOrThrow();
    await payEarlier(who, await bought(who, oilCard.id), { useScore: '0' });
    expect((await services.members.byId(who.id))!.type).toBe(0);
  });
});

/**
 * A real, tiny PNG is generated so that the upload receives a valid image.
 */
const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();

describe('paying a member card by a transfer', () => {
  const operator = (...args: string[]) => runOperator(args, services);
  /** a member's card order with its transfer opened and its screenshot sent */
  async function transferSent(count = 1) {
    // The balance of 5,000 fen is far below the card's price, so the order cannot have been paid
    // from it, and any stray credit or charge shows up at once.
    const who = await newMember({ money: 5_000 });
    const id = await bought(who, 40, count);
    const opened = await who.call('MallOrder/addCardRecharge', { id });
    expect(opened).toMatchObject({ code: 0, data: { id: expect.any(Number), orderNo: expect.stringMatching(/^CZ/) } });
    const picture = (await uploadFile(t, who.token, png)).CDNPath as string;
    // Sending the screenshot needs both the recharge id from the opened transfer and the path
    // returned by the upload, so the steps above must keep their order.
    expect(await who.call('Wallet/rechargeConfirm', { rechargeId: String(opened.data.id), rechargeImage: picture })).toMatchObject({ code: 0 });
    return { who, id, rechargeId: String(opened.data.id) };
  }

  it('opens 1098 yuan a card, and the approval pays the order exactly once under a double approve', async () => {
    const { who, id, rechargeId } = await transferSent(2);
    const row = await services.db.selectFrom('recharges').selectAll().where('id', '=', Number(rechargeId)).executeTakeFirstOrThrow();
    // Two cards at 109,800 fen make 219,600, and the recharge row is tied to the order it will
    // pay.
    expect(row).toMatchObject({ amountFen: 219_600, via: 'cardOrder', orderId: Number(id), status: 1 });
    // One of the two approvals is expected to be rejected. allSettled waits for both outcomes,
    // where Promise.all would throw on the first rejection.
    const approvals = await Promise.allSettled([operator('recharge', rechargeId, 'approve'), operator('recharge', rechargeId, 'approve')]);
    expect(approvals.filter((a) => a.status === 'fulfilled')).toHaveLength(1);
    expect(await orderRow(id)).toMatchObject({ status: 2, payWay: 'transfer' });
    // the transfer came in and went to the order: the balance is as before
    expect((await wallet(who)).money).toBe(5_000);
    expect((await services.members.byId(who.id))!.type).toBe(1);
    const earned = await who.call('MallOrder/payOrderResult', { id }, 'GET');
    expect(earned.data).toMatchObject({ type: 2, bitcoin: '2400.00', weekCycle: 12 });
  });

  it('a refusal leaves the order unpaid, with the reason in the member\'s recharge records', async () => {
    const { who, id, rechargeId } = await transferSent();
    // The last argument is the reason, which the member later reads in the recharge log.
    await operator('recharge', rechargeId, 'refuse', '未收到转账');
    expect((await orderRow(id)).status).toBe(1);
    expect((await wallet(who)).money).toBe(5_000);
    const log = await who.call('Wallet/getRechargeLog', { start: '1', length: '10' });
    expect(log.data[0]).toMatchObject({ status: 3, reason: '未收到转账' });
  });

  it('the order is held during the review; one cancelled meanwhile leaves the approved money in the balance', async () => {
    const { who, id, rechargeId } = await transferSent();
    // Two days pass with the transfer still waiting for approval, and the order must remain open
    // at status 1.
    t.clock.advance(2 * 24 * 60 * 60_000);
    expect((await who.call('MallOrder/getInfoById', { id }, 'GET')).data.status).toBe(1);
    await operator('cancel', id);
    await operator('recharge', rechargeId, 'approve');
    // With the order cancelled there is nothing left to pay, so the approved 109,800 is added to
    // the 5,000 already held, and the order stays cancelled at status 5.
    expect((await wallet(who)).money).toBe(5_000 + 109_800);
    expect((await orderRow(id)).status).toBe(5);
  });

  it.each([
    ['goods of another price', 44, '该订单不支持转账支付'],
    ['a paid order', 40, '订单已支付'],
  ])('refuses to open one for %s', async (_, goodsId, msg) => {
    const who = await newMember({ money: 200_000 });
    const id = await bought(who, goodsId);
    // The expected message also decides the setup: only the paid-order row pays first. The balance
    // of 200,000 covers card 40 at 109,800.
    if (msg === '订单已支付') await payEarlier(who, id, { useScore: '0' });
    expect(await who.call('MallOrder/addCardRecharge', { id })).toEqual({ code: 1, msg });
  });

  it("refuses another member's order", async () => {
    const [owner, other] = [await newMember(), await newMember()];
    expect(await other.call('MallOrder/addCardRecharge', { id: await bought(owner, 40) })).toEqual({ code: 1, msg: '订单不存在' });
  });
});
