// The names of app-wide events. A dialog's answer event is one of these too.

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
] as const;

export type EventName = (typeof eventNames)[number];

const known = new Set<string>(eventNames);

/** an event name read from page parameters, when it is one of ours */
export function asEventName(text: string): EventName | undefined {
  return known.has(text) ? (text as EventName) : undefined;
}
