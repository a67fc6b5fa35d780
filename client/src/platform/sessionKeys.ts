// The keys of the session store; a flag holds the text "true"/"false" (`hasShowPop`: "yes"/"no").

export const sessionKeys = [
  // identity, filled from the member record
  'token',
  'userId',
  'walletId',
  'nickname',
  'username',
  'phone',
  'userStatus',
  'userType',
  'inviteCode',
  'qrCodeUrl',
  'headImgUrl',
  // flags
  'isLogin',
  'isLoginOne',
  'hasDealPwd',
  'logOut',
  'hasShowPop',
  // screen state
  'activeStatus',
  'useScore',
  'oilCardNo',
  'oilCardType',
] as const;

export type SessionKey = (typeof sessionKeys)[number];

/** the one secret, kept in the protected credential store */
export type CredentialName = 'password';
