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
