import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import type { OrderAsset, OrdersTable } from '../db/schema/mall.js';
import { Refusal } from '../base/errors.js';
import { DAY, formatTime, MINUTE } from '../base/time.js';
import type { Address, Addresses } from './addresses.js';
import { CAR_SCORE_CATEGORY, POINTS_CATEGORY } from './goods.js';
import { SHORT_BALANCE, type Ledger } from './ledger.js';
import type { Member } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import type { Payments } from './payments.js';
import type { Finish } from './replies.js';
import { quantityRefusal } from '../../../wire/quantityRules.js';

export const ORDER_LIFETIME = 30 * MINUTE;
export const AMOUNT_MAX = 999;
export const NO_ADDRESS = 2;

export const Status = { unpaid: 1, paid: 2, shipped: 3, done: 4, cancelled: 5 } as const;
export type Status = (typeof Status)[keyof typeof Status];

/** What can happen to an order, and from which states. */
export const MOVES = {
  pay: [Status.unpaid],
  readdress: [Status.unpaid],
  ship: [Status.paid],
  confirm: [Status.shipped],
  cancel: [Status.unpaid, Status.paid],
} satisfies Record<string, Status[]>;
export type Action = keyof typeof MOVES;

/** An order whose oil card is being or was bought back is neither shipped nor cancelled. */
export const Buyback = { none: 0, asked: 1, done: 2, failed: 3 } as const;
const BUYBACK_KEEPS: number[] = [Buyback.asked, Buyback.done];
export const BUYBACK_HOLDS = '该订单油卡已申请回购';

/** Why an order in `status` does not allow `action`. */
export function stateRefusal(action: Action, status: number): string {
  if (status === Status.cancelled) return '订单已取消';
  if ((action === 'pay' || action === 'readdress') && status !== Status.unpaid) return '订单已支付';
  if (status === Status.done) return '订单已完成';
  if (status === Status.unpaid) return '订单未支付';
  if (status === Status.paid) return '订单尚未发货';
  return '订单已发货';
}

/** The ways to pay an order from a wallet: the asset taken and the refusal when it is short. */
export const WALLET_WAYS = {
  balance: { asset: 'money', short: SHORT_BALANCE },
  points: { asset: 'points', short: '积分不足' },
  carScore: { asset: 'carScore', short: '车积分不足' },
} as const satisfies Record<string, { asset: OrderAsset; short: string }>;
export type WalletWay = keyof typeof WALLET_WAYS;

/** The serial number shown to members: the order day and the id. */
export const serialNumber = (order: Pick<Order, 'id' | 'createdAt'>) =>
  `KL${formatTime(order.createdAt).slice(0, 10).replaceAll('-', '')}${String(order.id).padStart(8, '0')}`;

export const assetOf = (categoryId: number): OrderAsset =>
  categoryId === POINTS_CATEGORY ? 'points' : categoryId === CAR_SCORE_CATEGORY ? 'carScore' : 'money';

export type Order = Selectable<OrdersTable>;

type Trx = Transaction<Database>;
type Scope = { memberId: number } | undefined;

export type Orders = ReturnType<typeof createOrders>;

export interface OrderDeps {
  db: Db;
  addresses: Addresses;
  ledger: Ledger;
  payments: Payments;
  gate: PayGate;
  now: () => number;
  autoConfirmDays: number;
}

