/*
 * Sends damaged input to the catalogue's endpoints and checks that the server replies with an
 * orderly envelope and stores nothing half-finished. A table holds one valid request per endpoint;
 * crossing its fields with a list of mutations yields the cases. For each case the fields are
 * copied, set up with a new order where needed, damaged in one place and sent, and the answer is
 * compared with a snapshot. Further tests repeat the cases in bulk, check stored text and check
 * sessions. They all share one server, one clock and the demo member, so earlier cases leave their
 * traces for later ones.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_LIST, ENDPOINT_NAMES, type EndpointName, type TokenField } from '../../wire/endpoints.js';
import { definedEndpoints } from '../src/http/call.js';
import { build, MINUTE, uploadFile, type Reply } from './helpers.js';
import { serialNumber } from '../src/domain/orders.js';
import { DEMO_PICKUP_CARDS } from '../src/seed/pickupCards.js';

/**
 * The server, sessions and fixtures are made while the module loads, because the table and the
 * it.each lists need real ids before the first test runs.
 */
const t = await build();
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
const DEMO_ID = String(demo.id);
const { services } = t.app;

/** the `nth` best-stocked SKU of a category with its goods: each endpoint that buys takes its own */
async function goodsOf(categoryId: number, nth = 0) {
  // Sorting by stock and then by SKU id settles ties, so a given nth names the same SKU on each
  // run over the same data. If the category has too few SKUs the query throws here, before any
  // test starts.
  const row = await services.store.db
    .selectFrom('goods')
    .innerJoin('goodsSkus as s', 's.goodsId', 'goods.id')
    .select(['goods.id', 's.id as skuId'])
    .where('goods.categoryId', '=', categoryId)
    .orderBy('s.stock', 'desc')
    .orderBy('s.id')
    .offset(nth)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), skuId: Number(row.skuId) };
}
/**
 * The three picks from category 1 are different SKUs, so the orders for plain payment, address
 * change and channel payment do not draw on the same stock. The runs make many orders per
 * endpoint, and a shared SKU could sell out halfway and change the replies.
 */
const [ordinary, readdressed, paidByChannel, points, car] = await Promise.all([goodsOf(1), goodsOf(1, 1), goodsOf(1, 2), goodsOf(24), goodsOf(25)]);
/** a member card that may be paid by a transfer */
const memberCard = await services.store.db
  .selectFrom('goodsSkus')
  .select(['goodsId as id', 'id as skuId'])
  .where('goodsId', '=', 40)
  .executeTakeFirstOrThrow();
/** an unpaid order of the demo member, fresh for each case so that a payment has something to pay */
const freshOrder = (goods: { id: number; skuId: number }) => async (fields: Record<string, string | string[]>) => {
  // Writes the new order's id over the empty placeholder in the case's copy of the fields. This
  // has to happen before the mutation, or it would undo a damaged id.
  fields.id = String(await services.orders.buy(demo.id, goods.id, goods.skuId, 1));
};
/**
 * Takes the demo member's oldest order with status 3, by id, and throws if there is none.
 * Confirming a delivery and asking for a payment result both use this one order.
 */
const shippedOrder = await services.store.db.selectFrom('orders').select('id').where('memberId', '=', demo.id).where('status', '=', 3).orderBy('id').executeTakeFirstOrThrow();
/**
 * Adds the address through the service and not over HTTP, and leaves the member's default address
 * alone.
 */
const address = (n: number) => services.addresses.add(demo.id, { name: `地址${n}`, phone: '13700001111', provinceId: 440000, cityId: 440300, regionId: 440305, address: `${n}号`, makeDefault: false });
/**
 * Two addresses, because the delete endpoint's cases remove theirs. The update, set-default and
 * order-address cases rely on the kept one still being there.
 */
const [kept, doomed] = [String(await address(1)), String(await address(2))];
const PLACE = { provinceId: '440000', cityId: '440300', regionId: '440305' };
/**
 * An image uploaded by demo itself, since the avatar endpoint refuses addresses that do not come
 * from the member's own uploads. Without it the valid request would already be a refusal.
 */
