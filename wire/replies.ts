// What this server sends in `data` for the calls whose replies are typed. The server's handlers are
// checked against these; the client reads them through `Loose`, since another server may differ.

export interface WalletInfo {
  id: number;
  /** yuan, as text with two decimals */
  money: string;
  freeScore: number;
  bitcoin: string;
  score: number;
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
  goodsId: number;
  skuId: number;
  imageUrl: string;
  title: string;
  /** yuan or points, as text */
  price: string;
  count: number;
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
}

export interface GoodsRecord {
  id: number;
  categoryId: number;
  title: string;
  imageUrl: string;
  markPrice: string;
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
