// Cards sold as orders: the oil card (goods type 2) or member card (types 5 and 6) the member binds to
// a paid order, and the buy-back of an oil card the member does not want, settled by the operator.
import type { Db } from '../db/engine.js';
import { Refusal, TEXT } from '../base/errors.js';
import { PHONE_RULE } from './accounts.js';
import type { Ledger, Trx } from './ledger.js';
import { Buyback, BUYBACK_HOLDS, serialNumber, stateRefusal, Status, type Order, type Orders } from './orders.js';
import type { Places } from './places.js';

export const OIL_CARD_TYPE = 2;
export const MEMBER_CARD_TYPES: readonly number[] = [5, 6];

/** goods whose card numbers have one length; other oil cards take 16 to 19 digits */
export const CARD_DIGITS_BY_GOODS: Readonly<Record<number, number>> = { 53: 16, 45: 19 };
const CARD_DIGITS = { min: 16, max: 19 };

/** what a buy-back pays for an oil card, in tenths of its price */
export const BUYBACK_TENTHS = 9;
export const buybackAmount = (totalFen: number): number => Math.floor((totalFen * BUYBACK_TENTHS) / 10);

/** how many earlier card numbers the entry offers */
const HISTORY_SIZE = 20;

export const CARD_TEXT = {
  notOilCard: '该订单不是油卡订单',
  notMemberCard: '该订单不是折扣卡或共享卡订单',
  confirmed: '卡号已确认,不能修改',
  bound: '卡片信息已确认,不能修改',
  place: '所选省市不正确',
  serial: '订单号与订单不符',
  buybackTwice: '该订单已申请过回购',
  buybackWithCard: '已填写卡号的油卡不能回购',
  notWaiting: '该订单没有待处理的回购',
} as const;

export function cardNumberProblem(goodsId: number, cardNo: string): string {
  const exact = CARD_DIGITS_BY_GOODS[goodsId];
  if (exact !== undefined) return new RegExp(`^\\d{${exact}}$`).test(cardNo) ? '' : `卡号应为${exact}位数字，您的填写有误`;
  return new RegExp(`^\\d{${CARD_DIGITS.min},${CARD_DIGITS.max}}$`).test(cardNo) ? '' : `卡号应为${CARD_DIGITS.min}到${CARD_DIGITS.max}位数字，您的填写有误`;
}

export interface CardBinding {
  orderId: number;
  /** the order's serial number as the member saw it; empty when not sent */
  serial: string;
  bindName: string;
  bindPhone: string;
  provinceId: number;
  cityId: number;
}

export type OilCards = ReturnType<typeof createOilCards>;

