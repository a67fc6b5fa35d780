// The names of app-wide events; their payloads are in `eventPayloads.ts`.

export const eventNames = [
  // sign-in, sign-out and the user centre
  'goLogin',
  'quitApp',
  'logOut',
  'userCenter',
  'freshUserStatus',
  'freshUserPage',
  // profile and feedback
  'userInfoEdit',
  'giveUpSave',
  'getPictureAtUserInfo',
  'uploadScreenshot',
  'getPictureAtQuestion',
  'uploadImageAtQuestion',
  'copyAtCallCenter',
  // passwords
  'resetInputAtResetPwd_step1',
  'closeResetInputAtResetPwd_step1',
  'resetInputAtSetDealPwd_step1',
  'closeSetDealPwd_step1',
  // the trade-password gate and paying
  'hasDealPwd',
  'setFealPwd',
  'setDealPwd',
  'confirmPay',
  'payOrder',
  'pushCaiDou',
  'doIt',
  'withdraw',
  'exchange',
  // announcements
  'closeNewsPopCon',
  // addresses and orders
  'chooseAddress',
  'freshAddressList',
  'deleteAddress',
  'setAgentsMallType',
  'confirmOrderFinished',
  'freshOrderStatus_2',
  // money
  'goback2main',
  'resetInputAtRechargeAndWithdraw',
  'closeWalletRechargeAssistant',
  'closeWalletRechargeChannelPage',
  'updateRechargeList',
  'rechargeStaTrigger',
  'withdrawStaTrigger',
  'copyAtSheetPage',
  // friends
  'freshFriendList',
  'viewPushList',
  'freshPushList',
  // oil cards
  'inputCardNo',
  'updateCardNo',
  'recycleOilCard',
  // the earlier mall road
  'changeCount',
  'getOrderId',
  'copyAtPay',
  'getPictureAtPay',
  'uploadImageAtPay',
] as const;

export type EventName = (typeof eventNames)[number];

/** the events a dialog answers with: the asking screen passes one to `confirm` or `checkDealPwd` of Tool */
export const dialogEvents = [
  'goLogin',
  'quitApp',
  'giveUpSave',
  'copyAtCallCenter',
  'setFealPwd',
  'setDealPwd',
  'confirmPay',
  'payOrder',
  'pushCaiDou',
  'doIt',
  'withdraw',
  'exchange',
  'deleteAddress',
  'confirmOrderFinished',
  'goback2main',
  'copyAtSheetPage',
  'updateCardNo',
  'recycleOilCard',
  'copyAtPay',
] as const satisfies readonly EventName[];

export type DialogEvent = (typeof dialogEvents)[number];

/** the events the filter panel announces a choice with */
export const filterEvents = ['rechargeStaTrigger', 'withdrawStaTrigger'] as const satisfies readonly EventName[];

export type FilterEvent = (typeof filterEvents)[number];

/** an event name read from page parameters, when it is one of `among` */
export function asEventName<N extends EventName>(text: string, among: readonly N[]): N | undefined {
  return among.find((name) => name === text);
}