const avatar = (await uploadFile(t, demo.token, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer())).CDNPath as string;

/** a paid card order of the demo member, fresh for each case so that its card can still be bound */
const paidCardOrder = (goodsId: number) => async (fields: Record<string, string | string[]>) => {
  // Any SKU of the card goods will do, so there is no ordering here; goods without a SKU make the
  // setup throw.
  const sku = await services.store.db.selectFrom('goodsSkus').select('id').where('goodsId', '=', goodsId).executeTakeFirstOrThrow();
  const id = await services.orders.buy(demo.id, goodsId, sku.id, 1);
  // Marks the order paid directly in a transaction, without going through a payment endpoint or
  // its password. The order it returns is what the serial number below is worked out from.
  const order = await services.store.db.transaction().execute((trx) => services.orders.markPaid(trx, id, 'balance'));
  fields.orderId = String(id);
  // Fills the order number only where the row lists that field. The recycle row does not, and
  // adding it would send a field its cases were not meant to have.
  if ('orderNo' in fields) fields.orderNo = serialNumber(order);
};
const CARD_PLACE = { provinceId: '440000', cityId: '440300' };

/** Where the token goes: a named field, or only the Bearer header. */
type TokenPlace = TokenField | 'bearer';

/**
 * One row of the sweep: a valid request plus what is needed to send it again and again. The
 * optional parts cover endpoints where a plain repeat would fail, such as signing out, which ends
 * the session it was sent with.
 */
interface Case {
  /** Where this sweep sends the token, when not where the catalogue has it: its field, else the Bearer header. */
  token?: TokenPlace;
  /**
   * Field names and valid values. The names also decide what gets damaged, so a value that is only
   * filled in later still needs a placeholder here, such as id: '' for a payment; left out, the
   * field would never be tested.
   */
  fields: Record<string, string>;
  /**
   * Fields the endpoint cannot do without. A mutation marked as refused must give a non-zero code
   * on these; on other fields the snapshot alone judges the answer.
   */
  required: string[];
  /** Ends its session: each call gets a session of its own. */
  fresh?: true;
  /** Its `userId` names something other than the member (a recharge assistant). */
  otherUserId?: true;
  /** Sets up what each case acts on, in the case's own copy of the fields. */
  before?: (fields: Record<string, string | string[]>) => Promise<void>;
}

