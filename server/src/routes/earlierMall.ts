// The earlier mall road's own calls:
//   MallOrder/payOrderResult       what a paid order earned
//   MallOrder/getAdvanceOilCard    the holder of an oil card picked up offline, recorded on the order
//   MallOrder/addCardRecharge      opens a transfer for a card order, which the operator approves
// (its payment is the wallet form of MallOrder/payOrder, in orders.ts)
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

export function earlierMallRoutes(app: FastifyInstance, ctx: Context): void {
  const { earlierMall } = ctx.services;

  defineCall(app, ENDPOINTS.payOrderResult, async (_req, f, { member }) => ok(await earlierMall.earned(member.id, f.int('id')), '获取成功'));

  defineCall(app, ENDPOINTS.advanceOilCard, async (_req, f, { member }) => {
    const pickup = { cardNo: f.text('oilCardNo', { max: 40 }).replaceAll(' ', ''), cardType: f.optInt('type', { max: 9 }) };
    return ok(await earlierMall.choosePickup(member.id, f.int('id'), f.text('phone', { max: 50 }), pickup), '获取成功');
  });

  defineCall(app, ENDPOINTS.addCardRecharge, async (_req, f, { member }) => ok(await earlierMall.openCardTransfer(member.id, f.int('id')), '提交成功'));
}
