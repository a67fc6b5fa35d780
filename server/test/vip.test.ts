/*
 * Checks what a paid order of member-area goods sets off: a card counted by quarter, rewards for
 * two levels of inviters, and a coupon of Kelo贝 released week by week. Tests make their own
 * members and buy through the services, then read the results from the wallet or through the
 * endpoints. Ledger amounts are whole hundredths, while endpoints answer text with two decimals,
 * so 11_970 and '119.70' are the same sum. The shared clock only moves forward, and releases
 * happen when a test asks for them.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { runOperator } from '../src/operator/commands.js';
import { asMade } from '../src/domain/replies.js';
import { quarterOf, WEEK, weeklyParts } from '../src/domain/vip.js';
import { DAY } from '../src/base/time.js';
import { addMember, auditAfterEach, build, MINUTE, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const run = promisify(execFile);
const t = await build();
auditAfterEach(t);
const { services } = t.app;
const demo = await t.signIn();

/** goods of the member area, by id */
const OIL_QUARTER_CARD = 40; // 1098.00 yuan, 1200.00 Kelo贝 over 12 weeks
const DISCOUNT_CARD = 42; // 298.00 yuan, no coupon
const TEA_GIFT = 43; // 399.00 yuan, 200.00 Kelo贝 over 10 weeks

/**
 * Part of each username, so members made by different tests do not collide.
 */
let made = 0;
/** a member with an address and `money` fen, invited by `inviterId` */
async function member(inviterId: number | null = null, money = 1_000_000) {
  const id = await addMember(t, `vip${made++}`, { inviterId });
  await services.addresses.add(id, {
    name: '买家',
    phone: '13700001111',
    provinceId: 440000,
    cityId: 440300,
    regionId: 440305,
    address: '1号',
    makeDefault: true,
  });
  // The opening money is moved through the ledger, not written into a balance, so the books still
  // add up for an audit.
  await services.db
    .transaction()
    .execute((trx) =>
      services.ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: money, kind: 'opening' }),
    );
  return { id, token: await services.sessions.open(id) };
}

/** buys one unit of `goodsId` and pays it from the balance, as a member does; answers the order id */
async function buyAndPay(buyer: { id: number }, goodsId: number, count = 1): Promise<number> {
  const sku = await services.db.selectFrom('goodsSkus').select('id').where('goodsId', '=', goodsId).executeTakeFirstOrThrow();
  const id = await services.orders.buy(buyer.id, goodsId, sku.id, count);
  // Read after the order is made, because pay takes the member's record and not the id.
  const who = (await services.members.byId(buyer.id))!;
  await services.orders.pay(who, id, 'balance', { dealPassword: '123456', sessionToken: '' }, asMade);
  return id;
}

/** calls as `who` in a session of its own: the clock may have run past older ones */
const as =
  (who: { id: number }) =>
  async (endpoint: EndpointName, fields: Record<string, string> = {}) =>
    t.call(endpoint, { userId: String(who.id), start: '1', length: '10', ...fields }, { bearer: await services.sessions.open(who.id) });
const wallet = (id: number) => services.ledger.wallet(services.db, id);

