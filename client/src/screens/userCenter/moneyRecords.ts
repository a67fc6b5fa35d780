// The three money record lists, ten records a page, every status shown.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import type { FontColor } from '../../tool/enum';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';
import defaultPicture from './avatar.svg';

/**
 * Fields are unknown because they come straight from a reply; the card functions pass them through
 * asText or safeImage before showing them.
 */
export type MoneyRecord = Record<string, unknown>;

export interface StatusLabel {
  text: string;
  color: FontColor | 'pending';
}

/**
 * Keyed by the status as text, so one entry serves both 1 and "1".
 */
type LabelTable = Readonly<Record<string, StatusLabel>>;

/** the lists' own labels: the recharge list reads 1 as "待支付" */
const RECHARGE_LABELS: LabelTable = {
  '0': { text: '充值中', color: 'pending' },
  '1': { text: '待支付', color: 'info' },
  '2': { text: '充值成功', color: 'success' },
  '3': { text: '充值失败', color: 'danger' },
};

/**
 * Same colours as the recharge labels in the same order, but different words: 1 is already in
 * progress here.
 */
const WITHDRAW_LABELS: LabelTable = {
  '0': { text: '待审核', color: 'pending' },
  '1': { text: '提现中', color: 'info' },
  '2': { text: '提现成功', color: 'success' },
  '3': { text: '提现失败', color: 'danger' },
};

/**
 * All that sets a recharge apart from a withdrawal on a card, so that one function can build both.
 */
export interface MovementKind {
  sign: '+' | '-';
  labels: LabelTable;
  icon: string;
}

export const RECHARGES: MovementKind = { sign: '+', labels: RECHARGE_LABELS, icon: 'balance-list-o' };
export const WITHDRAWALS: MovementKind = { sign: '-', labels: WITHDRAW_LABELS, icon: 'cash-back-record-o' };

/** a recharge or withdrawal as its card shows it */
export interface MovementCard {
  icon: string;
  amount: string;
  /** none for a status outside the list's labels */
  label?: StatusLabel;
  orderNo: string;
  time: string;
}

export function movementCard(kind: MovementKind, r: MoneyRecord): MovementCard {
  // The null check comes first, as String(null) would give the text "null" as a key.
  const status = r.status === null || r.status === undefined ? undefined : String(r.status);
  return {
    icon: kind.icon,
    amount: kind.sign + asText(r.amount),
    label: status === undefined ? undefined : kind.labels[status],
    orderNo: asText(r.orderNo),
    time: asText(r.updateTime),
  };
}

/** a transfer as its card shows it */
export interface TransferCard {
  picture: string;
  name: string;
  time: string;
  /** "+" received (0), "-" sent (1); no amount line for any other status */
  amount?: string;
}

/**
 * Seen from the member: status "0" with score "30" gives "+30", "1" gives "-30".
 */
const TRANSFER_SIGNS: Readonly<Record<string, string>> = { '0': '+', '1': '-' };

export function transferCard(r: MoneyRecord): TransferCard {
  // A status outside the table leaves sign undefined, which removes the amount line instead of
  // showing an unsigned number.
  const sign = TRANSFER_SIGNS[asText(r.status)];
  return {
    picture: safeImage(r.headimgurl) || defaultPicture,
    name: r.username === null || r.username === undefined ? '暂未实名' : asText(r.username),
    time: asText(r.createTime),
    amount: sign === undefined ? undefined : sign + asText(r.score),
  };
}

type RecordCall = (typeof ENDPOINTS)['rechargeLog' | 'withdrawLog' | 'pushLog'];

function recordList<Card>(ctx: ScreenContext, endpoint: RecordCall, card: (r: MoneyRecord) => Card) {
  // The object refers to itself and to list, which is created below. That works because the
  // computed value, the getter and the methods run only after both exist.
  const state = reactive({
    ...pagedByTotalState<MoneyRecord>(),
    state: computed((): ListState => listState(state)),
    /** the records as their cards show them */
    get cards(): Card[] {
      // Derived from dataArr on reading and not stored, so the cards cannot fall out of step with
      // the records.
      return state.dataArr.map(card);
    },
    start() {
      // The first page is requested without waiting, so install() follows at once and not after
      // the reply.
      void list.load();
      list.install();
    },
    reload() {
      list.refresh();
    },
  });
  // Has to come after state, which it is given to work on; its page size travels in the field
  // "length".
  const list = pageByTotal(ctx, state, {
    call: { endpoint },
    sizeField: 'length',
    noReplyMsg: '暂无记录',
  });
  return state;
}

/**
 * The three screens differ only in the endpoint and in the function that makes a card.
 */
export const balanceRechargeList = (ctx: ScreenContext) => recordList(ctx, ENDPOINTS.rechargeLog, (r) => movementCard(RECHARGES, r));
export const withdrawRechargeList = (ctx: ScreenContext) => recordList(ctx, ENDPOINTS.withdrawLog, (r) => movementCard(WITHDRAWALS, r));
export const balances_exchangeList = (ctx: ScreenContext) => recordList(ctx, ENDPOINTS.pushLog, transferCard);
