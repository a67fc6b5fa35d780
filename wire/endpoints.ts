// Every call between the client and the server, once: the client sends each as its entry says, the
// server registers each route from its entry, and the tests sweep the entries.
import type {
  AddressRecord,
  Announcement,
  BalanceChangeRecord,
  KindedWithdrawalRecord,
  OpenedManualRecharge,
  RequestedRecharge,
  SheetRecharge,
  RechargeAssistant,
  RechargeChannel,
  WithdrawRate,
  Banner,
  Category,
  EarlierCardNumber,
  FriendPushRecord,
  FriendRecord,
  FriendRequestRecord,
  GoodsDetail,
  GoodsRecord,
  Made,
  MemberRecord,
  MovementRecord,
  OpenedRecharge,
  OrderRecord,
  PayPage,
  PickupHolder,
  Place,
  PurchaseEarned,
  TransferRecord,
  WalletInfo,
  VipCardRecord,
  IncomeCouponRecord,
  VipRewardRecord,
} from './replies';

/** the field a call sends the session token in; the Bearer header carries it on every call */
export type TokenField = 'accessToken' | 'AccessToken';

/** `loose` also takes the text "0" as success; `strict` only the number 0 */
export type SuccessTest = 'loose' | 'strict';

export interface Endpoint<Data = unknown> {
  /** `Controller/action`, after the API path */
  readonly name: string;
  /** how the client sends it; the server answers both */
  readonly method: 'get' | 'post';
  /** absent: the token goes in the Bearer header only */
  readonly token?: TokenField;
  /** the client adds the session key `userId` as the field `userId` */
  readonly userId?: true;
  readonly success: SuccessTest;
  /** only for a signed-in member: the server hands the member to the handler */
  readonly member: boolean;
  /** moves money: sent with an `Idempotency-Key`, a retry is answered with the first reply */
  readonly money: boolean;
  /** the type of the reply's `data` as this server sends it; only a type, never set */
  readonly data?: Data;
}

/** what the entry's reply carries in `data`; `unknown` where it is not typed */
export type DataOf<E> = E extends { readonly data?: infer Data } ? Data : unknown;

/** gives an entry the type of its reply's `data`; `undefined` for a reply without one */
const sends = <Data>(): { readonly data?: Data } => ({});

const post = { method: 'post', success: 'loose', member: false, money: false } as const;
const get = { ...post, method: 'get' } as const;
const member = { ...post, member: true } as const;
const money = { ...member, money: true, userId: true } as const;