/** One case for each endpoint name: the compiler asks for a row for each one the catalogue has. */
const TABLE: Record<EndpointName, Case> = {
  'User/signIn': { fields: { username: 'friend', password: 'friend123', deviceToken: 'd', OS: 'android8.0' }, required: ['username', 'password'] },
  'User/getUserInfo': { fields: { userId: DEMO_ID }, required: [] },
  'User/signUp': {
    fields: { username: 'someone', phone: '13600000000', verifyCode: '123456', password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' },
    required: ['username', 'phone', 'verifyCode', 'password', 'confirmPassword', 'inviteCode'],
  },
  'User/updatePassword': { fields: { username: 'demo', passWord: 'abc123', verifyCode: '123456' }, required: ['username', 'passWord', 'verifyCode'] },
  'User/updateDealPassWord': { fields: { username: 'demo', phone: '13800138000', dealPass: '123456', userId: DEMO_ID, verifyCode: '123456' }, required: ['dealPass', 'verifyCode'] },
  'User/signOut': { fresh: true, fields: { userId: DEMO_ID }, required: [] },
  'User/checkDealPasswordIsSet': { fields: { userId: DEMO_ID }, required: [] },
  'User/checkDealPassword': { fields: { phone: '13800138000', username: 'demo', userId: DEMO_ID, dealPass: '123456' }, required: ['dealPass'] },
  'User/updateHeadImg': { fields: { userId: DEMO_ID, url: avatar }, required: ['url'] },
  'User/HeadlinesPopUp': { fields: {}, required: [] },
  'Feedback/headlines': { fields: { start: '1', length: '10' }, required: [] },
  'Wallet/getWalletInfo': { fields: { userId: DEMO_ID }, required: [] },
  'Tools/sendVerifyCode': { fields: { phone: '13600000000', type: '1' }, required: ['phone', 'type'] },
  'Tools/checkVerifyCode': { fields: { username: 'demo', verifyCode: '123456' }, required: ['username', 'verifyCode'] },
  'Tools/upload': { fields: { file: 'x' }, required: ['file'] },
  'User/update': {
    // the profile screen sends the token it shows among its fields
    token: 'AccessToken',
    fields: { userId: DEMO_ID, realName: '张三', nickname: '演示', openingName: '张三', bankCard: '6222 0212 3456 7890 123', bankCode: 'ICBC', status: '0', staName: '待审核', phone: '13800138000', token: '' },
    required: [],
  },
  'Feedback/feedback': {
    fields: { userId: DEMO_ID, type: '0', content: '闪退了', device: 'M1(android8.0)[abc]', imgOne: '', imgTwo: '', imgThree: '' },
    required: ['type'],
  },
  'Goods/getGoodsListForIndex': { fields: { start: '1', pagesize: '10' }, required: [] },
  'Goods/getCategory': { fields: {}, required: [] },
  'Index/getBanner': { fields: {}, required: [] },
  'Goods/getGoodsList': { fields: { categoryId: '1', start: '1', pagesize: '10' }, required: [] },
  'Push/pushMoney': { fields: { userId: DEMO_ID, score: '0.01', toUser: 'friend', dealPassword: '123456' }, required: ['score', 'toUser'] },
  'Wallet/yop_recharge_by_phone': { fields: { userId: DEMO_ID, money: '1' }, required: ['money'] },
  'Wallet/yop_recharge_by_pc': { fields: { userId: DEMO_ID, money: '1' }, required: ['money'] },
  'Wallet/withdraw': { fields: { userId: DEMO_ID, money: '2', leaveWord: '', urgency: '1', dealPassword: '123456' }, required: ['money'] },
  'Wallet/rechargeConfirm': { fields: { rechargeId: '1', rechargeImage: '/uploads/none.png' }, required: ['rechargeId'] },
  'Wallet/getRechargeLog': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'Wallet/getWithdrawLog': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'Push/getMoneyPushLog': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'Goods/get': { fields: { id: '1' }, required: ['id'] },
  'Gp/getProvince': { fields: {}, required: [] },
  'Gp/getCity': { fields: { pid: '440000' }, required: ['pid'] },
  'Gp/getRegions': { fields: { cid: '440300' }, required: ['cid'] },
  'ShipAddress/getAddresses': { fields: { userId: DEMO_ID }, required: [] },
  'ShipAddress/getAddressById': { fields: { userId: DEMO_ID, id: '1' }, required: ['id'] },
  'ShipAddress/getDefaultAddress': { fields: { userId: DEMO_ID }, required: [] },
  'MallOrder/getInfoById': { fields: { id: '1' }, required: ['id'] },
  'MallOrder/getOrderList': { fields: { userId: DEMO_ID, status: '2', start: '1', length: '10' }, required: ['status'] },
  'MallOrder/getAdvanceOilCardBindStatus': { fields: { orderId: '1' }, required: ['orderId'] },
  // without a SKU the goods' first is ordered
  'MallOrder/buyGoods': { token: 'AccessToken', fields: { id: String(ordinary.id), skuId: String(ordinary.skuId), amount: '1', userId: DEMO_ID }, required: ['id', 'amount'] },
  'MallOrder/updateOrderAddress': {
    fields: { userId: DEMO_ID, addressId: kept, id: '' },
    required: ['id', 'addressId'],
    before: freshOrder(readdressed),
  },
  'MallOrder/confirmOrder': { fields: { userId: DEMO_ID, id: String(shippedOrder.id) }, required: ['id'] },
  'MallOrder/payOrderByAT': {
    fields: { userId: DEMO_ID, id: '', useScore: '0', dealPassword: '123456' },
    required: ['id'],
    before: freshOrder(ordinary),
  },
  'MallOrder/payOrderByMoney': {
    fields: { userId: DEMO_ID, id: '', useScore: '1', dealPassword: '123456' },
    required: ['id'],
    before: freshOrder(points),
  },
  'MallOrder/payOrderByCarScore': { fields: { userId: DEMO_ID, id: '', dealPassword: '123456' }, required: ['id'], before: freshOrder(car) },
  'MallOrder/payOrder': {
    fields: { userId: DEMO_ID, id: '', useScore: '1', dealPassword: '123456' },
    required: ['id'],
    before: freshOrder(paidByChannel),
  },
  'ShipAddress/addAddress': {
    fields: { userId: DEMO_ID, name: '李四', phone: '13700001111', ...PLACE, address: '科技园路2号', isDefault: '1' },
    required: ['name', 'phone', 'provinceId', 'cityId', 'regionId', 'address'],
  },
  'ShipAddress/updateAddress': {
    fields: { userId: DEMO_ID, id: kept, name: '李四', phone: '13700001111', ...PLACE, address: '科技园路3号', isDefault: '1' },
    required: ['id', 'name', 'phone', 'provinceId', 'cityId', 'regionId', 'address'],
  },
  'ShipAddress/setDefaultAddress': { fields: { userId: DEMO_ID, id: kept }, required: ['id'] },
  'ShipAddress/deleteAddress': { fields: { userId: DEMO_ID, id: doomed }, required: ['id'] },
  'MallOrder/updateOrderOilCardNum': {
    fields: { userId: DEMO_ID, orderId: '', orderNo: '', oilCardNum: '9000123456781234', ...CARD_PLACE, bindName: '张三' },
    required: ['orderId', 'oilCardNum', 'provinceId', 'cityId'],
    before: paidCardOrder(53),
  },
  'MallOrder/updateDiscountAndShareCardStatus': {
    fields: { userId: DEMO_ID, orderId: '', orderNo: '', ...CARD_PLACE, bindName: '张三', bindPhone: '13800138000' },
    required: ['orderId', 'provinceId', 'cityId', 'bindPhone'],
    before: paidCardOrder(42),
  },
  'MallOrder/updateRecycleStatus': { fields: { userId: DEMO_ID, orderId: '' }, required: ['orderId'], before: paidCardOrder(45) },
  'MallOrder/getOilNoByUserId': { fields: { userId: DEMO_ID }, required: [] },
  // the earlier mall road
  'MallOrder/payOrderResult': { fields: { id: String(shippedOrder.id) }, required: ['id'] },
  'MallOrder/getAdvanceOilCard': {
    fields: { phone: DEMO_PICKUP_CARDS[0]!.account, oilCardNo: DEMO_PICKUP_CARDS[0]!.cardNo, type: '0', id: '' },
    required: ['phone', 'oilCardNo', 'id'],
    before: freshOrder(memberCard),
  },
  'MallOrder/addCardRecharge': { fields: { userId: DEMO_ID, id: '' }, required: ['id'], before: freshOrder(memberCard) },
  'User/friendsList': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'User/applyFriendsList': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'User/agreeFriend': { fields: { userId: DEMO_ID, id: '1' }, required: ['id'] },
  'User/addFriend': { fields: { userId: DEMO_ID, username: 'friend' }, required: ['username'] },
  'User/getPushRecord': { fields: { userId: DEMO_ID, friendId: String(friend.id), start: '1', length: '10' }, required: ['friendId'] },
  'User/sendVerifyCode': { fields: { username: 'demo', type: '3' }, required: ['type'] },
  'User/push': {
    fields: { userId: DEMO_ID, friendId: String(friend.id), verifyCode: '1234', bitcoin: '1', type: '1' },
    required: ['friendId', 'verifyCode', 'bitcoin', 'type'],
  },
  // VIP cards, income coupons and promotion rewards
  'Wallet/getCardPageByUserId': { fields: { userId: DEMO_ID, start: '1', length: '10', type: '2' }, required: ['type'] },
  'Wallet/getUnlockBonus': { fields: { userId: DEMO_ID, start: '1', length: '10', type: '2' }, required: ['type'] },
  'User/vipDynamicBonus': {
    fields: { userId: DEMO_ID, start: '1', length: '10', createTimeStart: '2024-05-01', createTimeEnd: '2024-05-01', fromUserId: '0', level: '1' },
    required: [],
  },
  // the earlier wallet
  'Wallet/getRate': { fields: {}, required: [] },
  'Wallet/beanPush': { fields: { userId: DEMO_ID, amount: '1', type: '1', dealPassword: '123456' }, required: ['amount', 'type'] },
  'Push/pushScore': { fields: { userId: DEMO_ID, score: '1', toUser: 'friend', dealPassword: '123456' }, required: ['score', 'toUser'] },
  'Push/getScorePushLog': { fields: { userId: DEMO_ID, start: '1', length: '10' }, required: [] },
  'Wallet/userBalanceChange': { fields: { userId: DEMO_ID, walletId: '1', start: '1', length: '10' }, required: [] },
  'Wallet/assistantInfo': { fields: {}, required: [] },
  'Wallet/rechargeChannel': { fields: { userId: '1' }, required: ['userId'], otherUserId: true },
  'Wallet/userRecharge': { fields: { id: DEMO_ID, money: '100' }, required: ['money'] },
  'Wallet/UpdateRecharge': { fields: { rechargeId: '1', assistantId: '1', channelId: '1' }, required: ['rechargeId', 'assistantId', 'channelId'] },
  'Wallet/applyRecharge': { fields: { id: '1', money: '100' }, required: ['money'] },
};

/**
 * A table row joined with what the catalogue says about the endpoint.
 */
interface Endpoint extends Case {
  endpoint: EndpointName;
  /** only for a signed-in member, as the catalogue says */
  member: boolean;
}

/**
 * Settles where the token goes, in this order: the row's own choice, the catalogue's field, then
 * the Bearer header. Public endpoints get undefined, which makes send leave the token out
 * altogether. Object.entries widens the keys to string, hence the cast back to EndpointName.
 */
const ENDPOINTS: Endpoint[] = Object.entries(TABLE).map(([endpoint, c]) => {
  const entry = ENDPOINT_LIST.find((e) => e.name === endpoint)!;
  return { ...c, endpoint: endpoint as EndpointName, member: entry.member, token: entry.member ? (c.token ?? entry.token ?? 'bearer') : undefined };
});

/**
 * Changes the fields in place; whatever the function returns is ignored, which lets the table
 * below use bare assignments and delete.
 */
type Mutation = (fields: Record<string, string | string[]>, name: string) => void;

/**
 * The last element says whether a required field damaged this way must be refused. Where it is
 * false the value may be legitimate for some fields, such as a markup-like account name, so only
 * the form of the reply and the snapshot are checked. There are nine entries: Gp/getCity with its
 * one field gives 9 cases, Goods/getGoodsList with three gives 27, and an endpoint without fields
 * gives none.
 */
const MUTATIONS: [string, Mutation, boolean][] = [
  // [name, change, refused when the field is required]
  ['missing', (f, n) => delete f[n], true],
  ['empty', (f, n) => (f[n] = ''), true],
  ['blank', (f, n) => (f[n] = '   '), true],
  ['very long', (f, n) => (f[n] = '长'.repeat(6000)), true],
  ['repeated (a list)', (f, n) => (f[n] = ['1', '2']), true],
  ['SQL-looking', (f, n) => (f[n] = "' OR 1=1 --"), false],
  ['markup-looking', (f, n) => (f[n] = '<script>alert(1)</script>'), false],
  ['with a NUL character', (f, n) => (f[n] = 'a\u0000b'), true],
  ['a number past 32 bits', (f, n) => (f[n] = '9007199254740991'), false],
];

/**
 * Posts one form and checks what must hold for every reply before handing it back, so each test
 * that uses it gets these checks too.
 */
async function send(e: Endpoint, fields: Record<string, string | string[]>, token?: string): Promise<Reply> {
  // Only an omitted token is filled in. An empty string is kept as it is, which is how the session
  // tests send a missing token. Endpoints marked fresh get a new sign-in here, so that ending that
  // session does not cut off demo.token for the cases after it.
  token ??= e.fresh ? (await t.signIn()).token : demo.token;
  const form = new URLSearchParams();
  // Wrapping and flattening treats a single value and a list alike. The list ['1', '2'] is
  // appended twice and goes out as a repeated key, name=1&name=2.
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) form.append(k, one);
  // Uses set, not append, so the token replaces any field of the same name and is never sent
  // twice.
  if (e.token && e.token !== 'bearer') form.set(e.token, token);
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php/Home/${e.endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(e.token === 'bearer' ? { authorization: `Bearer ${token}` } : {}) },
    payload: form.toString(),
  });
  // A refusal also travels with HTTP status 200. Its code, including 401 for a lost session,
  // stands in the JSON envelope.
  expect(res.statusCode).toBe(200);
  const reply = res.json<Reply>();
  expect(typeof reply.code).toBe('number');
  expect(typeof reply.msg).toBe('string');
  // A refusal must contain at least one Chinese character and no trace of a stack, an SQL error or
  // an undefined value, so internal messages cannot reach the member unnoticed.
  if (reply.code !== 0) {
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.msg).not.toMatch(/Error|at \w+ \(|SQLITE|undefined/);
    // plain words for the member, never a field name
    expect(reply.msg).not.toMatch(/参数|[:：]\s*[A-Za-z]/);
    // The general busy message is Chinese and would pass the checks above, so it is ruled out by
    // name. An exception hidden behind it therefore fails the case.
    expect(reply.msg, 'a server fault, not a refusal').not.toBe('服务器繁忙,请稍后再试');
  }
  return reply;
}

