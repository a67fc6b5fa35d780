// The earlier mall road: paying an order from the wallet with silver beans towards it, paying a member
// card by a transfer the operator approves, the oil cards picked up offline, what a purchase earned,
// and the member's role that member cards give.
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import { yuan } from '../base/money.js';
import { SHORT_BALANCE, type Ledger, type Trx } from './ledger.js';
import type { Member } from './members.js';
import { MOVES, stateRefusal, Status, type Order, type Orders } from './orders.js';
import type { PayGate, PayProof } from './payGate.js';
import type { Finish } from './replies.js';
import type { ManualRecharges } from './manualRecharges.js';
import { DAY } from '../base/time.js';
import { silverCap } from '../../../wire/quantityRules.js';

/** the category of member cards, whose goods of these types make a plain member a VIP */
export const MEMBER_CATEGORY = 26;
const ROLE_GOODS_TYPES = [2, 5, 6];
const PLAIN_MEMBER = 0;
const VIP = 1;

export const CARD_NO_RULE = /^\d{16}$/;
export const CARD_NO_REFUSAL = '卡号应为16位数字，您的填写有误';
export const UNKNOWN_CARD = '未找到该自提油卡,请核对账号与卡号';
export const PICKUP_MISSING = '请重新确认线下自提油卡';

/** what one card paid by a transfer costs, in fen */
export const CARD_TRANSFER_PRICE = 109_800;
export const NOT_BY_TRANSFER = '该订单不支持转账支付';
/** an order waiting for the operator's review of its transfer is held this long */
export const TRANSFER_REVIEW_TIME = 3 * DAY;

export interface PickupChoice {
  /** empty: shipped to the order's address */
  cardNo: string;
  cardType: number | undefined;
}

export interface PickupCard {
  cardNo: string;
  cardType: number;
  account: string;
  name: string;
  phone: string;
}

export interface Earned {
  type: number;
  /** Kelo贝 in yuan text */
  bitcoin: string;
  weekCycle: number;
}

export type EarlierMall = ReturnType<typeof createEarlierMall>;

export interface EarlierMallDeps {
  db: Db;
  orders: Orders;
  ledger: Ledger;
  gate: PayGate;
  manualRecharges: ManualRecharges;
  now: () => number;
}

