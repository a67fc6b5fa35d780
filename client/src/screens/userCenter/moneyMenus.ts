// The two money menus: each row opens its screen in the titled window `statusWin` with its filter record.
import { reactive } from 'vue';
import { Enum } from '../../tool/enum';
import type { FilterRecord } from '../../tool/tool';
import type { ScreenContext, ScreenPath } from '../contract';

export interface MoneyMenuRow {
  title: string;
  icon: string;
  url: ScreenPath;
  eveObj: FilterRecord;
}

/**
 * These filter records are shared by reference between rows of both menus, so a change made to one
 * would show in each row that uses it.
 */
const RECHARGE_FILTER: FilterRecord = { name: 'rechargeStaTrigger', statusArr: Enum.RechargeStatus };
const WITHDRAW_FILTER: FilterRecord = { name: 'withdrawStaTrigger', statusArr: Enum.WithdrawStatus };
/**
 * An empty name and an empty status list keep eveObj present, so openPage can pass it on without a
 * special case.
 */
const NO_FILTER: FilterRecord = { name: '', statusArr: [] };

/**
 * A row's position is the number openPage takes, so moving a row changes what a given number
 * opens: 3 is the withdrawal screen here.
 */
export const managementRows: readonly MoneyMenuRow[] = [
  { title: '余额互转', icon: 'exchange', url: 'userCenter/cancellation_balances', eveObj: RECHARGE_FILTER },
  { title: '快捷充值', icon: 'phone-o', url: 'userCenter/balanceRecharge', eveObj: WITHDRAW_FILTER },
  { title: 'PC端充值', icon: 'desktop-o', url: 'userCenter/balanceRecharge01', eveObj: NO_FILTER },
  { title: '提现', icon: 'cash-back-record-o', url: 'userCenter/withdraw_deposit', eveObj: NO_FILTER },
];

export const recordRows: readonly MoneyMenuRow[] = [
  { title: '充值记录', icon: 'balance-list-o', url: 'userCenter/balanceRechargeList', eveObj: RECHARGE_FILTER },
  { title: '提现记录', icon: 'cash-back-record-o', url: 'userCenter/withdrawRechargeList', eveObj: WITHDRAW_FILTER },
  { title: '余额转换明细', icon: 'exchange', url: 'userCenter/balances_exchangeList', eveObj: NO_FILTER },
];

/**
 * Both menus are built here and differ just in the rows passed in.
 */
function moneyMenu(ctx: ScreenContext, pageArr: readonly MoneyMenuRow[]) {
  return reactive({
    pageArr,
    /** no button text: the filter record travels, but no panel opens */
    openPage(n: number) {
      const row = pageArr[n];
      // A number outside the list, such as 4 for the four management rows, finds no row and opens
      // nothing.
      if (!row) return;
      ctx.tool.openHeader({ name: 'statusWin', frame: { title: row.title, url: row.url, eveObj: row.eveObj } });
    },
  });
}

export const moneyManagement = (ctx: ScreenContext) => moneyMenu(ctx, managementRows);
export const moneyRecord_index = (ctx: ScreenContext) => moneyMenu(ctx, recordRows);