export function createOrders(deps: OrderDeps) {
  const { db, addresses, ledger, payments, now } = deps;

  /** Moves one order from one of the action's states, or refuses by the state it is in. */
  async function transition(trx: Trx, id: number, action: Action, set: Partial<Omit<Order, 'id'>>): Promise<Order> {
    const unpaidOnly = action === 'pay' || action === 'readdress';
    const leavesSeller = action === 'ship' || action === 'cancel';
    const moved = await trx
      .updateTable('orders')
      .set(set)
      .where('id', '=', id)
      .where('status', 'in', MOVES[action])
      .$if(unpaidOnly, (q) => q.where('expiresAt', '>', now()))
      .$if(leavesSeller, (q) => q.where('buybackStatus', 'not in', BUYBACK_KEEPS))
      .returningAll()
      .executeTakeFirst();
    if (moved) return moved;
    const current = await trx.selectFrom('orders').select(['status', 'buybackStatus']).where('id', '=', id).executeTakeFirst();
    if (!current) throw new Refusal('订单不存在');
    if (leavesSeller && BUYBACK_KEEPS.includes(current.buybackStatus)) throw new Refusal(BUYBACK_HOLDS);
    // still unpaid, so its time ran out
    throw new Refusal((MOVES[action] as number[]).includes(current.status) ? '订单已取消' : stateRefusal(action, current.status));
  }

  const returnStock = (trx: Trx, order: Order) =>
    trx.updateTable('goodsSkus').set((eb) => ({ stock: eb('stock', '+', order.count) })).where('id', '=', order.skuId).execute();

  /** Cancels the order if it is still unpaid past its time; false when another caller did first. */
  async function expire(id: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const order = await trx
        .updateTable('orders')
        .set({ status: Status.cancelled, cancelledAt: now() })
        .where('id', '=', id)
        .where('status', '=', Status.unpaid)
        .where('expiresAt', '<=', now())
        .returningAll()
        .executeTakeFirst();
      if (order) await returnStock(trx, order);
      return order !== undefined;
    });
  }

  /** Expires unpaid orders past their time and completes long-shipped ones; safe to run any number of times. */
  async function settle(scope?: Scope): Promise<void> {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', Status.unpaid)
      .where('expiresAt', '<=', now())
      .$if(scope !== undefined, (q) => q.where('memberId', '=', scope!.memberId))
      .execute();
    for (const { id } of due) await expire(id);
    await db
      .updateTable('orders')
      .set({ status: Status.done, finishedAt: now() })
      .where('status', '=', Status.shipped)
      .where('deliveredAt', '<=', now() - deps.autoConfirmDays * DAY)
      .$if(scope !== undefined, (q) => q.where('memberId', '=', scope!.memberId))
      .execute();
  }

  async function own(memberId: number, id: number): Promise<Order> {
    await settle({ memberId });
    const order = await db.selectFrom('orders').selectAll().where('id', '=', id).where('memberId', '=', memberId).executeTakeFirst();
    if (!order) throw new Refusal('订单不存在');
    return order;
  }

  const orderRef = (id: number) => `order:${id}`;

  /** The member's unpaid order, payable in `asset`. Every try on an own order needs the trade password or uses up a pay mark. */
  async function payable(member: Member, id: number, asset: OrderAsset, proof: PayProof): Promise<Order> {
    const order = await own(member.id, id);
    await deps.gate.authorize(member, proof);
    if (!(MOVES.pay as number[]).includes(order.status)) throw new Refusal(stateRefusal('pay', order.status));
    if (order.asset !== asset) throw new Refusal('该订单不支持此支付方式');
    return order;
  }

  /** what else a paid order brings (coupons, rewards, a member's role), in the transaction that pays it */
  const paidListeners: ((trx: Trx, order: Order) => Promise<void>)[] = [];
  async function paid(trx: Trx, order: Order): Promise<Order> {
    for (const listener of paidListeners) await listener(trx, order);
    return order;
  }

  /** what a cancelled order that was paid takes back, in the transaction that cancels it */
  const cancelListeners: ((trx: Trx, order: Order) => Promise<void>)[] = [];

  const markPaid = async (trx: Trx, id: number, payWay: string) =>
    paid(trx, await transition(trx, id, 'pay', { status: Status.paid, paidAt: now(), payWay }));

  // The channel's money arrives in clearing; an order that can no longer take it credits the member's balance.
  payments.onPaid('order', async (trx, payment) => {
    const order = await trx
      .updateTable('orders')
      .set({ status: Status.paid, paidAt: now(), payWay: 'channel' })
      .where('id', '=', payment.refId)
      .where('memberId', '=', payment.memberId)
      .where('status', '=', Status.unpaid)
      .where('total', '=', payment.amountFen)
      .returningAll()
      .executeTakeFirst();
    const movement = { asset: 'money', from: { system: 'clearing' }, amount: payment.amountFen, ref: orderRef(payment.refId) } as const;
    if (!order) {
      await ledger.move(trx, { ...movement, to: { member: payment.memberId }, kind: 'orderPayToWallet' });
      return;
    }
    await ledger.move(trx, { ...movement, to: { system: 'goodsSold' }, kind: 'orderPayByChannel' });
    await paid(trx, order);
  });

  const shipping = (address: Address) => ({
    addressId: address.id,
    shipName: address.name,
    shipPhone: address.phone,
    shipAddress: address.fullAddress,
  });

  return {
    settle,
    own,
    markPaid,

    /** `listener` runs for every order paid, by any road, in the transaction that pays it */
    onPaid(listener: (trx: Trx, order: Order) => Promise<void>): void {
      paidListeners.push(listener);
    },

    /** `listener` runs for every paid order cancelled, in the transaction that cancels it */
    onPaidCancelled(listener: (trx: Trx, order: Order) => Promise<void>): void {
      cancelListeners.push(listener);
    },

    /** An unpaid order for the member's default address, its stock taken at once; without a SKU, the goods' first. */
    async buy(memberId: number, goodsId: number, skuId: number | undefined, amount: number): Promise<number> {
      if (!Number.isInteger(amount) || amount < 1 || amount > AMOUNT_MAX) throw new Refusal(`购买数量须为1到${AMOUNT_MAX}之间的整数`);
      const address = await addresses.defaultOf(memberId);
      if (!address) throw new Refusal('请先添加收货地址', NO_ADDRESS);
      const goods = await db
        .selectFrom('goods')
        .innerJoin('goodsSkus as s', 's.goodsId', 'goods.id')
        .select(['goods.id', 'goods.categoryId', 'goods.type', 'goods.title', 'goods.imageUrl', 's.price'])
        .select('s.id as skuId')
        .where('goods.id', '=', goodsId)
        .$if(skuId !== undefined, (q) => q.where('s.id', '=', skuId!))
        .orderBy('s.id')
        .executeTakeFirst();
      if (!goods) throw new Refusal('商品或规格不存在');
      const tooMany = quantityRefusal(goods, amount);
      if (tooMany) throw new Refusal(tooMany);
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('goodsSkus')
          .set((eb) => ({ stock: eb('stock', '-', amount) }))
          .where('id', '=', goods.skuId)
          .where('stock', '>=', amount)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('库存不足');
        const at = now();
        const { id } = await trx
          .insertInto('orders')
          .values({
            memberId,
            goodsId,
            skuId: goods.skuId,
            categoryId: goods.categoryId,
            goodsType: goods.type,
            title: goods.title,
            imageUrl: goods.imageUrl,
            asset: assetOf(goods.categoryId),
            unitPrice: goods.price,
            count: amount,
            total: goods.price * amount,
            ...shipping(address),
            payWay: null,
            createdAt: at,
            expiresAt: at + ORDER_LIFETIME,
            paidAt: null,
            deliveredAt: null,
            finishedAt: null,
            cancelledAt: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      });
    },

    /** The member's orders in one state, newest first. */
    async list(memberId: number, status: number, size: number, offset: number): Promise<{ rows: Order[]; total: number }> {
      await settle({ memberId });
      const base = db.selectFrom('orders').where('memberId', '=', memberId).where('status', '=', status);
      const [rows, count] = await Promise.all([
        base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },

    /** Ships an unpaid order to another of the member's addresses; 0 means the default one. */
    async readdress(memberId: number, id: number, addressId: number): Promise<void> {
      await own(memberId, id);
      const address = addressId === 0 ? await addresses.defaultOf(memberId) : await addresses.byId(memberId, addressId);
      if (!address) throw new Refusal('收货地址不存在');
      await db.transaction().execute((trx) => transition(trx, id, 'readdress', shipping(address)));
    },

    async confirm(memberId: number, id: number): Promise<void> {
      await own(memberId, id);
      await db.transaction().execute((trx) => transition(trx, id, 'confirm', { status: Status.done, finishedAt: now() }));
    },

    async ship(id: number, carrier: string, trackingNo: string): Promise<void> {
      await db.transaction().execute((trx) =>
        transition(trx, id, 'ship', { status: Status.shipped, deliveredAt: now(), logisticsName: carrier, trackingNo }),
      );
    },

    /** Pays an unpaid order from the member's wallet, once: the order, the money and `finish` go together. */
    async pay<R>(member: Member, id: number, way: WalletWay, proof: PayProof, finish: Finish<Order, R>): Promise<R> {
      const { asset, short } = WALLET_WAYS[way];
      const order = await payable(member, id, asset, proof);
      return db.transaction().execute(async (trx) => {
        const paid = await markPaid(trx, id, way);
        await ledger.move(trx, { asset, from: { member: member.id }, to: { system: 'goodsSold' }, amount: order.total, kind: 'orderPay', ref: orderRef(id) }, short);
        return finish(trx, paid);
      });
    },

    /** Starts a payment of an ordinary order through the payment channel; the order is paid when the channel says so. */
    async payByChannel<R>(member: Member, id: number, proof: PayProof, finish: Finish<{ redirectUrl: string }, R>): Promise<R> {
      payments.open();
      const order = await payable(member, id, 'money', proof);
      return db.transaction().execute(async (trx) => {
        const { redirectUrl } = await payments.create(trx, { purpose: 'order', refId: id, memberId: member.id, amountFen: order.total });
        return finish(trx, { redirectUrl });
      });
    },

    /** Cancels an unpaid or paid, not yet shipped order: its stock returns, a payment goes back to the wallet it came from; `cancelled` runs in the same transaction. */
    async cancel(id: number, cancelled?: (trx: Trx, order: Order) => Promise<void>): Promise<Order> {
      return db.transaction().execute(async (trx) => {
        const order = await transition(trx, id, 'cancel', { status: Status.cancelled, cancelledAt: now() });
        await returnStock(trx, order);
        if (order.paidAt !== null) {
          const back = { from: { system: 'goodsSold' }, to: { member: order.memberId }, ref: orderRef(id) } as const;
          const silver = Number(order.silverPaid);
          if (silver > 0) await ledger.move(trx, { ...back, asset: 'silver', amount: silver, kind: 'silverRefund' });
          if (order.total > silver) await ledger.move(trx, { ...back, asset: order.asset, amount: order.total - silver, kind: 'orderRefund' });
          for (const listener of cancelListeners) await listener(trx, order);
        }
        await cancelled?.(trx, order);
        return order;
      });
    },

    /** Every order, or those in one state, newest first. */
    all: (status?: number) => {
      const query = db.selectFrom('orders').selectAll().orderBy('id', 'desc');
      return (status === undefined ? query : query.where('status', '=', status)).execute();
    },
  };
}