/**
 * Tables whose row counts are compared before and after the bulk run. Orders are missing on
 * purpose of the comparison, as the setup steps create new ones all the time.
 */
const STABLE_TABLES = ['members', 'wallets', 'addresses', 'verify_codes', 'pay_marks', 'goods', 'categories', 'announcements'];
/**
 * Promise.all keeps the order of the tables, so the index pairs each count with its name. Number()
 * evens out engines that return a count as a string.
 */
const counts = async () => {
  const rows = await Promise.all(
    STABLE_TABLES.map((table) => sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(t.app.services.db)),
  );
  return Object.fromEntries(rows.map(({ rows: [row] }, i) => [STABLE_TABLES[i], Number(row!.n)]));
};

describe('bad input to every endpoint', () => {
  // The table's type already demands a row per catalogue name; this ties the server to the same
  // list, so an endpoint cannot be in the catalogue without being defined, or the other way round.
  it('the server defines every endpoint of the catalogue, and no other', () => {
    expect(definedEndpoints()).toEqual(ENDPOINT_NAMES);
  });

  // Crosses endpoints, their fields and the mutations. Each case holds a reference to the shared
  // table row, so the row itself must not be changed when the case runs.
  const cases = ENDPOINTS.flatMap((e) =>
    Object.keys(e.fields).flatMap((field) => MUTATIONS.map(([kind, mutate, refused]) => ({ e, field, kind, mutate, refused }))),
  );

  /** the fields of one case: the endpoint's own, set up for it, with the one field changed */
  async function caseFields(c: (typeof cases)[number]): Promise<Record<string, string | string[]>> {
    // The copy protects the shared row. Then the order matters: for 'MallOrder/payOrderByAT' with
    // id missing, the setup first writes a new order's id and the mutation then deletes it. The
    // other way round, the setup would put a good id back and the case would test nothing.
    const fields = { ...c.e.fields };
    await c.e.before?.(fields);
    c.mutate(fields, c.field);
    return fields;
  }

  it.each(cases.map((c) => [`${c.e.endpoint} with ${c.field} ${c.kind}`, c] as const))('%s gets a clear envelope', async (_, c) => {
    // Sets consecutive cases two minutes apart on the test clock. The bulk run below does not move
    // the clock, and it leaves out the two endpoints that send verification codes.
    t.clock.advance(2 * MINUTE);
    const fields = await caseFields(c);
    const reply = await send(c.e, fields);
    // Both conditions are needed: an empty optional field may well be accepted, and a required
    // field holding an odd but allowed text may be too.
    if (c.refused && c.e.required.includes(c.field)) expect(reply.code).not.toBe(0);
    // one recording for both engines: PostgreSQL must answer exactly as SQLite does
    expect({ code: reply.code, msg: reply.msg }).toMatchSnapshot();
  });

  // every case of the table once more, one after another: the time limit judges no speed
  it('stored nothing half and the server still answers', async () => {
    // Counted here and not at load time, so rows added by the single cases above are part of the
    // starting point.
    const before = await counts();
    // The fields are set up again for each case, since orders paid or bound in the first round
    // could not serve a second time.
    for (const c of cases.filter((c) => c.e.endpoint !== 'Tools/sendVerifyCode' && c.e.endpoint !== 'User/sendVerifyCode')) {
      await send(c.e, await caseFields(c));
    }
    // The comparison takes pay_marks and addresses from this later count, which lets those two
    // differ. The other tables must have exactly as many rows as before, so a stray member or
    // wallet would show up.
    const after = await counts();
    // a member may add addresses: each one stored is whole
    expect(after).toEqual({ ...before, pay_marks: after.pay_marks, addresses: after.addresses });
    // Looks through the whole address table for rows lacking a name, phone, detail or district; a
    // district id of 0 counts as lacking. One such row from any earlier case is enough to fail.
    const half = await services.store.db
      .selectFrom('addresses')
      .select('id')
      .where((eb) => eb.or([eb('consignee', '=', ''), eb('phone', '=', ''), eb('detail', '=', ''), eb('regionId', '=', 0)]))
      .execute();
    expect(half).toEqual([]);
    expect((await t.call('Goods/getCategory')).code).toBe(0);
    // The run moves money through payments, transfers and withdrawals. The ledger's own audit has
    // to come out clean afterwards, which would catch a movement booked in part.
    expect((await t.app.services.ledger.audit()).clean).toBe(true);
  }, 60_000);
});