describe('the demo cards', () => {
  it('oil cards come newest first over two pages, counting those of this quarter', async () => {
    const [first, second] = await Promise.all(['1', '2'].map((start) => as(demo)('Wallet/getCardPageByUserId', { type: '2', start })));
    // the VIP oil cards and the two oil cards of the 待发货 list
    expect(first).toMatchObject({ code: 0, recordsTotal: 15 });
    expect(first!.data).toHaveLength(10);
    expect(second!.data).toHaveLength(5);
    const times = [...first!.data, ...second!.data].map((c: { payTime: string }) => c.payTime);
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse());
    const { start } = quarterOf(Date.parse('2024-05-01T08:00:00Z'));
    // With T in place of the space and no zone given, the text is read as local time of the test
    // process.
    const thisQuarter = times.filter((time) => new Date(time.replace(' ', 'T')).getTime() >= start);
    expect(first!.count).toBe(thisQuarter.length);
    // The 15 cards fall in exactly two quarters, so the count of this quarter must differ from
    // recordsTotal; otherwise the check above could pass by counting everything.
    expect(new Set(times.map((time) => quarterOf(new Date(time.replace(' ', 'T')).getTime()).start)).size).toBe(2);
    expect(first!.data[0]).toMatchObject({
      title: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      count: 1,
      thumbUrl: expect.stringMatching(/^http/),
    });
  });

  it('the demo has coupons released and still locked, and rewards from both levels today', async () => {
    const coupons = await as(demo)('Wallet/getUnlockBonus', { type: '2' });
    expect(coupons.data.length).toBeGreaterThan(0);
    expect(Number(coupons.lock)).toBeGreaterThan(0);
    const today = await as(demo)('User/vipDynamicBonus', { createTimeStart: '', createTimeEnd: '', fromUserId: '0', level: '1' });
    // One row carries both levels: 39.90 and 19.95 are 10 % and 5 % of 399.00, while 54.90 and
    // 21.96 are 5 % and 2 % of 1098.00. The totals below add them up, 39.90 + 54.90 = 94.80 and
    // 19.95 + 21.96 = 41.91.
    expect(today.data).toEqual([
      expect.objectContaining({
        realname: '',
        goldAmount: '39.90',
        silverAmount: '19.95',
        secondGoldAmount: '54.90',
        secondSilverAmount: '21.96',
      }),
    ]);
    expect(today.count).toEqual({ countGold: '94.80', countSilver: '41.91', allGold: expect.any(String), allSilver: expect.any(String) });
    // More than today's sum, so the demo also holds rewards of earlier days.
    expect(Number((today.count as { allGold: string }).allGold)).toBeGreaterThan(94.8);
  });
});

describe('a card of this quarter', () => {
  it('counts by the server clock: a new quarter starts again from zero', async () => {
    const buyer = await member();
    await buyAndPay(buyer, DISCOUNT_CARD, 2);
    const now = await as(buyer)('Wallet/getCardPageByUserId', { type: '5' });
    // count adds up the units bought and recordsTotal the orders: one order of two units gives 2
    // and 1.
    expect(now).toMatchObject({ count: 2, recordsTotal: 1 });
    // Moves on by the time from 1 May 08:00 UTC to the end of that quarter, so a clock at or past
    // that instant lands in a later quarter. The card stays listed and only the count drops.
    t.clock.advance(quarterOf(Date.parse('2024-05-01T08:00:00Z')).end - Date.parse('2024-05-01T08:00:00Z'));
    const later = await as(buyer)('Wallet/getCardPageByUserId', { type: '5' });
    expect(later).toMatchObject({ count: 0, recordsTotal: 1 });
  });

  it('a cancelled order is no card', async () => {
    const buyer = await member();
    await runOperator(['cancel', String(await buyAndPay(buyer, DISCOUNT_CARD))], services);
    expect(await as(buyer)('Wallet/getCardPageByUserId', { type: '5' })).toMatchObject({ code: 0, count: 0, recordsTotal: 0, data: [] });
  });
});

