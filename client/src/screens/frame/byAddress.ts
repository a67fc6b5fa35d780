// The screens that no menu opens, reachable by the page's address (`<base>/#friend/friend`): how each
// opens, and whether it needs a signed-in member.
import type { Tool } from '../../tool/tool';
import type { ScreenPath } from '../paths';

export interface OpenedByAddress {
  /** a titled window with this title; without one, a window with its own top bar */
  title?: string;
  /** signed out, the sign-in window comes first and opens the screen once signed in */
  member: boolean;
}

export const BY_ADDRESS: Partial<Record<ScreenPath, OpenedByAddress>> = {
  'friend/friend': { member: true },
  'vip/vip_index': { member: true },
  'mall/mall': { member: false },
  'wallet/wallet_index': { member: true },
  'order/order_status_1.1': { member: true, title: '待发货' },
  // the earlier mall road
  'mall/goods': { member: false },
  'mall/choosePayType': { title: '选择支付方式', member: true },
  'mall/payStatus': { member: true },
  'friend/friend_add': { title: '添加好友', member: true },
  // the VIP screens that open alone; the card list and the coupons take `type` from the query
  'vip/vip_mycard_win': { member: true },
  'vip/vip_gongxiang_win': { member: true },
  'vip/vip_zhekou_win': { member: true },
  'vip/vip_shop_win': { member: true },
  'vip/vip_income': { member: true, title: '收益' },
  'vip/vip_myReword': { member: true, title: '推广奖励' },
  // the earlier wallet's screens that open alone
  'wallet/wallet_recharge': { title: '充值', member: true },
  'wallet/wallet_withdraw': { title: '提现', member: true },
  'wallet/wallet_exchange': { title: '转换消费Kelo贝', member: true },
  'userCenter/recharge_index': { title: '充值', member: true },
  'userCenter/integralRotation': { title: '积分转账', member: true },
  'userCenter/moneyRecord_rechargeList': { title: '充值记录', member: true },
  'userCenter/moneyRecord_withdrawList': { title: '提现记录', member: true },
  'userCenter/moneyRecord_balanceChange': { title: '余额明细', member: true },
  'userCenter/moneyRecord_exchangeList': { title: '积分转账记录', member: true },
};

/** how an addressed path opens; undefined for a path that is not reachable so */
export function openedByAddress(path: string): (OpenedByAddress & { path: ScreenPath }) | undefined {
  const entry = BY_ADDRESS[path as ScreenPath];
  return entry && { ...entry, path: path as ScreenPath };
}

/** what the sign-in window opens once the member is signed in */
export interface NextScreen {
  path: string;
  param: Record<string, string>;
}

/** opens an addressed screen as its entry says; a path not reachable so opens nothing */
export function openAddressed(tool: Tool, next: NextScreen, delay?: number): void {
  const opened = openedByAddress(next.path);
  if (!opened) return;
  if (opened.title) tool.openHeader({ delay, frame: { title: opened.title, url: opened.path, param: next.param } });
  else tool.openWin({ url: opened.path, param: next.param, delay });
}
