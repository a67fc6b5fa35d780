// Cards sold as orders:
//   MallOrder/updateOrderOilCardNum             binds an oil card to the member's paid oil-card order
//   MallOrder/updateDiscountAndShareCardStatus  binds the holder of a discount or share card
//   MallOrder/updateRecycleStatus               asks to sell a paid oil card back (the operator settles it)
//   MallOrder/getOilNoByUserId                  the card numbers the member bound before
import type { FastifyInstance } from 'fastify';
import { LIMITS } from '../../../wire/limits.js';
import { ok } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import type { Order } from '../domain/orders.js';
import { PLACE_CODE } from '../domain/places.js';
import type { CardBinding } from '../domain/oilCards.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

/** the card fields of an order record, as the order lists read them */
export function cardFields(o: Order) {
  const place = (id: number) => (id === 0 ? '' : String(id));
  return {
    remark: o.cardNo,
    remarkStatus: String(o.cardStatus),
    recycleStatus: String(o.buybackStatus),
    bindName: o.bindName,
    bindPhone: o.bindPhone,
    provinceId: place(o.bindProvinceId),
    cityId: place(o.bindCityId),
  };
}

/** a phone number with blanks typed between its digits */
const PHONE_TYPED_MAX = 20;

/** the binding as both card calls send it; blanks typed into the numbers are dropped */
const bindingOf = (f: Fields): CardBinding => ({
  orderId: f.int('orderId'),
  serial: f.optText('orderNo', { max: 40 }),
  bindName: f.optText('bindName', { max: LIMITS.profileName }),
  bindPhone: f.optText('bindPhone', { max: PHONE_TYPED_MAX }).replace(/\s/g, ''),
  provinceId: f.int('provinceId', PLACE_CODE),
  cityId: f.int('cityId', PLACE_CODE),
});

export function oilCardRoutes(app: FastifyInstance, ctx: Context): void {
  const { oilCards } = ctx.services;

  defineCall(app, ENDPOINTS.updateOrderOilCardNum, async (_req, f, { member }) => {
    const cardNo = f.text('oilCardNum', { max: LIMITS.bankCardTyped }).replace(/\s/g, '');
    await oilCards.bindOilCard(member.id, { ...bindingOf(f), cardNo });
    return ok(undefined, '卡号提交成功');
  });

  defineCall(app, ENDPOINTS.updateDiscountAndShareCardStatus, async (_req, f, { member }) => {
    await oilCards.bindMemberCard(member.id, bindingOf(f));
    return ok(undefined, '信息提交成功');
  });

  defineCall(app, ENDPOINTS.updateRecycleStatus, async (_req, f, { member }) => {
    await oilCards.askBuyback(member.id, f.int('orderId'));
    return ok(undefined, '回购申请已提交');
  });

  defineCall(app, ENDPOINTS.earlierCardNumbers, async (_req, _f, { member }) => {
    const numbers = await oilCards.earlierNumbers(member.id);
    return ok(numbers.map((remark) => ({ remark })), '获取成功');
  });
}
