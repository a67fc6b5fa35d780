// Orders of goods, from buying to receiving:
//   MallOrder/buyGoods                      places an unpaid order (without a SKU: the goods' first)
//   MallOrder/getInfoById                   one order
//   MallOrder/getOrderList                  a page of the member's orders, by status
//   MallOrder/updateOrderAddress            ships an unpaid order to another address
//   MallOrder/confirmOrder                  the member has received a shipped order
//   MallOrder/payOrderByAT                  pays from the balance (a money call)
//   MallOrder/payOrderByCarScore            pays from the car score (a money call)
//   MallOrder/payOrderByMoney               pays from points or the balance (a money call)
//   MallOrder/payOrder                      pays through the payment channel (a money call); the form
//                                           that carries `oilCardNo` pays from the wallet, silver beans towards it
//   MallOrder/getAdvanceOilCardBindStatus   the oil cards sold with an order (none here)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, paged } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import { priceText } from '../domain/goods.js';
import { serialNumber, Status, type Order, type WalletWay } from '../domain/orders.js';
import { formatTime } from '../base/time.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context, type Session } from '../http/call.js';
import { defineMoneyCall, type Outcome } from '../http/replay.js';
import { cardFields } from './oilCards.js';

const ORDER_STATUS = { min: Status.unpaid, max: Status.cancelled };

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { orders } = ctx.services;
  const time = (ms: number | null) => (ms === null ? null : formatTime(ms));

  const record = (req: FastifyRequest, o: Order) => {
    const price = priceText(o.categoryId, o.unitPrice);
    return {
      id: o.id,
      serialNumber: serialNumber(o),
      status: o.status,
      categoryId: o.categoryId,
      goodsId: o.goodsId,
      type: o.goodsType,
      totalPrice: priceText(o.categoryId, o.total),
      items: [
        {
          id: o.goodsId,
          itemId: o.skuId,
          goodsId: o.goodsId,
          skuId: o.skuId,
          imageUrl: ctx.picture(req, o.imageUrl),
          title: o.title,
          price,
          count: o.count,
          skuTotalPrice: priceText(o.categoryId, o.total),
        },
      ],
      addressId: o.addressId,
      name: o.shipName,
      phone: o.shipPhone,
      address: o.shipAddress,
      createTime: formatTime(o.createdAt),
      expireTime: o.status === Status.unpaid ? formatTime(o.expiresAt) : null,
      payTime: time(o.paidAt),
      deliveryTime: time(o.deliveredAt),
      finishTime: time(o.finishedAt),
      cancelTime: time(o.cancelledAt),
      logisticsName: o.logisticsName,
      trackingNo: o.trackingNo,
      ...cardFields(o),
    };
  };

  defineCall(app, ENDPOINTS.buyGoods, async (_req, f, { member }) => {
    const amount = f.optText('amount', { max: 20 });
    const id = await orders.buy(member.id, f.int('id'), f.optInt('skuId'), /^\d{1,9}$/.test(amount) ? Number(amount) : Number.NaN);
    return ok({ id }, '下单成功');
  });

  defineCall(app, ENDPOINTS.order, async (req, f, { member }) => {
    return ok(record(req, await orders.own(member.id, f.int('id'))), '获取成功');
  });

  defineCall(app, ENDPOINTS.orderList, async (req, f, { member }) => {
    const status = f.int('status', ORDER_STATUS);
    const { size, offset } = f.page();
    const { rows, total } = await orders.list(member.id, status, size, offset);
    return paged(rows.map((o) => record(req, o)), total);
  });

  defineCall(app, ENDPOINTS.updateOrderAddress, async (_req, f, { member }) => {
    await orders.readdress(member.id, f.int('id'), f.int('addressId'));
    return ok(undefined, '修改成功');
  });

  defineCall(app, ENDPOINTS.confirmOrder, async (_req, f, { member }) => {
    await orders.confirm(member.id, f.int('id'));
    return ok(undefined, '确认收货成功');
  });

  const PAID = '支付成功';
  const payFrom = (way: WalletWay) => async (_req: FastifyRequest, f: Fields, { member, token }: Session, outcome: Outcome) => {
    return orders.pay(member, f.int('id'), way, { dealPassword: f.optText('dealPassword'), sessionToken: token }, (trx) => outcome.keep(trx, ok(undefined, PAID)));
  };
  defineMoneyCall(app, ENDPOINTS.payOrderByAT, payFrom('balance'));
  defineMoneyCall(app, ENDPOINTS.payOrderByCarScore, payFrom('carScore'));
  // with useScore 1 from points, else from the balance
  defineMoneyCall(app, ENDPOINTS.payOrderByMoney, (req, f, session, outcome) =>
    payFrom(f.optInt('useScore', { max: 1 }) === 1 ? 'points' : 'balance')(req, f, session, outcome),
  );

  defineMoneyCall(app, ENDPOINTS.payOrder, async (req, f, { member, token }, outcome) => {
    const proof = { dealPassword: f.optText('dealPassword'), sessionToken: token };
    if (f.has('oilCardNo')) {
      const pickup = { cardNo: f.optText('oilCardNo', { max: 40 }).replaceAll(' ', ''), cardType: f.optInt('type', { max: 9 }) };
      const useSilver = f.optText('useScore', { max: 1 }) === '1';
      return ctx.services.earlierMall.payFromWallet(member, f.int('id'), useSilver, pickup, proof, (trx) =>
        // a reply without data, as the wallet form is answered
        outcome.keep(trx, ok<never>(undefined, PAID)),
      );
    }
    return orders.payByChannel(member, f.int('id'), proof, (trx, { redirectUrl }) =>
      outcome.keep(trx, ok({ redirectUrl: redirectUrl.startsWith('/') ? ctx.base(req) + redirectUrl : redirectUrl }, '请在支付页面完成支付')),
    );
  });

  defineCall(app, ENDPOINTS.oilCardStatus, async (_req, f, { member }) => {
    await orders.own(member.id, f.int('orderId'));
    // no advance oil cards are sold with orders here: nobody to list, nobody unbound
    return paged([], 0);
  });
}