describe('rewards along the invite chain', () => {
  it('the inviter gets 10 % Kelo贝 and 5 % silver beans, the inviter of the inviter 5 % and 2 %, rounded down to the fen', async () => {
    const top = await member();
    const middle = await member(top.id);
    const buyer = await member(middle.id);
    await buyAndPay(buyer, TEA_GIFT, 3); // 1197.00 yuan
    // From 119_700 fen, 10 % is 11_970 and 5 % is 5_985; the next level gets 5 %, again 5_985, and
    // 2 %, which is 2_394.
    expect(await wallet(middle.id)).toMatchObject({ bean: 11_970, silver: 5_985 });
    expect(await wallet(top.id)).toMatchObject({ bean: 5_985, silver: 2_394 });
    // Buying earns the buyer no reward, and the gift's coupon is still locked, so it does not show
    // as bean.
    expect(await wallet(buyer.id)).toMatchObject({ bean: 0, silver: 0 });
    const ofMiddle = await as(middle)('User/vipDynamicBonus', { createTimeStart: '', createTimeEnd: '', fromUserId: '0', level: '1' });
    expect(ofMiddle.data).toEqual([
      expect.objectContaining({
        userId: buyer.id,
        goldAmount: '119.70',
        silverAmount: '59.85',
        secondGoldAmount: '0.00',
        secondSilverAmount: '0.00',
      }),
    ]);
    const ofTop = await as(top)('User/vipDynamicBonus', { createTimeStart: '', createTimeEnd: '', fromUserId: String(top.id), level: '1' });
    // The second-level reward is listed under middle, the member top invited, and not under the
    // buyer. Asking with top's own id is accepted.
    expect(ofTop.data).toEqual([
      expect.objectContaining({ userId: middle.id, goldAmount: '0.00', secondGoldAmount: '59.85', secondSilverAmount: '23.94' }),
    ]);
    expect(ofTop.count).toEqual({ countGold: '59.85', countSilver: '23.94', allGold: '59.85', allSilver: '23.94' });
  });

  it('shares round down: 1 fen paid earns nothing, 19 fen earn 1 fen at 10 %', async () => {
    const top = await member();
    const buyer = await member(top.id);
    const cheap = await services.db
      .selectFrom('goodsSkus')
      .select(['id', 'goodsId'])
      .where('goodsId', '=', DISCOUNT_CARD)
      .executeTakeFirstOrThrow();
    // Unrounded, 19 fen would give 1.9 and 0.95, and 99 fen 9.9 and 4.95; the fractions are
    // dropped for each share separately.
    for (const [price, bean, silver] of [
      [1, 0, 0],
      [19, 1, 0],
      [99, 9, 4],
    ] as const) {
      await services.db.updateTable('goodsSkus').set({ price }).where('id', '=', cheap.id).execute();
      // The inviter keeps what earlier rounds earned, so each round compares the wallet before and
      // after.
      const before = await wallet(top.id);
      await buyAndPay(buyer, DISCOUNT_CARD);
      const after = await wallet(top.id);
      expect([after.bean - before.bean, after.silver - before.silver], `${price} fen`).toEqual([bean, silver]);
    }
    // Later tests buy the same card and expect rewards from 298.00 yuan.
    await services.db.updateTable('goodsSkus').set({ price: 29_800 }).where('id', '=', cheap.id).execute();
  });

  it('lists one day: another day has its own rows and totals, all-time totals stay', async () => {
    const top = await member();
    const buyer = await member(top.id);
    await buyAndPay(buyer, DISCOUNT_CARD);
    t.clock.advance(DAY);
    await buyAndPay(buyer, DISCOUNT_CARD);
    await buyAndPay(buyer, DISCOUNT_CARD);
    const today = await as(top)('User/vipDynamicBonus', { createTimeStart: '', createTimeEnd: '', fromUserId: '0', level: '1' });
    // One card earns 29.80 and 14.90. Two were bought today, giving 59.60 and 29.80; with
    // yesterday's the all-time totals are 89.40 and 44.70. Empty dates mean today.
    expect(today.count).toEqual({ countGold: '59.60', countSilver: '29.80', allGold: '89.40', allSilver: '44.70' });
    const longAgo = await as(top)('User/vipDynamicBonus', {
      createTimeStart: '2016-01-01',
      createTimeEnd: '2016-01-01',
      fromUserId: '0',
      level: '1',
    });
    expect(longAgo).toMatchObject({
      code: 0,
      data: [],
      recordsTotal: 0,
      count: { countGold: '0.00', countSilver: '0.00', allGold: '89.40' },
    });
  });

  it.each([
    ['a malformed day', { createTimeStart: '2024-13-01', createTimeEnd: '2024-13-01' }, '日期格式有误'],
    ['a day that does not exist', { createTimeStart: '2024-02-30', createTimeEnd: '2024-02-30' }, '日期格式有误'],
    ['a range backwards', { createTimeStart: '2024-05-02', createTimeEnd: '2024-05-01' }, '开始日期不能晚于结束日期'],
    ["another member's invitees", { fromUserId: '99999' }, '只能查看自己邀请的会员的奖励'],
    ['the second level', { level: '2' }, '只能查看自己邀请的会员的奖励'],
  ])('refuses %s', async (_, fields, msg) => {
    // The row's fields are spread last and replace the valid defaults, so each case has a single
    // thing wrong.
    expect(await as(demo)('User/vipDynamicBonus', { fromUserId: '0', level: '1', ...fields })).toMatchObject({ code: 1, msg });
  });
});