describe('texts are stored literally', () => {
  it('an account name that looks like markup comes back exactly as typed', async () => {
    t.clock.advance(2 * MINUTE);
    // Holds both raw tags and a ready-made entity. Escaping would alter the tags and unescaping
    // would turn &amp; into &, so a change in either direction shows.
    const username = '<b>&amp;x</b>';
    await t.call('Tools/sendVerifyCode', { phone: '13600000009', type: '1' });
    // Reads the code from the test outbox for this phone number, because sign-up accepts only the
    // code that was really sent.
    const [{ code }] = await t.outbox('13600000009');
    const reply = await t.call('User/signUp', { username, phone: '13600000009', verifyCode: code, password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' });
    expect(reply.code).toBe(0);
    // Signing in with the same text shows that the name is looked up just as it was stored; the
    // nickname checked next starts out as a copy of it.
    expect((await t.signIn(username, 'abc123')).id).toBeGreaterThan(0);
    expect((await t.app.services.members.byUsername(username))!.nickname).toBe(username);
  });
});

describe('member-scoped endpoints', () => {
  const scoped = ENDPOINTS.filter((e) => e.member);

  // The row's setup is not run here, so an id may still be empty and the request refused for that.
  // Only code 401 would be wrong, as it would mean the endpoint asks for a session.
  it.each(ENDPOINTS.filter((e) => !e.member).map((e) => [e.endpoint, e] as const))('%s is public: it answers without a session', async (_, e) => {
    expect((await send(e, e.fields, '')).code).not.toBe(401);
  });

  it.each(scoped.map((e) => [e.endpoint, e] as const))('%s refuses a missing or wrong token and another member\'s userId', async (_, e) => {
    // Some rows still have an empty order id at this point, yet the answer is about the session.
    // The token is thus checked before the fields.
    expect(await send(e, e.fields, '')).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    expect(await send(e, e.fields, 'not-a-token')).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    // Adds friend's userId even to rows that do not list the field, while the token stays demo's.
    // The mismatch must be refused before other fields are looked at. Rows whose userId names
    // something else are skipped, since the value is no claim about the member there.
    if (!e.otherUserId) expect(await send(e, { ...e.fields, userId: String(friend.id) })).toEqual({ code: 1, msg: '无权访问' });
  });
});
