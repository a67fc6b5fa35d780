// The kinds of waiting work an operator takes from a queue. Each kind is one entry: the role it needs,
// how its list is shown, how many wait, a page of them, one item's detail with its pictures and
// history, and its actions, which are the shared operator functions.
import type { Db } from '../db/engine.js';
import { OperatorError } from '../base/errors.js';
import { yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { FEEDBACK_KINDS } from './feedback.js';
import { priceText } from './goods.js';
import type { Operations } from './operations.js';
import { Buyback, serialNumber, Status } from './orders.js';
import { buybackAmount } from './oilCards.js';
import type { Actor, Role } from './staff.js';
import type { Trail } from './trail.js';
import { WithdrawalStatus } from './withdrawals.js';
import { MANUAL_VIAS, rechargeSerial } from './manualRecharges.js';
import { RechargeStatus } from './recharges.js';

/**
 * Serves two purposes: in `columns` the key names a property of each QueueRow, while in an
 * action's `fields` it names the entry of `input` that `act` reads. Changing a key therefore means
 * changing the row mapping or the `act` beside it.
 */
export interface QueueColumn {
  key: string;
  label: string;
}

/** An action on an item; `reason` asks for one (a refusal's), `fields` for further text inputs. */
export interface QueueAction {
  /**
   * The word that `actOn` looks up and `act` branches on, so an action added to a list also needs
   * its branch in that queue's `act`.
   */
  name: string;
  label: string;
  /**
   * Only 'required' is enforced by `actOn`; with any other setting a missing reason reaches the
   * operation as an empty string.
   */
  reason?: 'required' | 'optional';
  fields?: QueueColumn[];
}

/**
 * The `id` is text that goes back unchanged into `detail` and `act`: the username for profiles,
 * the row's decimal id for the other queues.
 */
export type QueueRow = { id: string } & Record<string, string | number>;

/**
 * One item made ready for display: amounts, times and status codes are already turned into text,
 * and an address column left empty yields no picture.
 */
export interface QueueDetail {
  title: string;
  fields: [label: string, value: string][];
  pictures: string[];
  /**
   * Times stay numbers so that entries can be sorted. The order is each queue's own choice: orders
   * merge everything newest first, withdrawals and recharges put the operator trail ahead of the
   * member's other items.
   */
  history: { at: number; text: string }[];
}

export interface QueueKind {
  title: string;
  role: Role;
  columns: QueueColumn[];
  actions: QueueAction[];
  /**
   * Built on the same base query as `page` in each queue, so the number and the list follow one
   * definition of waiting.
   */
  count(): Promise<number>;
  /** oldest waiting first */
  page(offset: number, size: number): Promise<QueueRow[]>;
  /**
   * Looks the item up by id without asking whether it still waits, so a settled one can still be
   * opened. No matching row gives undefined; a malformed numeric id throws instead.
   */
  detail(id: string): Promise<QueueDetail | undefined>;
  /**
   * Meant to be reached through `actOn`, which has checked the form by then; `act` itself picks
   * the operation and converts the id.
   */
  act(actor: Actor, id: string, action: string, input: Record<string, string>): Promise<unknown>;
}

export interface QueueDeps {
  db: Db;
  trail: Trail;
  operations: Operations;
}

/**
 * Kysely types a count as number, string or bigint, depending on the driver; this makes a plain
 * number of whichever arrives.
 */
const n = (value: unknown) => Number((value as { n: unknown }).n);
const numericId = (id: string) => {
  // Fifteen digits at most keeps the value below 2^53, so Number() is exact: 999999999999999
  // survives unchanged. An empty string, "-1" or "1.5" is refused before a query runs, while "007"
  // passes and means 7.
  if (!/^\d{1,15}$/.test(id)) throw new OperatorError('no such item');
  return Number(id);
};

/** The operator trail of one thing, for the history of its detail. */
async function trailOf(trail: Trail, target: string): Promise<QueueDetail['history']> {
  // Takes the first 50 entries for the target and no further pages. The target is a kind and an
  // id, such as `order:42`, and must match the form under which the trail was written.
  const { rows } = await trail.page(0, 50, target);
  // The colon and reason are added only when there is a reason, so entries without one end at the
  // outcome.
  return rows.map((r) => ({ at: r.at, text: `${r.actor} ${r.action} ${r.outcome}${r.reason ? `: ${r.reason}` : ''}` }));
}

/**
 * Asset codes missing here are shown as they are stored, since callers fall back to the code
 * itself.
 */
const ASSET_NAMES: Record<string, string> = { money: '余额', bean: 'Kelo贝' };

/**
 * A recharge made for an order names it, so via `cardOrder` with orderId 42 gives `订单 42`; every
 * other way counts as a balance top-up.
 */
const rechargePurpose = (r: { via: string; orderId: number | null }) => (r.via === 'cardOrder' ? `订单 ${r.orderId}` : '余额充值');

/**
 * The `never` return type lets the compiler treat `described` as defined after the check in
 * `actOn`, and lets the call stand as the last branch of each `act`.
 */
function unknownAction(action: string): never {
  throw new OperatorError(`no action ${action}`);
}

/** Runs an action of a queue's item once its form is complete: a reason where one is asked for, every field filled. */
export function actOn(queue: QueueKind, actor: Actor, id: string, action: string, input: Record<string, string>): Promise<unknown> {
  // An action the queue doesn't list is refused here, before its `act` is called. This function is
  // not async, so its own refusals are thrown directly and not delivered through the returned
  // promise.
  const described = queue.actions.find((a) => a.name === action);
  if (!described) unknownAction(action);
  // Trimming serves the test alone: a reason of blanks counts as missing, but an accepted one is
  // passed on with its surrounding blanks.
  if (described.reason === 'required' && !input.reason?.trim()) throw new OperatorError(`${described.label}: a reason is needed`);
  for (const field of described.fields ?? []) if (!input[field.key]?.trim()) throw new OperatorError(`${described.label}: ${field.label} is needed`);
  return queue.act(actor, id, action, input);
}

/**
 * Each entry closes over the shared base queries below, which are functions so that every count or
 * page starts from a fresh query. The record's keys are the queue names; changes to data go
 * through `operations`, and the code here only reads.
 */
export function createQueues({ db, trail, operations }: QueueDeps): Record<string, QueueKind> {
  // Status 0 alone is not enough: a profile enters the queue once a real name, bank card or id
  // card is filled in. One where just the nickname was edited has status 0 too, yet stays out.
  const submitted = () =>
    db
      .selectFrom('members')
      .where('status', '=', 0)
      .where((eb) => eb.or([eb('realname', '<>', ''), eb('bankCard', '<>', ''), eb('idCard', '<>', '')]));
  // The inner join supplies the username and also decides membership: a withdrawal without a
  // member row is neither counted nor listed.
  const pendingWithdrawals = () => db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.memberId').where('w.status', '=', WithdrawalStatus.pending);
  // Restricted to the manual ways of paying; recharges by other ways may await payment too, but
  // are not an operator's to confirm.
  const waitingRecharges = () =>
    db.selectFrom('recharges as r').innerJoin('members as m', 'm.id', 'r.memberId').where('r.via', 'in', MANUAL_VIAS).where('r.status', '=', RechargeStatus.awaitingPayment);
  // Selects by the buyback's own status, whatever the order's main status is.
  const buybacks = () => db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.memberId').where('o.buybackStatus', '=', Buyback.asked);
  // Needs no join, because the list shows the receiver stored on the order and not the member.
  const toShip = () => db.selectFrom('orders').where('status', '=', Status.paid);
  const unread = () => db.selectFrom('feedback as f').innerJoin('members as m', 'm.id', 'f.memberId').where('f.readAt', 'is', null);

  return {
    profiles: {
      title: '待审核资料',
      role: 'reviewer',
      columns: [
        { key: 'username', label: '账号' },
        { key: 'realname', label: '姓名' },
        { key: 'phone', label: '手机号' },
        { key: 'bankCard', label: '银行卡号' },
      ],
      actions: [
        { name: 'approve', label: '审核通过' },
        { name: 'refuse', label: '审核不通过', reason: 'required' },
      ],
      count: async () => n(await submitted().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        const rows = await submitted().select(['username', 'realname', 'phone', 'bankCard']).orderBy('id').limit(size).offset(offset).execute();
        // The selection leaves out the members' numeric id on purpose of this spread: `...r` comes
        // after `id`, so a selected `id` column would replace the username that `detail` and `act`
        // expect.
        return rows.map((r) => ({ id: r.username, ...r }));
      },
      async detail(id) {
        // Finds the member by username whatever the review status. The whole row is read, but only
        // the fields listed below are handed out.
        const m = await db.selectFrom('members').selectAll().where('username', '=', id).executeTakeFirst();
        if (!m) return undefined;
        return {
          title: m.username,
          fields: [
            ['姓名', m.realname],
            ['昵称', m.nickname],
            ['手机号', m.phone],
            ['身份证号', m.idCard],
            ['开户人姓名', m.openingName],
            ['银行卡号', m.bankCard],
            ['开户行代码', m.bankCode],
            ['注册时间', formatTime(m.createdAt)],
          ],
          pictures: [m.idCardOnUrl, m.idCardOffUrl].filter(Boolean),
          history: await trailOf(trail, `member:${m.username}`),
        };
      },
      // The id goes through as the username, without `numericId`. Approval asks for no reason,
      // hence the empty string.
      act: (actor, id, action, input) =>
        action === 'approve' || action === 'refuse' ? operations.reviewProfile(actor, id, action, input.reason ?? '') : unknownAction(action),
    },

    withdrawals: {
      title: '待处理提现',
      role: 'cashier',
      columns: [
        { key: 'username', label: '账号' },
        { key: 'amount', label: '金额' },
        { key: 'asset', label: '资产' },
        { key: 'urgency', label: '加急' },
        { key: 'time', label: '申请时间' },
      ],
      actions: [
        { name: 'pay', label: '打款' },
        { name: 'refuse', label: '退回', reason: 'required' },
      ],
      count: async () => n(await pendingWithdrawals().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        const rows = await pendingWithdrawals().select(['w.id', 'm.username', 'w.amountFen', 'w.asset', 'w.urgency', 'w.createdAt']).orderBy('w.id').limit(size).offset(offset).execute();
        // Amounts are stored in fen and converted with `yuan`; the row id becomes text because
        // QueueRow demands it.
        return rows.map((r) => ({ id: String(r.id), username: r.username, amount: yuan(Number(r.amountFen)), asset: ASSET_NAMES[r.asset] ?? r.asset, urgency: r.urgency, time: formatTime(Number(r.createdAt)) }));
      },
      async detail(id) {
        // The name and bank details come from the member's row as it is now, not from the
        // withdrawal, so a card changed after the request shows here with its new number.
        const w = await db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.memberId').selectAll('w').select(['m.username', 'm.openingName', 'm.bankCard', 'm.bankCode', 'm.realname']).where('w.id', '=', numericId(id)).executeTakeFirst();
        if (!w) return undefined;
        // Despite the name, these are the member's other withdrawals, newest first and at most 20;
        // one made after this item is included as well.
        const earlier = await db.selectFrom('withdrawals').select(['id', 'amountFen', 'status', 'createdAt']).where('memberId', '=', w.memberId).where('id', '<>', w.id).orderBy('id', 'desc').limit(20).execute();
        // Codes without a label fall back to the number, so a status of 1 is shown as "1".
        const STATUS: Record<number, string> = { 0: '待审核', 2: '已打款', 3: '已退回' };
        return {
          title: `提现 ${w.id}`,
          fields: [
            ['账号', w.username],
            ['金额', `${yuan(Number(w.amountFen))} ${ASSET_NAMES[w.asset] ?? w.asset}`],
            ['手续费', yuan(Number(w.feeFen))],
            ['状态', STATUS[w.status] ?? String(w.status)],
            ['加急', String(w.urgency)],
            ['留言', w.leaveWord],
            ['姓名', w.realname],
            ['开户人姓名', w.openingName],
            ['银行卡号', w.bankCard],
            ['开户行代码', w.bankCode],
            ['申请时间', formatTime(Number(w.createdAt))],
          ],
          pictures: [],
          history: [
            ...(await trailOf(trail, `withdrawal:${w.id}`)),
            ...earlier.map((e) => ({ at: Number(e.createdAt), text: `提现 ${e.id}: ${yuan(Number(e.amountFen))}元 ${STATUS[e.status] ?? e.status}` })),
          ],
        };
      },
      act: (actor, id, action, input) =>
        action === 'pay' || action === 'refuse' ? operations.settleWithdrawal(actor, numericId(id), action, input.reason ?? '') : unknownAction(action),
    },

    recharges: {
      title: '待确认充值',
      role: 'cashier',
      columns: [
        { key: 'username', label: '账号' },
        { key: 'amount', label: '金额(元)' },
        { key: 'purpose', label: '用途' },
        { key: 'serial', label: '充值单号' },
        { key: 'time', label: '申请时间' },
      ],
      actions: [
        { name: 'approve', label: '确认到账' },
        { name: 'refuse', label: '拒绝', reason: 'required' },
      ],
      count: async () => n(await waitingRecharges().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        const rows = await waitingRecharges().select(['r.id', 'm.username', 'r.amountFen', 'r.via', 'r.orderId', 'r.createdAt']).orderBy('r.id').limit(size).offset(offset).execute();
        return rows.map((r) => ({
          id: String(r.id),
          username: r.username,
          amount: yuan(Number(r.amountFen)),
          purpose: rechargePurpose(r),
          serial: rechargeSerial(r),
          time: formatTime(Number(r.createdAt)),
        }));
      },
      async detail(id) {
        // The filter on manual ways is repeated here, so the id of a recharge paid another way
        // gives undefined, just like an unknown id. Status is not filtered.
        const r = await db.selectFrom('recharges as r').innerJoin('members as m', 'm.id', 'r.memberId').selectAll('r').select(['m.username', 'm.realname']).where('r.id', '=', numericId(id)).where('r.via', 'in', MANUAL_VIAS).executeTakeFirst();
        if (!r) return undefined;
        // Kept apart from the withdrawals' table because the codes differ in meaning: 0 here still
        // lacks its screenshot, and 1 is the one awaiting confirmation.
        const STATUS: Record<number, string> = { 0: '待上传截图', 1: '待确认', 2: '已到账', 3: '已拒绝' };
        // The same rule as for withdrawals, limited to manual recharges: up to 20 others of this
        // member, whether older or newer than this one.
        const earlier = await db.selectFrom('recharges').select(['id', 'amountFen', 'status', 'createdAt', 'reason']).where('memberId', '=', r.memberId).where('via', 'in', MANUAL_VIAS).where('id', '<>', r.id).orderBy('id', 'desc').limit(20).execute();
        return {
          title: `充值 ${rechargeSerial(r)}`,
          fields: [
            ['账号', r.username],
            ['姓名', r.realname],
            ['金额(元)', yuan(Number(r.amountFen))],
            ['用途', rechargePurpose(r)],
            ['状态', STATUS[r.status] ?? String(r.status)],
            ['拒绝原因', r.reason],
            ['申请时间', formatTime(Number(r.createdAt))],
          ],
          pictures: [r.screenshot].filter(Boolean),
          history: [
            ...(await trailOf(trail, `recharge:${r.id}`)),
            ...earlier.map((e) => ({ at: Number(e.createdAt), text: `充值 ${e.id}: ${yuan(Number(e.amountFen))}元 ${STATUS[e.status] ?? e.status}${e.reason ? ` (${e.reason})` : ''}` })),
          ],
        };
      },
      act: (actor, id, action, input) =>
        action === 'approve' || action === 'refuse' ? operations.settleRecharge(actor, numericId(id), action, input.reason ?? '') : unknownAction(action),
    },

    buybacks: {
      title: '待回购油卡',
      role: 'cashier',
      columns: [
        { key: 'serial', label: '订单号' },
        { key: 'username', label: '账号' },
        { key: 'title', label: '商品' },
        { key: 'payout', label: '回购金额(元)' },
        { key: 'asked', label: '申请时间' },
      ],
      actions: [
        { name: 'done', label: '回购完成' },
        { name: 'fail', label: '回购失败', reason: 'required' },
      ],
      count: async () => n(await buybacks().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        // The id breaks ties between requests made at the same moment; without it their order
        // could differ between two queries, and paging by offset could repeat or drop one.
        const rows = await buybacks().selectAll('o').select('m.username').orderBy('o.buybackAskedAt').orderBy('o.id').limit(size).offset(offset).execute();
        // The payout is worked out from the order's total on each read, here and in `detail`, so
        // both show the same figure.
        return rows.map((o) => ({ id: String(o.id), serial: serialNumber(o), username: o.username, title: o.title, payout: yuan(buybackAmount(o.total)), asked: formatTime(Number(o.buybackAskedAt)) }));
      },
      async detail(id) {
        // Any order opens here, even one for which no buyback was asked; the buyback status is not
        // tested.
        const o = await db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.memberId').selectAll('o').select('m.username').where('o.id', '=', numericId(id)).executeTakeFirst();
        if (!o) return undefined;
        return {
          title: `回购 ${serialNumber(o)}`,
          fields: [
            ['会员', o.username],
            ['商品', o.title],
            ['数量', String(o.count)],
            ['订单金额', `${priceText(o.categoryId, o.total)} ${o.asset}`],
            ['回购金额(元)', yuan(buybackAmount(o.total))],
            ['油卡卡号', o.cardNo],
          ],
          pictures: [o.imageUrl].filter(Boolean),
          history: await trailOf(trail, `buyback:${o.id}`),
        };
      },
      act: (actor, id, action, input) => (action === 'done' || action === 'fail' ? operations.settleBuyback(actor, numericId(id), action, input.reason ?? '') : unknownAction(action)),
    },

    orders: {
      title: '待发货订单',
      role: 'warehouse',
      columns: [
        { key: 'serial', label: '订单号' },
        { key: 'title', label: '商品' },
        { key: 'count', label: '数量' },
        { key: 'receiver', label: '收货人' },
        { key: 'paid', label: '支付时间' },
      ],
      actions: [
        {
          name: 'ship',
          label: '发货',
          fields: [
            { key: 'carrier', label: '物流公司' },
            { key: 'tracking', label: '物流单号' },
          ],
        },
        { name: 'cancel', label: '取消订单', reason: 'required' },
      ],
      count: async () => n(await toShip().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        // Longest paid first, with the id settling equal payment times so that pages keep a steady
        // order.
        const rows = await toShip().selectAll().orderBy('paidAt').orderBy('id').limit(size).offset(offset).execute();
        return rows.map((o) => ({ id: String(o.id), serial: serialNumber(o), title: o.title, count: o.count, receiver: o.shipName, paid: formatTime(Number(o.paidAt)) }));
      },
      async detail(id) {
        const o = await db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.memberId').selectAll('o').select('m.username').where('o.id', '=', numericId(id)).executeTakeFirst();
        if (!o) return undefined;
        // A step not yet reached has a null time and spreads to nothing: an order paid but not
        // shipped adds just its 下单 and 支付 entries. The final sort then mixes these steps with the
        // trail, newest first.
        const at = (label: string, ms: number | null) => (ms === null ? [] : [{ at: Number(ms), text: label }]);
        return {
          title: serialNumber(o),
          fields: [
            ['会员', o.username],
            ['商品', o.title],
            ['数量', String(o.count)],
            ['金额', `${priceText(o.categoryId, o.total)} ${o.asset}`],
            ['收货人', o.shipName],
            ['电话', o.shipPhone],
            ['地址', o.shipAddress],
            ['物流', `${o.logisticsName} ${o.trackingNo}`.trim()],
          ],
          pictures: [o.imageUrl].filter(Boolean),
          history: [
            ...(await trailOf(trail, `order:${o.id}`)),
            ...at('下单', o.createdAt),
            ...at('支付', o.paidAt),
            ...at('发货', o.deliveredAt),
            ...at('完成', o.finishedAt),
            ...at('取消', o.cancelledAt),
          ].sort((a, b) => b.at - a.at),
        };
      },
      act: (actor, id, action, input) => {
        // Reads the keys `carrier` and `tracking` declared in the action's `fields` above; `actOn`
        // checks those same keys, so both places must change together.
        if (action === 'ship') return operations.shipOrder(actor, numericId(id), input.carrier ?? '', input.tracking ?? '');
        if (action === 'cancel') return operations.cancelOrder(actor, numericId(id), input.reason ?? '');
        return unknownAction(action);
      },
    },

    feedback: {
      title: '未读反馈',
      role: 'reviewer',
      columns: [
        { key: 'username', label: '账号' },
        { key: 'kind', label: '类型' },
        { key: 'content', label: '内容' },
        { key: 'time', label: '时间' },
      ],
      actions: [{ name: 'read', label: '标为已读' }],
      count: async () => n(await unread().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      page: async (offset, size) => {
        const rows = await unread().select(['f.id', 'm.username', 'f.type', 'f.content', 'f.createdAt']).orderBy('f.id').limit(size).offset(offset).execute();
        // The list shows the first 60 UTF-16 units of the content; `detail` gives it whole. A type
        // without a name appears as its number.
        return rows.map((r) => ({ id: String(r.id), username: r.username, kind: FEEDBACK_KINDS[r.type] ?? String(r.type), content: r.content.slice(0, 60), time: formatTime(Number(r.createdAt)) }));
      },
      async detail(id) {
        // Opening an entry only reads it: it stays in the queue until the `read` action is taken.
        const f = await db.selectFrom('feedback as f').innerJoin('members as m', 'm.id', 'f.memberId').selectAll('f').select('m.username').where('f.id', '=', numericId(id)).executeTakeFirst();
        if (!f) return undefined;
        return {
          title: `反馈 ${f.id}`,
          fields: [
            ['账号', f.username],
            ['类型', FEEDBACK_KINDS[f.type] ?? String(f.type)],
            ['内容', f.content],
            ['设备', f.device],
            ['时间', formatTime(Number(f.createdAt))],
          ],
          pictures: [f.imgOne, f.imgTwo, f.imgThree].filter(Boolean),
          history: await trailOf(trail, `feedback:${f.id}`),
        };
      },
      // Takes no `input`, since marking as read has neither a reason nor fields.
      act: (actor, id, action) => (action === 'read' ? operations.markFeedbackRead(actor, numericId(id)) : unknownAction(action)),
    },
  };
}