export const ENDPOINTS = {
  // the account
  signIn: { ...post, name: 'User/signIn', token: 'accessToken', ...sends<MemberRecord>() },
  signUp: { ...post, name: 'User/signUp', ...sends<undefined>() },
  /** signed in or not: a signed-in member stays signed in */
  updatePassword: { ...post, name: 'User/updatePassword', ...sends<undefined>() },
  /** the transfer code (type 3) needs a session, the others do not */
  sendVerifyCode: { ...post, name: 'Tools/sendVerifyCode', ...sends<undefined>() },
  checkVerifyCode: { ...post, name: 'Tools/checkVerifyCode', ...sends<undefined>() },
  signOut: { ...member, name: 'User/signOut', token: 'accessToken', ...sends<undefined>() },
  userInfo: { ...member, name: 'User/getUserInfo', userId: true, token: 'AccessToken', success: 'strict', ...sends<MemberRecord[]>() },
  /** the profile screen sends the token and `userId` it shows among its fields */
  userInfoOfProfile: { ...member, name: 'User/getUserInfo', ...sends<MemberRecord[]>() },
  updateProfile: { ...member, name: 'User/update', ...sends<undefined>() },
  updateHeadImg: { ...member, name: 'User/updateHeadImg', userId: true, token: 'AccessToken', success: 'strict', ...sends<undefined>() },
  updateDealPassword: { ...member, name: 'User/updateDealPassWord', userId: true, ...sends<undefined>() },
  dealPasswordIsSet: { ...member, name: 'User/checkDealPasswordIsSet', userId: true, token: 'accessToken', success: 'strict', ...sends<undefined>() },
  checkDealPassword: { ...member, name: 'User/checkDealPassword', userId: true, token: 'accessToken', ...sends<undefined>() },
  /** the phone recharge's check sends the account name instead of a token field */
  checkDealPasswordToRecharge: { ...member, name: 'User/checkDealPassword', success: 'strict', ...sends<undefined>() },
  feedback: { ...member, name: 'Feedback/feedback', userId: true, token: 'AccessToken', ...sends<undefined>() },
  upload: { ...member, name: 'Tools/upload' },
  uploadAvatar: { ...member, name: 'Tools/upload', success: 'strict' },

  // what every visitor reads
  headlinesPopUp: { ...post, name: 'User/HeadlinesPopUp', token: 'AccessToken', ...sends<Announcement[]>() },
  headlines: { ...post, name: 'Feedback/headlines', token: 'AccessToken', ...sends<Announcement[]>() },
  banners: { ...get, name: 'Index/getBanner', success: 'strict', ...sends<Banner[]>() },
  categories: { ...get, name: 'Goods/getCategory', success: 'strict', ...sends<Category[]>() },
  homeGoods: { ...post, name: 'Goods/getGoodsListForIndex', success: 'strict', ...sends<GoodsRecord[]>() },
  goodsList: { ...post, name: 'Goods/getGoodsList', ...sends<GoodsRecord[]>() },
  goods: { ...post, name: 'Goods/get', ...sends<GoodsDetail>() },

  // the wallet
  walletInfo: { ...member, name: 'Wallet/getWalletInfo', userId: true, success: 'strict', ...sends<WalletInfo>() },
  rechargeByPhone: { ...money, name: 'Wallet/yop_recharge_by_phone', success: 'strict', ...sends<OpenedRecharge>() },
  rechargeByPc: { ...money, name: 'Wallet/yop_recharge_by_pc', success: 'strict', ...sends<string>() },
  withdraw: { ...money, name: 'Wallet/withdraw' },
  /** a transfer made outside the mall: its screenshot, for the operator's review */
  rechargeConfirm: { ...member, name: 'Wallet/rechargeConfirm', token: 'AccessToken', ...sends<undefined>() },
  pushMoney: { ...money, name: 'Push/pushMoney' },
  rechargeLog: { ...member, name: 'Wallet/getRechargeLog', userId: true, token: 'AccessToken', ...sends<(MovementRecord & SheetRecharge)[]>() },
  withdrawLog: { ...member, name: 'Wallet/getWithdrawLog', userId: true, token: 'AccessToken', ...sends<KindedWithdrawalRecord[]>() },
  pushLog: { ...member, name: 'Push/getMoneyPushLog', userId: true, token: 'AccessToken', ...sends<TransferRecord[]>() },

  // the earlier wallet
  withdrawRates: { ...member, name: 'Wallet/getRate', token: 'AccessToken', ...sends<WithdrawRate[]>() },
  /** the earlier withdrawal: balance or Kelo贝 by `type`, after the trade-password dialog */
  withdrawOfKind: { ...money, name: 'Wallet/withdraw', token: 'AccessToken' },
  beanPush: { ...money, name: 'Wallet/beanPush', token: 'AccessToken' },
  /** sends no token field: the Bearer header's session is the sender */
  pushScore: { ...money, name: 'Push/pushScore' },
  scorePushLog: { ...member, name: 'Push/getScorePushLog', userId: true, ...sends<TransferRecord[]>() },
  /** its `recordsTotal` is a list whose first element carries `total` */
  balanceChanges: { ...member, name: 'Wallet/userBalanceChange', userId: true, token: 'AccessToken', ...sends<BalanceChangeRecord[]>() },
  assistants: { ...member, name: 'Wallet/assistantInfo', token: 'AccessToken', ...sends<RechargeAssistant[]>() },
  rechargeChannels: { ...member, name: 'Wallet/rechargeChannel', token: 'AccessToken', ...sends<RechargeChannel[]>() },
  /** opens a recharge through an assistant; `id` is the member's id */
  userRecharge: { ...money, name: 'Wallet/userRecharge', token: 'AccessToken', ...sends<OpenedManualRecharge>() },
  updateRecharge: { ...member, name: 'Wallet/UpdateRecharge', token: 'AccessToken', ...sends<undefined>() },
  /** a recharge request; `id` is the wallet's id; `data` holds the new record */
  applyRecharge: { ...money, name: 'Wallet/applyRecharge', token: 'AccessToken', ...sends<RequestedRecharge[]>() },

  // addresses
  provinces: { ...member, name: 'Gp/getProvince', token: 'AccessToken', ...sends<Place[]>() },
  cities: { ...member, name: 'Gp/getCity', token: 'AccessToken', ...sends<Place[]>() },
  regions: { ...member, name: 'Gp/getRegions', token: 'AccessToken', ...sends<Place[]>() },
  addresses: { ...member, name: 'ShipAddress/getAddresses', userId: true, token: 'AccessToken', ...sends<AddressRecord[]>() },
  address: { ...member, name: 'ShipAddress/getAddressById', userId: true, token: 'AccessToken', ...sends<AddressRecord>() },
  /** the order's confirmation reads its address without a token field */
  addressOfOrder: { ...member, name: 'ShipAddress/getAddressById', userId: true, ...sends<AddressRecord>() },
  defaultAddress: { ...member, name: 'ShipAddress/getDefaultAddress', userId: true, ...sends<AddressRecord | Record<string, never>>() },
  addAddress: { ...member, name: 'ShipAddress/addAddress', userId: true, token: 'AccessToken', success: 'strict', ...sends<Made>() },
  updateAddress: { ...member, name: 'ShipAddress/updateAddress', userId: true, token: 'AccessToken', ...sends<undefined>() },
  setDefaultAddress: { ...member, name: 'ShipAddress/setDefaultAddress', userId: true, token: 'AccessToken', ...sends<undefined>() },
  deleteAddress: { ...member, name: 'ShipAddress/deleteAddress', userId: true, token: 'AccessToken', ...sends<undefined>() },

  // orders
  buyGoods: { ...member, name: 'MallOrder/buyGoods', userId: true, method: 'get', ...sends<Made>() },
  order: { ...member, name: 'MallOrder/getInfoById', token: 'AccessToken', ...sends<OrderRecord>() },
  /** the order's confirmation reads it with a get and no token field */
  orderToConfirm: { ...member, name: 'MallOrder/getInfoById', method: 'get', ...sends<OrderRecord>() },
  orderList: { ...member, name: 'MallOrder/getOrderList', userId: true, token: 'AccessToken', ...sends<OrderRecord[]>() },
  updateOrderAddress: { ...member, name: 'MallOrder/updateOrderAddress', userId: true, token: 'AccessToken', ...sends<undefined>() },
  confirmOrder: { ...member, name: 'MallOrder/confirmOrder', userId: true, token: 'accessToken', ...sends<undefined>() },
  oilCardStatus: { ...member, name: 'MallOrder/getAdvanceOilCardBindStatus' },
  payOrderByAT: { ...money, name: 'MallOrder/payOrderByAT', ...sends<undefined>() },
  payOrderByMoney: { ...money, name: 'MallOrder/payOrderByMoney', ...sends<undefined>() },
  payOrderByCarScore: { ...money, name: 'MallOrder/payOrderByCarScore', ...sends<undefined>() },
  payOrder: { ...money, name: 'MallOrder/payOrder', ...sends<PayPage>() },

  // cards sold as orders: the card bound to an order, the buy-back of an oil card
  updateOrderOilCardNum: { ...member, name: 'MallOrder/updateOrderOilCardNum', userId: true, token: 'accessToken', ...sends<undefined>() },
  updateDiscountAndShareCardStatus: { ...member, name: 'MallOrder/updateDiscountAndShareCardStatus', userId: true, token: 'accessToken', ...sends<undefined>() },
  updateRecycleStatus: { ...member, name: 'MallOrder/updateRecycleStatus', userId: true, token: 'accessToken', ...sends<undefined>() },
  earlierCardNumbers: { ...member, name: 'MallOrder/getOilNoByUserId', userId: true, token: 'AccessToken', ...sends<EarlierCardNumber[]>() },
  // the earlier mall road
  /** the earlier goods window orders with a get and the token as `AccessToken`, without a SKU */
  buyGoodsEarlier: { ...member, name: 'MallOrder/buyGoods', userId: true, method: 'get', token: 'AccessToken', ...sends<Made>() },
  orderEarlier: { ...member, name: 'MallOrder/getInfoById', method: 'get', token: 'AccessToken', ...sends<OrderRecord>() },
  walletEarlier: { ...member, name: 'Wallet/getWalletInfo', userId: true, token: 'AccessToken', success: 'strict', ...sends<WalletInfo>() },
  defaultAddressEarlier: { ...member, name: 'ShipAddress/getDefaultAddress', userId: true, token: 'AccessToken', ...sends<AddressRecord | Record<string, never>>() },
  /** pays from the wallet, silver beans towards it when asked; this form always carries `oilCardNo`, empty or not */
  payOrderFromWallet: { ...money, name: 'MallOrder/payOrder', method: 'get', ...sends<undefined>() },
  payOrderResult: { ...member, name: 'MallOrder/payOrderResult', method: 'get', ...sends<PurchaseEarned>() },
  advanceOilCard: { ...member, name: 'MallOrder/getAdvanceOilCard', ...sends<PickupHolder>() },
  /** opens a transfer for a card order: the record's id and the serial number for the transfer's note */
  addCardRecharge: { ...member, name: 'MallOrder/addCardRecharge', userId: true, token: 'AccessToken', ...sends<OpenedManualRecharge>() },
  // friends and transfers between friends
  friendsList: { ...member, name: 'User/friendsList', userId: true, token: 'AccessToken', ...sends<FriendRecord[]>() },
  applyFriendsList: { ...member, name: 'User/applyFriendsList', userId: true, token: 'AccessToken', ...sends<FriendRequestRecord[]>() },
  agreeFriend: { ...member, name: 'User/agreeFriend', userId: true, token: 'AccessToken', ...sends<undefined>() },
  addFriend: { ...member, name: 'User/addFriend', userId: true, token: 'AccessToken', ...sends<undefined>() },
  pushRecord: { ...member, name: 'User/getPushRecord', userId: true, token: 'AccessToken', ...sends<FriendPushRecord[]>() },
  /** the transfer code, sent only to the signed-in member's own phone */
  friendPushCode: { ...member, name: 'User/sendVerifyCode', ...sends<undefined>() },
  friendPush: { ...money, name: 'User/push', token: 'AccessToken', ...sends<undefined>() },
  // VIP cards, income coupons and promotion rewards; the replies carry totals beside `data`
  vipCards: { ...member, name: 'Wallet/getCardPageByUserId', userId: true, token: 'AccessToken', ...sends<VipCardRecord[]>() },
  incomeCoupons: { ...member, name: 'Wallet/getUnlockBonus', userId: true, token: 'AccessToken', ...sends<IncomeCouponRecord[]>() },
  vipRewards: { ...member, name: 'User/vipDynamicBonus', userId: true, token: 'AccessToken', ...sends<VipRewardRecord[]>() },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = (typeof ENDPOINTS)[keyof typeof ENDPOINTS]['name'];

/** the catalogue's entries, each once */
export const ENDPOINT_LIST: readonly Endpoint[] = Object.values(ENDPOINTS);

/** each endpoint's name once, in order; some are sent in more than one form */
export const ENDPOINT_NAMES: readonly EndpointName[] = [...new Set(Object.values(ENDPOINTS).map((e) => e.name))].sort();

/** whether `entry` is one of the catalogue's own entries, not a look-alike */
export const isCatalogued = (entry: Endpoint): boolean => ENDPOINT_LIST.includes(entry);
