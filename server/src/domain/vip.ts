// VIP cards (paid orders of the card kinds), the income coupons that paid orders lock and release
// week by week, and the rewards inviters get for purchases one and two steps below them.
import { sql } from 'kysely';
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import { DAY } from '../base/time.js';
import type { Ledger, Trx } from './ledger.js';
import { Status, type Order, type Orders } from './orders.js';
import { pageOf, type Page, type RecordPage } from './records.js';

export const WEEK = 7 * DAY;

/** goods kinds that count as VIP cards: oil, discount, shared cards and Kelo贝 goods */
export const CARD_TYPES = [2, 5, 6, 7] as const;
/** kinds whose coupons may be listed: the cards and the yield rights */
export const INCOME_TYPES = [2, 4, 5, 6, 7] as const;

/** shares of a purchase paid in yuan, in per cent, for the inviter (level 1) and the inviter's inviter (level 2) */
export const REWARD_SHARES = {
  1: { gold: 10, silver: 5 },
  2: { gold: 5, silver: 2 },
} as const;
type Level = keyof typeof REWARD_SHARES;

/** a share of `fen`, rounded down to the fen */
export const shareOf = (fen: number, percent: number) => Math.floor((fen * percent) / 100);

/** `total` fen in `weeks` equal parts, the last taking what the rounding left */
export function weeklyParts(total: number, weeks: number): number[] {
  const n = Math.max(1, weeks);
  const part = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - part * (n - 1) : part));
}

/** the first moment of the calendar quarter holding `ms`, and of the next one (local time) */
export function quarterOf(ms: number): { start: number; end: number } {
  const d = new Date(ms);
  const first = Math.floor(d.getMonth() / 3) * 3;
  return { start: new Date(d.getFullYear(), first, 1).getTime(), end: new Date(d.getFullYear(), first + 3, 1).getTime() };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
export const BAD_DAY = '日期格式有误';

/** the local midnight that starts "YYYY-MM-DD"; refuses anything else */
export function dayStart(text: string): number {
  const m = DAY_TEXT.exec(text);
  const date = m && new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (!m || !date || date.getFullYear() !== Number(m[1]) || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))
    throw new Refusal(BAD_DAY);
  return date.getTime();
}

/** the local midnight that starts the day holding `ms` */
const midnightOf = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** the end of the day after `start` (local), for days of 23 or 25 hours as well */
const nextMidnight = (start: number) => midnightOf(start + DAY + 3 * 3_600_000);

export interface DayRange {
  from: number;
  /** exclusive */
  to: number;
}

/** the days from `first` to `last` ("YYYY-MM-DD", both empty for today) */
export function dayRange(first: string, last: string, now: number): DayRange {
  const from = first ? dayStart(first) : midnightOf(now);
  const to = nextMidnight(last ? dayStart(last) : midnightOf(now));
  if (to <= from) throw new Refusal('开始日期不能晚于结束日期');
  return { from, to };
}

/** "B" + order id + week, as shown on the coupon */
const partCode = (orderId: number, seq: number) => `B${String(orderId).padStart(8, '0')}${String(seq).padStart(2, '0')}`;

export interface ReleasedPart {
  id: number;
  code: string;
  amount: number;
  dueAt: number;
  releasedAt: number;
}

export interface RewardRow {
  viaId: number;
  gold: number;
  silver: number;
  secondGold: number;
  secondSilver: number;
  headimgurl: string;
  realname: string;
  phone: string;
}

export interface RewardTotals {
  gold: number;
  silver: number;
}

export type Vip = ReturnType<typeof createVip>;

