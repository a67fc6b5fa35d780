// Every screen path, by family (each family's `screens` map has exactly these keys); a path that no
// family has opens the notice that it is coming. This module holds data only, so that everything may
// use `ScreenPath` without an import cycle.

export const builtPaths = {
  frame: ['index', 'main', 'publicWin', 'dialog', 'status'],
  account: ['signIn', 'signUp', 'resetPwd_step1', 'resetPwd_step2'],
  userCenter: [
    'userCenter/pwdAdmin_index',
    'userCenter/setDealPwd_step1',
    'userCenter/setDealPwd_step2',
    'userCenter/settings_index',
    'userCenter/user',
    'userCenter/userInfo_index',
    'userCenter/input',
    'userCenter/settings_questions',
    'userCenter/callCenter_index',
    'userCenter/inviteCode1',
    'userCenter/moneyManagement',
    'userCenter/cancellation_balances',
    'userCenter/balanceRecharge',
    'userCenter/balanceRecharge01',
    'userCenter/withdraw_deposit',
    'userCenter/moneyRecord_index',
    'userCenter/balanceRechargeList',
    'userCenter/withdrawRechargeList',
    'userCenter/balances_exchangeList',
    'userCenter/moneyRecord_sheet',
    'userCenter/recharge_index',
    'userCenter/integralRotation',
    'userCenter/moneyRecord_rechargeList',
    'userCenter/moneyRecord_withdrawList',
    'userCenter/moneyRecord_balanceChange',
    'userCenter/moneyRecord_exchangeList',
  ],
  home: ['home/main_frame'],
  news: ['news/news_frame', 'news/news_detail', 'news/news_detail0', 'news/news_popup', 'news/news_popCon'],
  agentsMall: [
    'agentsMall/agentsMall_index',
    'agentsMall/integrationRedeem',
    'agentsMall/integrationRedeem_pay',
    'agentsMall/integrationRedeem_pay1',
    'agentsMall/integrationRedeem_pay2',
    'agentsMall/agentsMall_detail',
    'agentsMall/agentsMall_detail_01',
    'agentsMall/agentsMall_detail_02',
    'agentsMall/agentsMall_order',
    'agentsMall/agentsMall_order_01',
    'agentsMall/agentsMall_order_02',
    'agentsMall/order_pay',
    'agentsMall/agentsMall_type',
  ],
  user: ['user/myUsers_list_01'],
  address: [
    'address/address_index',
    'address/address_list',
    'address/address_add',
    'address/address_edit',
    'address/address_choose',
  ],
  order: [
    'order/order_index',
    'order/order_status_0',
    'order/order_status_1',
    'order/order_status_2',
    'order/order_status_3',
    'order/order_detail',
    'order/order_status_1.1',
    'order/input',
  ],
  friend: ['friend/friend', 'friend/friend_add', 'friend/friend_push', 'friend/friend_pushList_win', 'friend/friend_pushList_frame'],
  mall: [
    'mall/mall',
    'mall/goods',
    'mall/goodsDetail',
    'mall/order',
    'mall/order_frame',
    'mall/choosePayType',
    'mall/pay',
    'mall/payStatus',
    'mall/payStatus_2',
  ],
  vip: [
    'vip/vip_index',
    'vip/vip_income',
    'vip/vip_myReword',
    'vip/vip_mycard_win',
    'vip/vip_mycard_frame',
    'vip/vip_shop_win',
    'vip/vip_zhekou_win',
    'vip/vip_gongxiang_win',
  ],
  wallet: [
    'wallet/wallet_index',
    'wallet/wallet_exchange',
    'wallet/wallet_recharge',
    'wallet/wallet_recharge_channel',
    'wallet/wallet_recharge_assistant',
    'wallet/wallet_withdraw',
  ],
} as const;

/**
 * The keys of the table, so a family added there joins this union at once. The import table in
 * registry.ts is typed over it and stops compiling until the new family has an import too.
 */
export type BuiltFamily = keyof typeof builtPaths;
/**
 * The exact path strings of one family, or of all families together when no argument is given,
 * because indexing by the whole union yields the union of the entries. `as const` on the table
 * keeps them literal; without it they would widen to string and a mistyped path would compile.
 */
export type BuiltPath<F extends BuiltFamily = BuiltFamily> = (typeof builtPaths)[F][number];
/** a screen that can be opened */
export type ScreenPath = BuiltPath;

/**
 * The table turned round, built once when the module loads: 'signIn' becomes the pair ['signIn',
 * 'account']. Object.entries types its keys as plain strings, hence the cast back to BuiltFamily.
 * A path listed under two families would end up with the later one, since a Map keeps the last
 * value set for a key.
 */
const familyByPath = new Map<string, BuiltFamily>(
  Object.entries(builtPaths as Record<BuiltFamily, readonly ScreenPath[]>).flatMap(([family, paths]) => paths.map((p): [string, BuiltFamily] => [p, family as BuiltFamily])),
);

/** the family of a known path; an unknown one by its directory */
export function familyOf(path: string): string {
  // The map is asked first because the frame and account paths have no directory: 'main' split at
  // '/' would give 'main', not 'frame'. An unknown 'home/not_built' gives 'home' and
  // 'nowhere/screen' gives 'nowhere', so the result need not be a BuiltFamily and callers must
  // check it before using it as one. split yields at least one element, so the `!` holds even for
  // an empty path.
  return familyByPath.get(path) ?? path.split('/')[0]!;
}