describe('income coupons', () => {
  // Parts are rounded down and the last takes the remainder: 100 over 3 is 33, 33, 34, and 2 over
  // 3 is 0, 0, 2. With 0 weeks the whole sum is one part.
  it.each([
    [120_000, 12, [10_000]],
    [100, 3, [33, 33, 34]],
    [2, 3, [0, 0, 2]],
    [500, 0, [500]],
  ])('%i fen over %i weeks', (total, weeks, parts) => {
    const split = weeklyParts(total, weeks);
    expect(split.reduce((a, b) => a + b, 0)).toBe(total);
    // All parts but the last must be equal; a set of at most one value also covers the single
    // part, where nothing is left to compare.
    expect(new Set(split.slice(0, -1)).size).toBeLessThanOrEqual(1);
    // A single expected value is short for that many equal parts, so [10_000] over 12 weeks means
    // twelve of them. The weeks test keeps 500 over 0 weeks out of this branch.
    if (parts.length === 1 && weeks > 1) expect(split).toEqual(Array(weeks).fill(parts[0]));
    else expect(split).toEqual(parts);
  });

  it('a purchase locks its Kelo贝, released in weekly parts across each week boundary by the clock', async () => {
    const buyer = await member();
    await buyAndPay(buyer, OIL_QUARTER_CARD);
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 120_000, bean: 0 });
    expect(await as(buyer)('Wallet/getUnlockBonus', { type: '2' })).toMatchObject({ code: 0, count: '0.00', lock: '1200.00', data: [] });
    // One minute short of the first week, so the release has to leave everything locked.
    t.clock.advance(WEEK - MINUTE);
    await services.vip.release();
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 120_000, bean: 0 });
    t.clock.advance(MINUTE);
    await services.vip.release();
    // Exactly a week after payment the first part is due: 120_000 / 12 = 10_000 moves from locked
    // to free.
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 110_000, bean: 10_000 });
    t.clock.advance(2 * WEEK);
    // One call catches up on two missed weeks. Three parts are then out, 300.00 released and
    // 900.00 locked.
    await services.vip.release();
    const reply = await as(buyer)('Wallet/getUnlockBonus', { type: '2' });
    expect(reply).toMatchObject({ count: '300.00', lock: '900.00', recordsTotal: 3 });
    expect(reply.data.map((c: { goldAmount: string }) => c.goldAmount)).toEqual(['100.00', '100.00', '100.00']);
    const due = reply.data.map((c: { releaseTime: string }) => c.releaseTime);
    expect(due).toEqual([...due].sort().reverse());
    expect(reply.data[0]).toMatchObject({
      bonusCode: expect.stringMatching(/^B\d{10}$/),
      createTime: expect.any(String),
      silverAmount: '0.00',
    });
    t.clock.advance(20 * WEEK);
    await services.vip.release();
    // 23 weeks have passed but the coupon has 12 parts, so the remaining nine are released and
    // nothing beyond them.
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 0, bean: 120_000 });
  });

  it('goods without a coupon lock nothing, and coupons are kept by kind', async () => {
    const buyer = await member();
    await buyAndPay(buyer, DISCOUNT_CARD);
    await buyAndPay(buyer, TEA_GIFT);
    // The whole 20_000 comes from the tea gift. It shows under type 7, while type 5 stays empty
    // although a card was bought.
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 20_000 });
    expect(await as(buyer)('Wallet/getUnlockBonus', { type: '5' })).toMatchObject({ count: '0.00', lock: '0.00' });
    expect(await as(buyer)('Wallet/getUnlockBonus', { type: '7' })).toMatchObject({ count: '0.00', lock: '200.00' });
  });

  it('the operator command releases what is due', async () => {
    const buyer = await member();
    await buyAndPay(buyer, TEA_GIFT);
    t.clock.advance(WEEK);
    // Parts of members made by earlier tests may fall due as well, so the number is left open; the
    // buyer's own share is read from the wallet.
    expect(await runOperator(['release'], services)).toMatch(/^\d+ income parts? released$/);
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 18_000, bean: 2_000 });
    // Run again at the same time it finds nothing, so a repeated command pays no part twice.
    expect(await runOperator(['release'], services)).toBe('0 income parts released');
  });

  it.each([['3'], ['1'], ['']])('refuses the kind %j', async (type) => {
    const reply: Reply = await as(demo)('Wallet/getUnlockBonus', { type });
    expect(reply.code).not.toBe(0);
  });
});

