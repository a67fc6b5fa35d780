// Release history shipped with the client, newest first, in the form of a server reply.

export interface ReleaseEntry {
  /**
   * Can't be derived from version: id '6' belongs to 1.0.6, but id '5' belongs to 1.0.4.
   */
  id: string;
  version: string;
  /**
   * Two pairs of neighbouring entries share a date, so sorting by date alone can't rebuild the
   * order of the list.
   */
  date: string;
  /**
   * Each line carries its own "1." or "2." as part of the text, so a view that numbers the lines
   * itself would show the number twice.
   */
  content: string[];
}

/**
 * The order is kept by hand, so a new release goes in at the top. The envelope signals success
 * with status 1, unlike the sign-in replies, where code 0 means success.
 */
export const Version: { status: number; msg: string; data: ReleaseEntry[] } = {
  status: 1,
  msg: '获取数据成功',
  data: [
    { id: '14', version: '1.0.14', date: '2018-02-09', content: ['1.新增车积分商品专区。', '2.订单详情页显示物流信息。', '3.修复部分机型无法上传头像的问题。'] },
    { id: '12', version: '1.0.12', date: '2018-01-25', content: ['1.新增电脑端充值，可复制充值链接。', '2.优化提现记录的筛选。'] },
    { id: '11', version: '1.0.11', date: '2018-01-22', content: ['1.新增积分商品兑换。', '2.优化商城列表加载速度。'] },
    { id: '10', version: '1.0.10', date: '2018-01-13', content: ['1.新增公告弹窗，重要消息不再错过。'] },
    { id: '9', version: '1.0.9', date: '2018-01-11', content: ['1.新增收货地址管理。', '2.修复确认收货后订单状态未刷新的问题。'] },
    { id: '8', version: '1.0.8', date: '2018-01-06', content: ['1.新增交易密码，支付和转账更安全。', '2.优化登录流程。'] },
    { id: '7', version: '1.0.7', date: '2018-01-03', content: ['1.新增余额转账功能。'] },
    { id: '6', version: '1.0.6', date: '2018-01-03', content: ['1.修复首页轮播图偶尔不显示的问题。'] },
    { id: '5', version: '1.0.4', date: '2017-12-29', content: ['1.新增意见反馈，欢迎提出宝贵建议。', '2.优化个人资料的审核提示。'] },
    { id: '4', version: '1.0.3', date: '2017-12-22', content: ['1.新增我的邀请码。', '2.新增客服中心。'] },
    { id: '3', version: '1.0.2', date: '2017-12-21', content: ['1.修复注册时验证码发送失败的问题。'] },
    { id: '2', version: '1.0.1', date: '2017-12-21', content: ['1.优化找回密码流程。', '2.修复部分页面显示错位的问题。'] },
    { id: '1', version: '1.0.0', date: '2017-12-19', content: ['1.Kelo商城正式上线。'] },
  ],
};
