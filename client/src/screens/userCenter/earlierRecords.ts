// The four earlier record lists: recharges and withdrawals filtered by status, balance changes with
// their pictures, and points transfers; the first three grouped by quarter.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText, listOf, recordOf } from '../../tool/api';
import { Enum, findStatus, type FontColor, type StatusEntry } from '../../tool/enum';
import { formatMoney } from '../../tool/format';
import { listState, pageByTotal, pagedByTotalState, type ListState, type PagedByTotalOptions } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { CHANGE_PICTURES } from './changePictures';
import { transferCard, type MoneyRecord, type TransferCard } from './moneyRecords';

export const ALL_STATUSES = '0,1,2,3';

/** a quarter's records under its heading; `start` is the quarter's first day */
export interface QuarterGroup<Card> {
  title: string;
  start: string;
  cards: Card[];
}

const QUARTER_TITLES = ['年01-03月', '年04-06月', '年07-09月', '年10-12月'];

/**
 * Groups cards by their date ("2024-05-01"): a card joins every group already made whose start is not
 * after its date; without one, a group of its quarter is added after the others.
 */
export function quarterGroups<Card extends { date: string }>(cards: readonly Card[]): QuarterGroup<Card>[] {
  const groups: QuarterGroup<Card>[] = [];
  for (const card of cards) {
    const joined = groups.filter((g) => g.start <= card.date);
    joined.forEach((g) => g.cards.push(card));
    if (joined.length > 0) continue;
    const [year = '', month = '1'] = card.date.split('-');
    const quarter = Math.min(3, Math.floor((Number(month) - 1) / 3)) || 0;
    groups.push({ title: year + QUARTER_TITLES[quarter], start: `${year}-${String(quarter * 3 + 1).padStart(2, '0')}-01`, cards: [card] });
  }
  return groups;
}

/** the remarks whose position picks a picture */
export const CHANGE_REMARKS = [
  '充值', '提现', '收入转账', '转账', '每日油卡收益', '奖票自动释放', '一代vip推广收益', '二代vip推广收益', '50W代理商收益',
  '直推加速金豆释放', '团队加速金豆释放', '代理商加速', '购买', '变更代理商', '50W代理商1代收益', '50W代理商2代收益', '每日共享卡收益',
  '对冲', '余额宝转入', '余额宝转出', '余额宝每日收益', '每日消费卡收益', '一代消费卡收益', '二代消费卡收益', '分润奖励',
] as const;

/** the picture number, 1 to 25: by the remark when `type` is "0" or empty, else `type` itself; 0 for none */
export function changePicture(remark: string, type: string): number {
  if (type === '' || type === '0') return CHANGE_REMARKS.indexOf(remark as (typeof CHANGE_REMARKS)[number]) + 1;
  const n = Number(type);
  return Number.isInteger(n) && n >= 1 && n <= CHANGE_PICTURES.length ? n : 0;
}

export interface MovementCard {
  record: MoneyRecord;
  amount: string;
  /** none for a status outside the list's table */
  status?: { text: string; color?: FontColor };
  orderNo: string;
  date: string;
}

export interface ChangeCard {
  amount: string;
  date: string;
  remark: string;
  /** the picture's address; '' for none */
  picture: string;
}

const dateOf = (r: MoneyRecord) => asText(r.createTime).slice(0, 10);

function movementCard(table: readonly StatusEntry[], sign: '+' | '-', amountField: 'money' | 'amount', r: MoneyRecord): MovementCard {
  const entry = findStatus(table, r.status);
  return {
    record: r,
    amount: sign + formatMoney(asText(r[amountField])),
    status: entry && { text: entry.value, color: entry.fontColor },
    orderNo: asText(r.orderNo),
    date: dateOf(r),
  };
}

