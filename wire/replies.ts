// What this server sends in `data` for the calls whose replies are typed. The server's handlers are
// checked against these; the client reads them through `Loose`, since another server may differ.

export interface WalletInfo {
  id: number;
  /** yuan, as text with two decimals */
  money: string;
  freeScore: number;
  bitcoin: string;
  /** silver beans, yuan as text with two decimals */
  score: string;
  carScore: number;
}

export interface MemberRecord {
  accessToken: string;
  id: number;
  walletId: number;
  status: number;
  type: number;
  inviteCode: string;
  qrCodeUrL: string;
  phone: string;
  username: string;
  headimgurl: string;
  hasDealPassword: boolean;
  nickname: string;
  realname: string;
  idCard: string;
  idCardOnURL: string;
  idCardOffURL: string;
  openingName: string;
  bankCard: string;
  bankCode: string;
}

/** `isDefault` 0 marks the default address, 1 any other */
export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  provinceId: number;
  cityId: number;
  regionId: number;
  address: string;
  fullAddress: string;
  isDefault: 0 | 1;
}

/** what a call that makes something answers: the new thing's id */
export interface Made {
  id: number;
}

/** a payment page to open */
export interface PayPage {
  redirectUrl: string;
}

export interface OpenedRecharge extends Made, PayPage {}

export interface OrderItem {
  /** the goods' id, as `goodsId` */
  id: number;
  /** the SKU's id, as `skuId` */
  itemId: number;
  goodsId: number;
  skuId: number;
  imageUrl: string;
  title: string;
  /** yuan or points, as text */
  price: string;
  count: number;
  /** the line's total, as text like `price` */
  skuTotalPrice: string;
}

/** times are wall-clock text; the ones of steps not reached are null */
export interface OrderRecord {
  id: number;
  serialNumber: string;
  status: number;
  categoryId: number;
  goodsId: number;
  type: number;
  totalPrice: string;
  items: OrderItem[];
  addressId: number | null;
  name: string;
  phone: string;
  address: string;
  createTime: string;
  /** while unpaid: when it is cancelled unless paid */
  expireTime: string | null;
  payTime: string | null;
  deliveryTime: string | null;
  finishTime: string | null;
  cancelTime: string | null;
  logisticsName: string;
  trackingNo: string;
  /** the oil card bound to the order, digits only; empty before */
  remark: string;
  /** "1" once the member confirmed the card */
  remarkStatus: string;
  /** "0" none, "1" buy-back asked for, "2" bought back, "3" refused */
  recycleStatus: string;
  bindName: string;
  bindPhone: string;
  /** place codes as text; empty before a card is bound */
  provinceId: string;
  cityId: string;
}

/** a card number the member bound to an earlier order */
export interface EarlierCardNumber {
  remark: string;
}

export interface GoodsRecord {
  id: number;
  categoryId: number;
  title: string;
  imageUrl: string;
  markPrice: string;
  /** the same as `markPrice` */
  price: string;
  pv: number;
}

export interface Sku {
  id: number;
  price: string;
  discountPrice: string;
  stock: number;
}

export interface GoodsDetail extends GoodsRecord {
  intro: string;
  /** the 规格 text: the size or pack one unit is */
  unit: string;
  type: number;
  desc: string;
  images: string[];
  skus: Sku[];
}

export interface Category {
  id: number;
  name: string;
  image: string;
}

/** a province, city or district */
export interface Place {
  id: number;
  name: string;
}

export interface Banner {
  id: number;
  image: string;
  contentTitle: string;
  createTime: string;
  content: string;
}

export interface Announcement {
  id: number;
  title: string;
  createTime: string;
  content: string;
}

/** a recharge or a withdrawal in the member's records; `amount` in yuan, as text */
export interface MovementRecord {
  id: number;
  orderNo: string;
  amount: string;
  status: number;
  createTime: string;
  updateTime: string;
}

export interface WithdrawalRecord extends MovementRecord {
  leaveWord: string;
  urgency: number;
}

