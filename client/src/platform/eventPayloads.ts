// What each app-wide event carries: `send` and `listen` take the payload type from the event's name.
// `undefined` is an event without payload.
import type { DialogEvent, EventName, FilterEvent } from './eventNames';

/** A dialog's answer: a confirmation's OK names the asking window; the trade-password check sends nothing. */
export type DialogAnswer = { win: string } | undefined;

/** a choice in the filter panel: the chosen status key */
export interface FilterChoice {
  status: string;
}

export interface PictureResult {
  /** local path of the picked picture; absent when nothing was picked */
  data?: string;
}

/** why the picker or an upload failed */
export interface AnswerError {
  msg: string;
}

/** the picture picker's answer (`getPicture` of Tool) */
export interface PictureAnswer {
  ret: PictureResult;
  err?: AnswerError;
}

/** a picture upload's answer (`uploadImage` of Tool): the server's reply, undefined when none came */
export interface UploadAnswer {
  ret: unknown;
  err?: AnswerError;
}

/** the trade-password flag (`hasDealPwd` of Tool) */
export interface DealPwdFlag {
  hasDealPwd: boolean;
}

/** one profile field handed back by its editor */
export interface ProfileEdit {
  key: string;
  value: string;
}

/** the order screens' address: the chosen one, or 0 for the default after a new one was saved */
export interface AddressChoice {
  addressId: number | string;
}

/** the contact of an offline pick-up */
export interface PickUpContact {
  agentsname: string;
  phone: string;
}

/** a friend whose transfer record was opened */
export interface FriendSeen {
  friendId: string;
}

/** what the oil-card entry hands back for an order */
export interface OilCardEntry {
  orderId: string;
  bindName: string;
  phone: string;
  /** without blanks */
  cardNo: string;
  provinceId: string;
  cityId: string;
}

/** the earlier goods detail's quantity, sent on every change */
export interface CountChange {
  lastCount: number;
  /** the price text shown */
  goodsPrice: string;
  goodsId: string;
  goodsType: string;
}

/** an order to show, by its id */
export interface OrderToShow {
  orderId: number | string;
}

export interface EventPayloads extends Record<DialogEvent, DialogAnswer>, Record<FilterEvent, FilterChoice> {
  logOut: undefined;
  userCenter: undefined;
  freshUserStatus: undefined;
  freshUserPage: undefined;
  userInfoEdit: ProfileEdit;
  getPictureAtUserInfo: PictureAnswer;
  uploadScreenshot: UploadAnswer;
  getPictureAtQuestion: PictureAnswer;
  uploadImageAtQuestion: UploadAnswer;
  resetInputAtResetPwd_step1: undefined;
  closeResetInputAtResetPwd_step1: undefined;
  resetInputAtSetDealPwd_step1: undefined;
  closeSetDealPwd_step1: undefined;
  hasDealPwd: DealPwdFlag;
  closeNewsPopCon: undefined;
  chooseAddress: AddressChoice;
  freshAddressList: undefined;
  setAgentsMallType: PickUpContact;
  freshOrderStatus_2: undefined;
  resetInputAtRechargeAndWithdraw: undefined;
  closeWalletRechargeAssistant: undefined;
  closeWalletRechargeChannelPage: undefined;
  updateRechargeList: undefined;
  freshFriendList: undefined;
  viewPushList: FriendSeen;
  freshPushList: undefined;
  inputCardNo: OilCardEntry;
  changeCount: CountChange;
  getOrderId: OrderToShow;
  getPictureAtPay: PictureAnswer;
  uploadImageAtPay: UploadAnswer;
}

/** the payload arguments of `send`: none for an event without payload, optional where it may be left out */
export type PayloadArgs<N extends EventName> = undefined extends EventPayloads[N] ? [payload?: EventPayloads[N]] : [payload: EventPayloads[N]];

export type Listener<N extends EventName> = (payload: EventPayloads[N]) => void;

/** the names whose payload is exactly `P` */
export type EventsCarrying<P> = {
  [N in EventName]: [EventPayloads[N]] extends [P] ? ([P] extends [EventPayloads[N]] ? N : never) : never;
}[EventName];

/** the events without payload */
export type SignalEvent = EventsCarrying<undefined>;
