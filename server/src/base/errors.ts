/** A refusal meant for the member; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 1) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A mistyped or refused operator command; the command prints it with its usage. */
export class OperatorError extends Error {}

/** Envelope code of a session the server no longer accepts (unknown, expired or ended). */
export const SESSION_ENDED = 401;

/** The server's member-facing refusal texts. */
export const TEXT = {
  notSignedIn: '登录已失效,请重新登录',
  forbidden: '无权访问',
  busy: '服务器繁忙,请稍后再试',
  tooFrequent: '操作过于频繁,请稍后再试',
  smsFlood: '短信发送过于频繁,请稍后再试',
  unreadable: '请求格式错误',
  bodyTooLarge: '提交内容过大',
  headersTooLarge: '请求头过大',
  noSuchCall: '接口不存在',
  pictureTooLarge: '图片不能超过5MB',
  pictureTooManyPixels: '图片尺寸过大,请上传2500万像素以内的图片',
  pictureKind: '只能上传PNG、JPEG、GIF或WebP图片',
  pictureBroken: '图片已损坏,无法识别',
  codeTarget: '请输入账号或手机号',
  localOnly: '仅限本机访问',
  onePhone: '请指定一个手机号',

  wrongCredentials: '账号或密码错误',
  locked: '错误次数过多,请15分钟后再试',
  usernameRule: '账号须为2-20个字符,不能含空格',
  phoneRule: '手机号格式不正确',
  passwordRule: '密码须为6-16位字母或数字',
  dealPasswordRule: '交易密码须为6-16位字母或数字',
  passwordsDiffer: '两次密码输入不一致',
  usernameTaken: '账号已存在',
  phoneTaken: '该手机号已注册',
  noInviter: '邀请码不存在',
  dealPasswordMissing: '请先设置交易密码',
  dealPasswordNotSet: '未设置交易密码',
  wrongDealPassword: '交易密码错误，请重新输入！',

  smsUnavailable: '短信服务暂不可用,请稍后再试',
  smsTooSoon: '发送太频繁,请稍后再试',
  smsDailyCap: '今日短信发送次数已达上限,请明天再试',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效,请重新获取',
  codeExhausted: '验证码错误次数过多,请重新获取',
  codeNotChecked: '请先获取并验证短信验证码',
} as const;

export const NOT_SIGNED_IN = TEXT.notSignedIn;
export const FORBIDDEN = TEXT.forbidden;

/** How a form field is named to the member; fields not listed get a generic text. */
const FIELD_LABELS: Record<string, string> = {
  username: '账号',
  password: '密码',
  passWord: '密码',
  confirmPassword: '确认密码',
  phone: '手机号',
  verifyCode: '验证码',
  inviteCode: '邀请码',
  dealPass: '交易密码',
  dealPassword: '交易密码',
  type: '验证码类型',
  url: '头像地址',
  file: '图片',
  userId: '用户编号',
  categoryId: '商品分类',
  start: '页码',
  length: '每页条数',
  pagesize: '每页条数',
  pageSize: '每页条数',
  accessToken: '登录凭证',
  AccessToken: '登录凭证',
  id: '编号',
  orderId: '订单编号',
  status: '订单状态',
  money: '金额',
  score: '金额',
  toUser: '收款账号',
  leaveWord: '留言',
  urgency: '到账方式',
  skuId: '商品规格',
  amount: '购买数量',
  addressId: '收货地址',
  useScore: '支付方式',
  name: '收货人',
  address: '详细地址',
  isDefault: '默认地址选项',
  provinceId: '省份',
  cityId: '城市',
  regionId: '区县',
  pid: '地区',
  cid: '地区',
  friendId: '好友',
  bitcoin: '数额',
};

/** Fields the member picks rather than types. */
const PICKED = new Set(['status', 'urgency', 'skuId', 'addressId', 'useScore', 'isDefault', 'provinceId', 'cityId', 'regionId', 'pid', 'cid', 'friendId']);

const label = (field: string) => FIELD_LABELS[field];
const picked = (field: string) => PICKED.has(field) && `所选${label(field)}不正确`;

/** Refusal texts about one form field. */
export const FIELD_TEXT = {
  missing: (field: string) =>
    field === 'file' ? '请选择图片' : label(field) ? `${PICKED.has(field) ? '请选择' : '请输入'}${label(field)}` : '请填写完整信息',
  malformed: (field: string) => picked(field) || (label(field) ? `${label(field)}格式不正确` : '提交的内容格式不正确'),
  tooLong: (field: string) => picked(field) || (label(field) ? `${label(field)}过长` : '提交的内容过长'),
  outOfRange: (field: string) => picked(field) || (label(field) ? `${label(field)}不在允许范围内` : '提交的内容超出范围'),
};