/** a transfer; the other member's name and picture are null once that member is gone */
export interface TransferRecord {
  id: number;
  username: string | null;
  headimgurl: string | null;
  createTime: string;
  /** 1 sent, 0 received */
  status: number;
  /** yuan, as text */
  score: string;
}

/** what a paid order of the earlier mall earned: Kelo贝 (yuan text) paid out over `weekCycle` weeks */
export interface PurchaseEarned {
  /** the goods type */
  type: number;
  bitcoin: string;
  weekCycle: number;
}

/** the holder of an oil card picked up offline */
export interface PickupHolder {
  name: string;
  phone: string;
}

// the earlier wallet

/** a withdrawal rate: `value` a percentage, as text */
export interface WithdrawRate {
  id: number;
  /** 0 Kelo贝, 1 balance */
  kind: number;
  name: string;
  value: string;
}

/** a withdrawal of the earlier wallet, with what the record sheet reads */
export interface KindedWithdrawalRecord extends WithdrawalRecord {
  /** 0 Kelo贝, 1 balance; null for a withdrawal with a message */
  type: number | null;
  fee: string;
  consumption: string;
  received: string;
  bankCard: string;
  realname: string;
  bank: string;
}

export interface RechargeAssistant {
  id: number;
  username: string;
  account: string;
  level: number;
}

/** `type` as text: "0" bank card, "1" Alipay, "2" WeChat */
export interface RechargeChannel {
  id: number;
  type: string;
  accountNum: string;
  account: string;
  username: string;
  image: string;
  phone: string;
}

/** a movement of the balance: `balanceStatus` 0 in, 1 out; `type` the picture number as text */
export interface BalanceChangeRecord {
  id: number;
  amount: string;
  balanceStatus: 0 | 1;
  createTime: string;
  remark: string;
  type: string;
}

/** a recharge through an assistant, opened: `orderNo` is the serial the member writes in the transfer's note */
export interface OpenedManualRecharge {
  id: number;
  orderNo: string;
}

/** a friend of the member */
export interface FriendRecord {
  friendId: number;
  realname: string;
  phone: string;
  headimgurl: string;
  /** transfers from this friend the member has not seen yet */
  pushCount: number;
}

/** a friend request sent to the member */
export interface FriendRequestRecord {
  id: number;
  realname: string;
  phone: string;
  headimgurl: string;
  /** 0 waiting, 1 accepted */
  status: number;
}

/** a transfer between the member and a friend; the person is its sender */
export interface FriendPushRecord {
  id: number;
  realname: string;
  phone: string;
  headimgurl: string;
  createTime: string;
  /** "+" received or "-" sent, the whole amount and its kind: "-10 Kelo贝", "+5 元" */
  bitcoin: string;
  /** 1 Kelo贝, 2 balance */
  type: number;
}

// VIP cards, income coupons and promotion rewards; amounts in yuan (Kelo贝, silver beans), as text

/** a paid card order; `payTime` like `createTime` */
export interface VipCardRecord {
  id: number;
  goodsId: number;
  title: string;
  thumbUrl: string;
  price: string;
  count: number;
  payTime: string;
}

/** one released weekly part of an income coupon */
export interface IncomeCouponRecord {
  id: number;
  bonusCode: string;
  /** when it was unlocked */
  createTime: string;
  /** when it was due */
  releaseTime: string;
  goldAmount: string;
  silverAmount: string;
}

/** the rewards that came through one invited member: their own purchases, and their invitees' (second) */
export interface VipRewardRecord {
  userId: number;
  headimgurl: string;
  realname: string;
  phone: string;
  goldAmount: string;
  silverAmount: string;
  secondGoldAmount: string;
  secondSilverAmount: string;
}
/** a recharge as the record sheet reads it: the amount, where the transfer goes, its screenshot (in the list, `status` is a number) */
export interface SheetRecharge {
  id: number;
  rechargeId: number;
  orderNo: string;
  money: string;
  status: number;
  accountNum: string;
  username: string;
  account: string;
  phone: string;
  rechargeImage: string;
}

/** the recharge request's new record: its status as text, which lets the record sheet take the screenshot */
export type RequestedRecharge = Omit<SheetRecharge, 'status'> & { status: string };