describe('a paid order cancelled', () => {
  it('takes back the parts still locked and the rewards, keeping what was released', async () => {
    const top = await member();
    const buyer = await member(top.id);
    const order = await buyAndPay(buyer, TEA_GIFT);
    t.clock.advance(WEEK);
    await services.vip.release();
    await runOperator(['cancel', String(order)], services);
    // Of 20_000, the first week released 2_000, which the buyer keeps; the other 18_000 leave the
    // locked balance.
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 0, bean: 2_000 });
    expect(await wallet(top.id)).toMatchObject({ bean: 0, silver: 0 });
    t.clock.advance(5 * WEEK);
    await services.vip.release();
    // Five more weeks would have brought 10_000 if the cancelled order's parts were still waiting
    // for release.
    expect(await wallet(buyer.id)).toMatchObject({ lockedBean: 0, bean: 2_000 });
    const rewards = await as(top)('User/vipDynamicBonus', { createTimeStart: '', createTimeEnd: '', fromUserId: '0', level: '1' });
    // The rewards disappear from the list and from the all-time totals too, not just from the
    // inviter's wallet.
    expect(rewards).toMatchObject({ data: [], count: { allGold: '0.00', allSilver: '0.00' } });
  });

  it('takes back no more of a reward than the inviter still holds', async () => {
    const top = await member();
    const buyer = await member(top.id);
    const order = await buyAndPay(buyer, TEA_GIFT); // 39.90 Kelo贝 and 19.95 silver beans to the inviter
    // The inviter passes on 3_000 of the 3_990 earned and still holds 990.
    await services.db
      .transaction()
      .execute((trx) =>
        services.ledger.move(trx, { asset: 'bean', from: { member: top.id }, to: { member: buyer.id }, amount: 3_000, kind: 'transfer' }),
      );
    await runOperator(['cancel', String(order)], services);
    // Just those 990 are taken back, so the balance stops at zero instead of going below it. The
    // 3_000 passed on stay with the buyer.
    expect(await wallet(top.id)).toMatchObject({ bean: 0, silver: 0 });
    expect(await wallet(buyer.id)).toMatchObject({ bean: 3_000 });
  });
});

describe('the release from several processes at once', () => {
  it('releases each part exactly once', async () => {
    // An app of its own keeps the count of released parts free of the other tests' orders and
    // clock.
    const other = await build();
    const { services: s } = other.app;
    const buyer = await addMember(other, 'parallel', {});
    await s.addresses.add(buyer, {
      name: '买家',
      phone: '13700001111',
      provinceId: 440000,
      cityId: 440300,
      regionId: 440305,
      address: '1号',
      makeDefault: true,
    });
    await s.db
      .transaction()
      .execute((trx) =>
        s.ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: buyer }, amount: 100_000, kind: 'opening' }),
      );
    const sku = await s.db.selectFrom('goodsSkus').select('id').where('goodsId', '=', TEA_GIFT).executeTakeFirstOrThrow();
    const order = await s.orders.buy(buyer, TEA_GIFT, sku.id, 1);
    await s.orders.pay((await s.members.byId(buyer))!, order, 'balance', { dealPassword: '123456', sessionToken: '' }, asMade);
    const released = async () =>
      Number(
        (
          await s.db
            .selectFrom('incomeParts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('releasedAt', 'is not', null)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The demo data may already hold released parts, so the result is measured as a difference.
    const before = await released();
    other.clock.advance(3 * WEEK);
    // the operator command in processes of their own runs by the wall clock, past every part's week
    const operator = () =>
      run('npx', ['tsx', 'server/src/operator/cli.ts', 'release'], {
        env: { ...process.env, MALL_DB: other.app.callContext.settings.dbPath },
      }).then(({ stdout }) => Number(/^(\d+)/.exec(stdout)![1]));
    // Two processes of their own and two calls within this one compete for the same rows of one
    // database.
    const counts = await Promise.all([operator(), s.vip.release(), operator(), s.vip.release()]);
    // Each runner reports the parts it released. A part handled by two of them would push the sum
    // above the number of rows newly marked.
    expect(counts.reduce((a, b) => a + b, 0)).toBe((await released()) - before);
    // All ten parts of 2_000 are out although the app's clock moved three weeks, since the
    // operator processes count by the wall clock. A part paid twice would show as more than
    // 20_000.
    expect(await s.ledger.wallet(s.db, buyer)).toMatchObject({ lockedBean: 0, bean: 20_000 });
    expect((await s.ledger.audit()).clean).toBe(true);
  }, 60_000);
});
