// VIP cards, income coupons and promotion rewards:
//   Wallet/getCardPageByUserId   a page of the member's cards of one kind, with this quarter's count
//   Wallet/getUnlockBonus        a page of the member's released coupon parts, with the Kelo贝 unlocked and locked
//   User/vipDynamicBonus         a page of the rewards by invited member on a day, with that day's and all-time totals
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../base/errors.js';
import { yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { priceText } from '../domain/goods.js';
import { CARD_TYPES, dayRange, INCOME_TYPES } from '../domain/vip.js';
import { defineCall, type Context } from '../http/call.js';
import { paged, type Envelope } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';

/** a page's envelope with the totals these lists carry beside `data` */
const withTotals = <Row, Totals extends Record<string, unknown>>(envelope: Envelope<Row[]>, totals: Totals): Envelope<Row[]> & Totals => ({
  ...envelope,
  ...totals,
});

function kindOf(f: Fields, kinds: readonly number[]): number {
  const type = f.int('type', { max: 99 });
  if (!kinds.includes(type)) throw new Refusal('卡片类型有误');
  return type;
}

export function vipRoutes(app: FastifyInstance, ctx: Context): void {
  const { vip } = ctx.services;

  defineCall(app, ENDPOINTS.vipCards, async (req, f, { member }) => {
    const type = kindOf(f, CARD_TYPES);
    const { rows, total, thisQuarter } = await vip.cards(member.id, type, f.page());
    const cards = rows.map((o) => ({
      id: o.id,
      goodsId: o.goodsId,
      title: o.title,
      thumbUrl: ctx.picture(req, o.imageUrl),
      price: priceText(o.categoryId, o.unitPrice),
      count: o.count,
      payTime: formatTime(Number(o.paidAt)),
    }));
    return withTotals(paged(cards, total), { count: thisQuarter });
  });

  defineCall(app, ENDPOINTS.incomeCoupons, async (_req, f, { member }) => {
    const type = kindOf(f, INCOME_TYPES);
    const { rows, total, unlocked, locked } = await vip.coupons(member.id, type, f.page());
    const coupons = rows.map((p) => ({
      id: p.id,
      bonusCode: p.code,
      createTime: formatTime(p.releasedAt),
      releaseTime: formatTime(Number(p.dueAt)),
      goldAmount: yuan(p.amount),
      silverAmount: yuan(0),
    }));
    return withTotals(paged(coupons, total), { count: yuan(unlocked), lock: yuan(locked) });
  });

  defineCall(app, ENDPOINTS.vipRewards, async (req, f, { member }) => {
    // the member's own invitees: "0" or the member's id, at the first level
    const from = f.optInt('fromUserId') ?? 0;
    const level = f.optInt('level') ?? 1;
    if ((from !== 0 && from !== member.id) || level !== 1) throw new Refusal('只能查看自己邀请的会员的奖励');
    const range = dayRange(f.optText('createTimeStart'), f.optText('createTimeEnd'), ctx.settings.now());
    const { rows, total, day, all } = await vip.rewards(member.id, range, f.page());
    const list = rows.map((r) => ({
      userId: r.viaId,
      headimgurl: ctx.picture(req, r.headimgurl),
      realname: r.realname,
      phone: r.phone,
      goldAmount: yuan(r.gold),
      silverAmount: yuan(r.silver),
      secondGoldAmount: yuan(r.secondGold),
      secondSilverAmount: yuan(r.secondSilver),
    }));
    const count = { countGold: yuan(day.gold), countSilver: yuan(day.silver), allGold: yuan(all.gold), allSilver: yuan(all.silver) };
    return withTotals(paged(list, total), { count });
  });
}
