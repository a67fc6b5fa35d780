// The demo's VIP data: card orders over three calendar quarters (enough oil cards for two pages), and a
// member invited by the demo's friend, so that the demo has rewards from both levels.
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { DAY } from '../base/time.js';
import { hashSecret } from '../domain/secrets.js';
import { Status } from '../domain/orders.js';
import { quarterOf, WEEK } from '../domain/vip.js';

export const TEAMMATE = { username: 'teammate', password: 'team123', phone: '13600136000', inviteCode: 'TEAM77' };

/** goods ids of the earlier goods (see earlierGoods.ts) */
const OIL_QUARTER_CARD = 40;
const SHARED_CARD = 41;
const DISCOUNT_CARD = 42;
const TEA_GIFT = 43;
const OIL_CARD_19 = 45;
const OIL_CARD_16 = 53;

type Quarter = 0 | 1 | 2;
/** the demo's purchases: goods, and how many calendar quarters back */
const DEMO_CARDS: [number, Quarter][] = [
  ...[OIL_QUARTER_CARD, OIL_CARD_19, OIL_CARD_16, OIL_QUARTER_CARD, OIL_CARD_19].map((id) => [id, 0] as [number, Quarter]),
  ...[OIL_CARD_16, OIL_QUARTER_CARD, OIL_CARD_19, OIL_CARD_16, OIL_QUARTER_CARD, OIL_CARD_19, OIL_CARD_16].map(
    (id) => [id, 1] as [number, Quarter],
  ),
  [SHARED_CARD, 0],
  [SHARED_CARD, 1],
  [DISCOUNT_CARD, 1],
  [TEA_GIFT, 0],
  [TEA_GIFT, 2],
];

/** `n` moments spread over a quarter `back` quarters before now's, all before now */
function momentsIn(now: number, back: Quarter, n: number): number[] {
  let { start, end } = quarterOf(now);
  for (let i = 0; i < back; i++) ({ start, end } = quarterOf(start - 1));
  const last = Math.min(end, now);
  return Array.from({ length: n }, (_, i) => Math.floor(last - ((i + 1) * (last - start)) / (n + 1)));
}

/** `demo` and `friend` name the demo's two accounts */
export async function seedVipCards(
  services: Services,
  settings: Settings,
  accounts: { demo: string; friend: string; friendPhone: string },
): Promise<void> {
  const { db, members, addresses, ledger, orders, vip } = services;
  const now = settings.now();
  const demo = (await members.byUsername(accounts.demo))!;
  const friend = (await members.byUsername(accounts.friend))!;
  const teammateId = await members.create({
    username: TEAMMATE.username,
    phone: TEAMMATE.phone,
    passwordHash: await hashSecret(TEAMMATE.password),
    inviteCode: TEAMMATE.inviteCode,
    inviterId: friend.id,
    qrCodeUrl: '',
    nickname: '团队会员',
    status: 1,
  });
  await db.updateTable('members').set({ realname: '王五' }).where('id', '=', teammateId).execute();
  const place = { provinceId: 110000, cityId: 110100, regionId: 110105, address: '长安街1号', makeDefault: true };
  await addresses.add(teammateId, { ...place, name: '王五', phone: TEAMMATE.phone });
  // the friend's purchases ship to an address kept only for them: the friend starts without addresses
  const friendAddress = (await addresses.defaultOf(friend.id))
    ? undefined
    : await addresses.add(friend.id, { ...place, name: '好友', phone: accounts.friendPhone });

  /** an order bought and paid from the buyer's balance, the balance first brought in, then dated back to `at` and done */
  async function paidOrder(memberId: number, goodsId: number, at: number): Promise<void> {
    const sku = await db
      .selectFrom('goodsSkus')
      .select(['id', 'price'])
      .where('goodsId', '=', goodsId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const id = await orders.buy(memberId, goodsId, sku.id, 1);
    await db.transaction().execute(async (trx) => {
      await ledger.move(trx, {
        asset: 'money',
        from: { system: 'opening' },
        to: { member: memberId },
        amount: sku.price,
        kind: 'opening',
        ref: 'seed',
      });
      await orders.markPaid(trx, id, 'balance');
      await ledger.move(trx, {
        asset: 'money',
        from: { member: memberId },
        to: { system: 'goodsSold' },
        amount: sku.price,
        kind: 'orderPay',
        ref: `order:${id}`,
      });
      await trx
        .updateTable('orders')
        .set({ createdAt: at, expiresAt: at, paidAt: at, status: Status.done, deliveredAt: at, finishedAt: at })
        .where('id', '=', id)
        .execute();
      const parts = await trx.selectFrom('incomeParts').select(['id', 'seq']).where('orderId', '=', id).execute();
      for (const part of parts)
        await trx
          .updateTable('incomeParts')
          .set({ dueAt: at + part.seq * WEEK })
          .where('id', '=', part.id)
          .execute();
      await trx.updateTable('inviteRewards').set({ createdAt: at }).where('orderId', '=', id).execute();
    });
  }

  for (const back of [0, 1, 2] as const) {
    const cards = DEMO_CARDS.filter(([, q]) => q === back);
    const moments = momentsIn(now, back, cards.length);
    for (const [i, [goodsId]] of cards.entries()) await paidOrder(demo.id, goodsId, moments[i]!);
  }
  // rewards for the demo: today from both levels, and on days before
  await paidOrder(friend.id, OIL_QUARTER_CARD, now - 20 * DAY);
  await paidOrder(teammateId, DISCOUNT_CARD, now - 3 * DAY);
  await paidOrder(friend.id, TEA_GIFT, now);
  await paidOrder(teammateId, SHARED_CARD, now);
  if (friendAddress !== undefined) await addresses.remove(friend.id, friendAddress);
  await vip.release();
  // the parts of the orders dated back show as unlocked when they fell due
  await db
    .updateTable('incomeParts')
    .set((eb) => ({ releasedAt: eb.ref('dueAt') }))
    .where('releasedAt', 'is not', null)
    .execute();
}
