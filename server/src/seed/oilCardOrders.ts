// The demo member's paid card orders still waiting for their card: an oil card of each fixed length and
// a discount card. Paid from the balance as members pay, which is then topped up again.
import type { Services } from '../services.js';
import { asMade } from '../domain/replies.js';

/** 中石油 (16 digits), 中石化 (19 digits), 九折折扣卡 */
export const CARD_ORDER_GOODS = [53, 45, 42] as const;

export async function seedCardOrders(services: Services, memberId: number, dealPassword: string): Promise<void> {
  const { db, orders, ledger } = services;
  const had = await db.selectFrom('orders').select('id').where('memberId', '=', memberId).where('goodsId', '=', CARD_ORDER_GOODS[0]).executeTakeFirst();
  if (had) return;
  const member = await services.members.byId(memberId);
  if (!member) return;
  const before = await ledger.balance(db, memberId, 'money');
  for (const goodsId of CARD_ORDER_GOODS) {
    const sku = await db.selectFrom('goodsSkus').select('id').where('goodsId', '=', goodsId).orderBy('id').executeTakeFirstOrThrow();
    const id = await orders.buy(memberId, goodsId, sku.id, 1);
    await orders.pay(member, id, 'balance', { dealPassword, sessionToken: '' }, asMade);
  }
  const spent = before - (await ledger.balance(db, memberId, 'money'));
  if (spent > 0) {
    await db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: memberId }, amount: spent, kind: 'opening', ref: 'seed' }));
  }
}