export function createVip(deps: { db: Db; ledger: Ledger; orders: Orders; now: () => number }) {
  const { db, ledger, orders, now } = deps;
  const ref = (orderId: number) => `order:${orderId}`;

  /** a paid order of goods that earn Kelo贝 locks them, in weekly parts from the time it was paid */
  async function lockIncome(trx: Trx, order: Order): Promise<void> {
    const goods = await trx.selectFrom('goods').select(['bonusBean', 'weekCycle']).where('id', '=', order.goodsId).executeTakeFirst();
    if (!goods || goods.bonusBean <= 0) return;
    const total = goods.bonusBean * order.count;
    const paidAt = order.paidAt ?? now();
    const parts = weeklyParts(total, goods.weekCycle);
    await trx
      .insertInto('incomeParts')
      .values(
        parts
          .map((amount, i) => ({
            orderId: order.id,
            memberId: order.memberId,
            goodsType: order.goodsType,
            seq: i + 1,
            code: partCode(order.id, i + 1),
            amount,
            dueAt: paidAt + (i + 1) * WEEK,
          }))
          // a week whose share rounds to nothing has no part
          .filter((part) => part.amount > 0),
      )
      .execute();
    await ledger.move(trx, {
      asset: 'lockedBean',
      from: { system: 'memberRewards' },
      to: { member: order.memberId },
      amount: total,
      kind: 'incomeLock',
      ref: ref(order.id),
    });
  }

  const inviterOf = async (trx: Trx, memberId: number) =>
    (await trx.selectFrom('members').select('inviterId').where('id', '=', memberId).executeTakeFirst())?.inviterId ?? null;

  /** the buyer's inviter and the inviter's inviter get their shares of a purchase paid in yuan */
  async function rewardInviters(trx: Trx, order: Order): Promise<void> {
    if (order.asset !== 'money') return;
    const first = await inviterOf(trx, order.memberId);
    const second = first === null ? null : await inviterOf(trx, first);
    const chain: [Level, number | null, number][] = [
      [1, first, order.memberId],
      [2, second, first ?? 0],
    ];
    for (const [level, memberId, viaId] of chain) {
      if (memberId === null || memberId === order.memberId) continue;
      const gold = shareOf(order.total, REWARD_SHARES[level].gold);
      const silver = shareOf(order.total, REWARD_SHARES[level].silver);
      if (gold + silver === 0) continue;
      await trx
        .insertInto('inviteRewards')
        .values({ orderId: order.id, memberId, buyerId: order.memberId, viaId, level, gold, silver, createdAt: now() })
        .execute();
      for (const [asset, amount] of [
        ['bean', gold],
        ['silver', silver],
      ] as const) {
        if (amount > 0)
          await ledger.move(trx, {
            asset,
            from: { system: 'memberRewards' },
            to: { member: memberId },
            amount,
            kind: 'inviteReward',
            ref: ref(order.id),
          });
      }
    }
  }

  /** a cancelled paid order: its parts still locked go back, and its rewards as far as the inviters still hold them */
  async function takeBack(trx: Trx, order: Order): Promise<void> {
    const parts = await trx
      .updateTable('incomeParts')
      .set({ cancelledAt: now() })
      .where('orderId', '=', order.id)
      .where('releasedAt', 'is', null)
      .where('cancelledAt', 'is', null)
      .returning('amount')
      .execute();
    const locked = parts.reduce((sum, p) => sum + Number(p.amount), 0);
    if (locked > 0)
      await ledger.move(trx, {
        asset: 'lockedBean',
        from: { member: order.memberId },
        to: { system: 'memberRewards' },
        amount: locked,
        kind: 'incomeTakeBack',
        ref: ref(order.id),
      });
    const rewards = await trx
      .updateTable('inviteRewards')
      .set({ takenBackAt: now() })
      .where('orderId', '=', order.id)
      .where('takenBackAt', 'is', null)
      .returning(['memberId', 'gold', 'silver'])
      .execute();
    for (const reward of rewards) {
      for (const [asset, amount] of [
        ['bean', reward.gold],
        ['silver', reward.silver],
      ] as const) {
        const held = await ledger.balance(trx, reward.memberId, asset);
        const taken = Math.min(Number(amount), held);
        if (taken > 0)
          await ledger.move(trx, {
            asset,
            from: { member: reward.memberId },
            to: { system: 'memberRewards' },
            amount: taken,
            kind: 'inviteRewardBack',
            ref: ref(order.id),
          });
      }
    }
  }

  orders.onPaid(async (trx, order) => {
    await lockIncome(trx, order);
    await rewardInviters(trx, order);
  });
  orders.onPaidCancelled(takeBack);

  /** releases one due part, once however many callers try: false when another did first */
  async function releasePart(id: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const part = await trx
        .updateTable('incomeParts')
        .set({ releasedAt: now() })
        .where('id', '=', id)
        .where('releasedAt', 'is', null)
        .where('cancelledAt', 'is', null)
        .where('dueAt', '<=', now())
        .returning(['memberId', 'amount', 'orderId'])
        .executeTakeFirst();
      if (!part) return false;
      const movement = { amount: Number(part.amount), ref: ref(part.orderId) };
      await ledger.move(trx, {
        ...movement,
        asset: 'lockedBean',
        from: { member: part.memberId },
        to: { system: 'memberRewards' },
        kind: 'incomeUnlock',
      });
      await ledger.move(trx, {
        ...movement,
        asset: 'bean',
        from: { system: 'memberRewards' },
        to: { member: part.memberId },
        kind: 'incomeRelease',
      });
      return true;
    });
  }

  const RELEASE_BATCH = 500;

  return {
    /** Releases every part due by now; safe to run any number of times, from several processes at once. Answers how many this call released. */
    async release(): Promise<number> {
      let released = 0;
      for (;;) {
        const due = await db
          .selectFrom('incomeParts')
          .select('id')
          .where('releasedAt', 'is', null)
          .where('cancelledAt', 'is', null)
          .where('dueAt', '<=', now())
          .orderBy('dueAt')
          .orderBy('id')
          .limit(RELEASE_BATCH)
          .execute();
        for (const { id } of due) if (await releasePart(id)) released += 1;
        if (due.length < RELEASE_BATCH) return released;
      }
    },

    /** The member's cards of one kind, newest first, and how many were bought this calendar quarter. */
    async cards(memberId: number, type: number, page: Page): Promise<RecordPage<Order> & { thisQuarter: number }> {
      const base = db
        .selectFrom('orders')
        .where('memberId', '=', memberId)
        .where('goodsType', '=', type)
        .where('paidAt', 'is not', null)
        .where('status', '<>', Status.cancelled);
      const { start, end } = quarterOf(now());
      const [list, quarter] = await Promise.all([
        pageOf(
          page,
          () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
          (limit, offset) => base.selectAll().orderBy('paidAt', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        ),
        base
          .where('paidAt', '>=', start)
          .where('paidAt', '<', end)
          .select((eb) => eb.fn.sum<number | string | null>('count').as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { ...list, thisQuarter: Number(quarter.n ?? 0) };
    },

    /** The member's released coupon parts of one kind, newest due first, with the Kelo贝 released and still locked. */
    async coupons(memberId: number, type: number, page: Page): Promise<RecordPage<ReleasedPart> & { unlocked: number; locked: number }> {
      const mine = db
        .selectFrom('incomeParts')
        .where('memberId', '=', memberId)
        .where('goodsType', '=', type)
        .where('cancelledAt', 'is', null);
      const released = mine.where('releasedAt', 'is not', null);
      const [list, sums] = await Promise.all([
        pageOf(
          page,
          () => released.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
          (limit, offset) =>
            released
              .select(['id', 'code', 'amount', 'dueAt', 'releasedAt'])
              .orderBy('dueAt', 'desc')
              .orderBy('id', 'desc')
              .limit(limit)
              .offset(offset)
              .execute(),
        ),
        mine
          .select([
            sql<number | string | null>`sum(case when released_at is not null then amount else 0 end)`.as('unlocked'),
            sql<number | string | null>`sum(case when released_at is null then amount else 0 end)`.as('locked'),
          ])
          .executeTakeFirstOrThrow(),
      ]);
      return {
        rows: list.rows.map((row) => ({ ...row, amount: Number(row.amount), releasedAt: Number(row.releasedAt) })),
        total: list.total,
        unlocked: Number(sums.unlocked ?? 0),
        locked: Number(sums.locked ?? 0),
      };
    },

    /** The member's rewards in `range`, one row per own invitee they came through, with the range's and all-time totals. */
    async rewards(
      memberId: number,
      range: DayRange,
      page: Page,
    ): Promise<RecordPage<RewardRow> & { day: RewardTotals; all: RewardTotals }> {
      const mine = db
        .selectFrom('inviteRewards')
        .where('inviteRewards.memberId', '=', memberId)
        .where('inviteRewards.takenBackAt', 'is', null);
      const inRange = mine.where('inviteRewards.createdAt', '>=', range.from).where('inviteRewards.createdAt', '<', range.to);
      const totals = (q: typeof mine) =>
        q
          .select([
            sql<number | string | null>`sum(invite_rewards.gold)`.as('gold'),
            sql<number | string | null>`sum(invite_rewards.silver)`.as('silver'),
          ])
          .executeTakeFirstOrThrow();
      const levelSum = (column: 'gold' | 'silver', level: Level) =>
        sql<number | string>`sum(case when level = ${level} then ${sql.ref(column)} else 0 end)`;
      const [list, day, all] = await Promise.all([
        pageOf(
          page,
          () => inRange.select(sql<number>`count(distinct via_id)`.as('n')).executeTakeFirstOrThrow(),
          (limit, offset) =>
            inRange
              .innerJoin('members as m', 'm.id', 'inviteRewards.viaId')
              .select(['inviteRewards.viaId', 'm.headimgurl', 'm.realname', 'm.phone'])
              .select([
                levelSum('gold', 1).as('gold'),
                levelSum('silver', 1).as('silver'),
                levelSum('gold', 2).as('secondGold'),
                levelSum('silver', 2).as('secondSilver'),
              ])
              .groupBy(['inviteRewards.viaId', 'm.headimgurl', 'm.realname', 'm.phone'])
              .orderBy(sql`max(invite_rewards.created_at)`, 'desc')
              .orderBy('inviteRewards.viaId')
              .limit(limit)
              .offset(offset)
              .execute(),
        ),
        totals(inRange),
        totals(mine),
      ]);
      const amounts = (t: { gold: number | string | null; silver: number | string | null }) => ({
        gold: Number(t.gold ?? 0),
        silver: Number(t.silver ?? 0),
      });
      return {
        rows: list.rows.map((r) => ({
          ...r,
          gold: Number(r.gold),
          silver: Number(r.silver),
          secondGold: Number(r.secondGold),
          secondSilver: Number(r.secondSilver),
        })),
        total: list.total,
        day: amounts(day),
        all: amounts(all),
      };
    },
  };
}