export function createEarlierMall({ db, orders, ledger, gate, manualRecharges, now }: EarlierMallDeps) {
  const orderRef = (id: number) => `order:${id}`;

  // a member card bought by a plain member makes a VIP, in the transaction that pays it
  orders.onPaid(async (trx: Trx, order: Order) => {
    if (order.categoryId !== MEMBER_CATEGORY || !ROLE_GOODS_TYPES.includes(order.goodsType)) return;
    await trx.updateTable('members').set({ type: VIP }).where('id', '=', order.memberId).where('type', '=', PLAIN_MEMBER).execute();
  });

  // an approved transfer for a card order: the money reaches the balance and pays the order; an order
  // that can no longer be paid (cancelled meanwhile) leaves it in the balance
  manualRecharges.onApproved('cardOrder', async (trx, recharge) => {
    const amount = Number(recharge.amountFen);
    const ref = `recharge:${recharge.id}`;
    await ledger.move(trx, { asset: 'money', from: { system: 'clearing' }, to: { member: recharge.memberId }, amount, kind: 'recharge', ref });
    const orderId = Number(recharge.orderId);
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).where('memberId', '=', recharge.memberId).executeTakeFirst();
    if (!order || !(MOVES.pay as number[]).includes(order.status) || order.total !== amount) return;
    const paid = await orders.markPaid(trx, orderId, 'transfer').catch((err: unknown) => {
      if (err instanceof Refusal) return undefined;
      throw err;
    });
    if (!paid) return;
    await ledger.move(trx, { asset: 'money', from: { member: recharge.memberId }, to: { system: 'goodsSold' }, amount, kind: 'orderPay', ref: orderRef(orderId) });
  });

  /** The pick-up sent with a payment must be the one confirmed for the order; none clears any. */
  async function checkPickup(trx: Trx, orderId: number, { cardNo, cardType }: PickupChoice): Promise<void> {
    if (cardNo === '') {
      await trx.deleteFrom('orderPickups').where('orderId', '=', orderId).execute();
      return;
    }
    const chosen = await trx.selectFrom('orderPickups').select(['cardNo', 'cardType']).where('orderId', '=', orderId).executeTakeFirst();
    if (!chosen || chosen.cardNo !== cardNo || chosen.cardType !== cardType) throw new Refusal(PICKUP_MISSING);
  }

  async function unpaidOwn(memberId: number, id: number): Promise<Order> {
    const order = await orders.own(memberId, id);
    if (!(MOVES.pay as number[]).includes(order.status)) throw new Refusal(stateRefusal('pay', order.status));
    return order;
  }

  return {
    /**
     * Pays the member's unpaid order once: with `useSilver`, silver beans up to the order's cap (as many
     * as the member holds), the rest from the balance; the order, both movements and `finish` go together.
     */
    async payFromWallet<R>(member: Member, id: number, useSilver: boolean, pickup: PickupChoice, proof: PayProof, finish: Finish<Order, R>): Promise<R> {
      if (pickup.cardNo !== '' && !CARD_NO_RULE.test(pickup.cardNo)) throw new Refusal(CARD_NO_REFUSAL);
      const order = await orders.own(member.id, id);
      await gate.authorize(member, proof);
      if (!(MOVES.pay as number[]).includes(order.status)) throw new Refusal(stateRefusal('pay', order.status));
      if (order.asset !== 'money') throw new Refusal('该订单不支持此支付方式');
      return db.transaction().execute(async (trx) => {
        await checkPickup(trx, id, pickup);
        const held = useSilver ? await ledger.balance(trx, member.id, 'silver') : 0;
        const silver = Math.min(silverCap({ id: order.goodsId }, order.total), held);
        await orders.markPaid(trx, id, silver > 0 ? 'silver' : 'balance');
        const paid = await trx.updateTable('orders').set({ silverPaid: silver }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
        const movement = { from: { member: member.id }, to: { system: 'goodsSold' }, ref: orderRef(id) } as const;
        if (silver > 0) await ledger.move(trx, { ...movement, asset: 'silver', amount: silver, kind: 'silverDeduction' }, '银豆不足');
        if (order.total > silver) await ledger.move(trx, { ...movement, asset: 'money', amount: order.total - silver, kind: 'orderPay' }, SHORT_BALANCE);
        return finish(trx, paid);
      });
    },

    /**
     * Opens a transfer for the member's unpaid card order (1098 yuan a card), with the serial number the
     * member writes in the transfer's note; the order is held while the operator reviews it.
     */
    async openCardTransfer(memberId: number, orderId: number): Promise<{ id: number; orderNo: string }> {
      const order = await unpaidOwn(memberId, orderId);
      if (order.asset !== 'money' || order.unitPrice !== CARD_TRANSFER_PRICE) throw new Refusal(NOT_BY_TRANSFER);
      return db.transaction().execute(async (trx) => {
        const held = await trx
          .updateTable('orders')
          .set({ expiresAt: now() + TRANSFER_REVIEW_TIME })
          .where('id', '=', orderId)
          .where('status', '=', Status.unpaid)
          .where('expiresAt', '>', now())
          .executeTakeFirst();
        if (held.numUpdatedRows !== 1n) throw new Refusal('订单已取消');
        return manualRecharges.open(trx, { memberId, amountFen: CARD_TRANSFER_PRICE * order.count, via: 'cardOrder', orderId });
      });
    },

    /** What a paid order of the member earned: the Kelo贝 of its goods and the weeks they are paid out over. */
    async earned(memberId: number, id: number): Promise<Earned> {
      const order = await orders.own(memberId, id);
      if (order.paidAt === null) throw new Refusal(order.status === Status.cancelled ? '订单已取消' : '订单未支付');
      const goods = await db.selectFrom('goods').select(['bonusBean', 'weekCycle']).where('id', '=', order.goodsId).executeTakeFirst();
      return { type: order.goodsType, bitcoin: yuan((goods?.bonusBean ?? 0) * order.count), weekCycle: goods?.weekCycle ?? 0 };
    },

    /** The holder of a pick-up card known by its number, type and holder's account; the card is recorded on the member's unpaid order. */
    async choosePickup(memberId: number, orderId: number, account: string, pickup: PickupChoice): Promise<{ name: string; phone: string }> {
      if (!CARD_NO_RULE.test(pickup.cardNo)) throw new Refusal(CARD_NO_REFUSAL);
      await unpaidOwn(memberId, orderId);
      const card = await db
        .selectFrom('pickupCards')
        .select(['cardNo', 'cardType', 'name', 'phone'])
        .where('cardNo', '=', pickup.cardNo)
        .where('account', '=', account)
        .executeTakeFirst();
      if (!card || card.cardType !== pickup.cardType) throw new Refusal(UNKNOWN_CARD);
      const chosen = { cardNo: card.cardNo, cardType: card.cardType, createdAt: now() };
      await db
        .insertInto('orderPickups')
        .values({ orderId, ...chosen })
        .onConflict((c) => c.column('orderId').doUpdateSet(chosen))
        .execute();
      return { name: card.name, phone: card.phone };
    },

    /** Adds a card to the pick-up registry (the operator's); a card number already there is refused. */
    async addPickupCard(card: PickupCard): Promise<void> {
      if (!CARD_NO_RULE.test(card.cardNo)) throw new Refusal(CARD_NO_REFUSAL);
      const added = await db
        .insertInto('pickupCards')
        .values({ ...card, createdAt: now() })
        .onConflict((c) => c.column('cardNo').doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refusal('该卡号已登记');
    },

    pickupCards: () => db.selectFrom('pickupCards').select(['cardNo', 'cardType', 'account', 'name', 'phone']).orderBy('createdAt').orderBy('cardNo').execute(),
  };
}