export function createOilCards(deps: { db: Db; orders: Orders; ledger: Ledger; places: Places; now: () => number }) {
  const { db, orders, ledger, places, now } = deps;

  /** the member's paid order of one of `types`, checked against what the member sent */
  async function paidCardOrder(memberId: number, b: CardBinding, types: readonly number[], wrongType: string): Promise<Order> {
    const order = await orders.own(memberId, b.orderId);
    if (!types.includes(order.goodsType)) throw new Refusal(wrongType);
    if (b.serial !== '' && b.serial !== serialNumber(order)) throw new Refusal(CARD_TEXT.serial);
    if (order.status !== Status.paid) throw new Refusal(stateRefusal('ship', order.status));
    if (!(await places.inProvince(b.provinceId, b.cityId))) throw new Refusal(CARD_TEXT.place);
    if (b.bindPhone !== '' && !PHONE_RULE.test(b.bindPhone)) throw new Refusal(TEXT.phoneRule);
    return order;
  }

  /** Binds the card once: a second confirmation, or one while a buy-back runs, changes nothing. */
  async function bind(order: Order, set: { cardNo?: string } & Omit<CardBinding, 'orderId' | 'serial'>, confirmedText: string): Promise<void> {
    const moved = await db
      .updateTable('orders')
      .set({ cardNo: set.cardNo ?? '', bindName: set.bindName, bindPhone: set.bindPhone, bindProvinceId: set.provinceId, bindCityId: set.cityId, cardStatus: 1 })
      .where('id', '=', order.id)
      .where('status', '=', Status.paid)
      .where('cardStatus', '=', 0)
      .where('buybackStatus', 'in', [Buyback.none, Buyback.failed])
      .executeTakeFirst();
    if (moved.numUpdatedRows === 1n) return;
    const current = await db.selectFrom('orders').select(['status', 'cardStatus', 'buybackStatus']).where('id', '=', order.id).executeTakeFirstOrThrow();
    if (current.cardStatus === 1) throw new Refusal(confirmedText);
    if (current.buybackStatus === Buyback.asked || current.buybackStatus === Buyback.done) throw new Refusal(BUYBACK_HOLDS);
    throw new Refusal(stateRefusal('ship', current.status));
  }

  return {
    /** The oil card of the member's paid type-2 order, its number checked by the goods. */
    async bindOilCard(memberId: number, b: CardBinding & { cardNo: string }): Promise<void> {
      const order = await paidCardOrder(memberId, b, [OIL_CARD_TYPE], CARD_TEXT.notOilCard);
      const problem = cardNumberProblem(order.goodsId, b.cardNo);
      if (problem) throw new Refusal(problem);
      await bind(order, b, CARD_TEXT.confirmed);
    },

    /** The holder of a discount or share card: a name, a phone and a place. */
    async bindMemberCard(memberId: number, b: CardBinding): Promise<void> {
      const order = await paidCardOrder(memberId, b, MEMBER_CARD_TYPES, CARD_TEXT.notMemberCard);
      if (b.bindPhone === '') throw new Refusal(TEXT.phoneRule);
      await bind(order, b, CARD_TEXT.bound);
    },

    /** The member asks once to sell a paid oil card back, before binding any number to it. */
    async askBuyback(memberId: number, orderId: number): Promise<void> {
      const order = await orders.own(memberId, orderId);
      if (order.goodsType !== OIL_CARD_TYPE || order.asset !== 'money') throw new Refusal(CARD_TEXT.notOilCard);
      const moved = await db
        .updateTable('orders')
        .set({ buybackStatus: Buyback.asked, buybackAskedAt: now() })
        .where('id', '=', orderId)
        .where('status', '=', Status.paid)
        .where('cardStatus', '=', 0)
        .where('cardNo', '=', '')
        .where('buybackStatus', '=', Buyback.none)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 1n) return;
      const current = await db.selectFrom('orders').select(['status', 'cardStatus', 'buybackStatus']).where('id', '=', orderId).executeTakeFirstOrThrow();
      if (current.buybackStatus !== Buyback.none) throw new Refusal(CARD_TEXT.buybackTwice);
      if (current.cardStatus === 1) throw new Refusal(CARD_TEXT.buybackWithCard);
      throw new Refusal(stateRefusal('ship', current.status));
    },

    /**
     * Settles an asked buy-back once: `done` pays the member's balance its share of the price, `fail`
     * moves nothing. Returns the order and the amount paid.
     */
    async settleBuyback(orderId: number, outcome: 'done' | 'fail', settled?: (trx: Trx, order: Order, paidFen: number) => Promise<void>): Promise<{ order: Order; paidFen: number }> {
      return db.transaction().execute(async (trx) => {
        const order = await trx
          .updateTable('orders')
          .set({ buybackStatus: outcome === 'done' ? Buyback.done : Buyback.failed, buybackSettledAt: now() })
          .where('id', '=', orderId)
          .where('buybackStatus', '=', Buyback.asked)
          .returningAll()
          .executeTakeFirst();
        if (!order) throw new Refusal(CARD_TEXT.notWaiting);
        const paidFen = outcome === 'done' ? buybackAmount(order.total) : 0;
        if (paidFen > 0) {
          await ledger.move(trx, { asset: 'money', from: { system: 'goodsSold' }, to: { member: order.memberId }, amount: paidFen, kind: 'oilCardBuyback', ref: `order:${order.id}` });
        }
        await settled?.(trx, order, paidFen);
        return { order, paidFen };
      });
    },

    /** The buy-backs waiting for the operator, oldest first. */
    waitingBuybacks: (): Promise<Order[]> =>
      db.selectFrom('orders').selectAll().where('buybackStatus', '=', Buyback.asked).orderBy('buybackAskedAt').orderBy('id').execute(),

    /** The card numbers the member bound before, the latest first, each once. */
    async earlierNumbers(memberId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('orders')
        .select('cardNo')
        .select((eb) => eb.fn.max('id').as('latest'))
        .where('memberId', '=', memberId)
        .where('cardNo', '<>', '')
        .groupBy('cardNo')
        .orderBy('latest', 'desc')
        .limit(HISTORY_SIZE)
        .execute();
      return rows.map((r) => r.cardNo);
    },
  };
}