export function changeCard(r: MoneyRecord): ChangeCard {
  const sign = asText(r.balanceStatus) === '1' ? '-' : '+';
  const remark = asText(r.remark);
  const n = changePicture(remark, asText(r.type));
  return { amount: sign + formatMoney(asText(r.amount)), date: dateOf(r), remark, picture: CHANGE_PICTURES[n - 1] ?? '' };
}

interface ListOptions<Card> {
  call: PagedByTotalOptions['call'];
  card(r: MoneyRecord): Card;
  noReplyMsg?: string;
  totalOf?: PagedByTotalOptions['totalOf'];
  /** the filter's event and the sheet the cards open, for the recharge and withdrawal lists */
  filtered?: { event: 'rechargeStaTrigger' | 'withdrawStaTrigger'; sheetTitle: string; recordType: number; reloadOn?: 'updateRechargeList' };
}

function earlierList<Card>(ctx: ScreenContext, o: ListOptions<Card>) {
  const { page, platform, tool } = ctx;
  const state = reactive({
    ...pagedByTotalState<MoneyRecord>(),
    /** the filter key sent as `status` */
    status: ALL_STATUSES,
    state: computed((): ListState => listState(state)),
    get cards(): Card[] {
      return state.dataArr.map(o.card);
    },
    start() {
      if (o.filtered) {
        platform.store.set('activeStatus', ALL_STATUSES);
        page.listen(o.filtered.event, ({ status }) => {
          state.status = status;
          list.refresh();
        });
        if (o.filtered.reloadOn) page.listen(o.filtered.reloadOn, () => list.refresh());
      }
      void list.load();
      list.install();
    },
    reload() {
      list.refresh();
    },
    open(record: MoneyRecord) {
      if (!o.filtered) return;
      tool.openHeader({ frame: { title: o.filtered.sheetTitle, url: 'userCenter/moneyRecord_sheet', param: { data: record, RecordType: o.filtered.recordType } } });
    },
  });
  const call = computed(() => ({ ...o.call, fields: { ...o.call.fields, ...(o.filtered && { status: state.status }), walletId: platform.store.get('walletId') ?? '' } }));
  const list = pageByTotal(ctx, state, {
    get call() {
      return call.value;
    },
    sizeField: 'length',
    noReplyMsg: o.noReplyMsg,
    totalOf: o.totalOf,
  });
  return state;
}

/** the cards of a grouped list, by quarter */
function grouped<L extends { cards: { date: string }[] }>(list: L) {
  return reactive(Object.assign(list, { groups: computed(() => quarterGroups<L['cards'][number]>(list.cards)) }));
}

export const moneyRecord_rechargeList = (ctx: ScreenContext) =>
  grouped(
    earlierList(ctx, {
      call: { endpoint: ENDPOINTS.rechargeLog },
      card: (r) => movementCard(Enum.RechargeStatus, '+', 'money', r),
      filtered: { event: 'rechargeStaTrigger', sheetTitle: '充值明细', recordType: Enum.RecordType.Recharge, reloadOn: 'updateRechargeList' },
    }),
  );

export const moneyRecord_withdrawList = (ctx: ScreenContext) =>
  grouped(
    earlierList(ctx, {
      call: { endpoint: ENDPOINTS.withdrawLog, fields: { id: ctx.platform.store.get('userId') ?? '' } },
      card: (r) => movementCard(Enum.WithdrawStatus, '-', 'amount', r),
      filtered: { event: 'withdrawStaTrigger', sheetTitle: '提现明细', recordType: Enum.RecordType.Withdraw },
    }),
  );

export const moneyRecord_balanceChange = (ctx: ScreenContext) =>
  grouped(
    earlierList(ctx, {
      call: { endpoint: ENDPOINTS.balanceChanges },
      card: changeCard,
      totalOf: (reply) => recordOf(listOf(reply.recordsTotal)[0]).total,
    }),
  );

export const moneyRecord_exchangeList = (ctx: ScreenContext) =>
  earlierList<TransferCard>(ctx, { call: { endpoint: ENDPOINTS.scorePushLog }, card: transferCard, noReplyMsg: '暂无记录' });
