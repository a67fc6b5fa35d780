import { beforeEach, describe, expect, it } from 'vitest';
import { build, MINUTE } from './helpers.js';

const t = await build();
const DEMO_PHONE = '13800138000';

// Each case starts past the one-minute send gap of the case before.
beforeEach(() => t.clock.advance(2 * MINUTE));

async function passwordCode(by: Record<string, string> = { username: 'demo' }): Promise<string> {
  expect(await t.call('Tools/sendVerifyCode', { type: '2', ...by })).toEqual({ code: 0, msg: '获取成功，请查收短信' });
  return (await t.outbox(DEMO_PHONE))[0]!.code;
}

describe('verification codes', () => {
  it.each([
    ['the account name', { username: 'demo' }],
    ['the phone number', { phone: DEMO_PHONE }],
  ])('a password code asked by %s goes to the member\'s phone and checks once', async (_, by) => {
    const code = await passwordCode(by);
    expect(code).toMatch(/^\d{6}$/);
    expect(await t.call('Tools/checkVerifyCode', { ...by, verifyCode: code })).toEqual({ code: 0, msg: '验证成功' });
    expect(await t.call('Tools/checkVerifyCode', { ...by, verifyCode: code })).toEqual({ code: 1, msg: '验证码已失效,请重新获取' });
  });

  it('expires after ten minutes', async () => {
    const code = await passwordCode();
    t.clock.advance(10 * MINUTE);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: code })).msg).toBe('验证码已失效,请重新获取');
  });

  it('dies after five wrong tries, even when the right code follows', async () => {
    const code = await passwordCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: wrong })).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多,请重新获取']);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: code })).code).toBe(1);
  });

  it('sends at most once a minute to a phone, whether asked by phone or by account', async () => {
    await passwordCode({ phone: DEMO_PHONE });
    expect(await t.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).toEqual({ code: 1, msg: '发送太频繁,请稍后再试' });
    t.clock.advance(MINUTE);
    expect((await t.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).code).toBe(0);
  });

  it('a newer code replaces the older one', async () => {
    const first = await passwordCode();
    t.clock.advance(MINUTE);
    const second = await passwordCode();
    if (first !== second) expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: first })).code).toBe(1);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: second })).code).toBe(0);
  });

  it.each([
    [{ type: '2', username: 'nobody' }, 1, '账号不存在'],
    [{ type: '2', phone: '13999999999' }, 1, '该手机号未注册'],
    [{ type: '2' }, 1, '请输入账号或手机号'],
    [{ type: '4', phone: DEMO_PHONE }, 1, '验证码类型不在允许范围内'],
    [{ type: '3' }, 401, '登录已失效,请重新登录'],
  ])('refuses %o', async (fields, code, msg) => {
    expect(await t.call('Tools/sendVerifyCode', fields)).toEqual({ code, msg });
  });

  it('sends a four-digit transfer code to a signed-in member', async () => {
    const { token } = await t.signIn();
    expect((await t.call('Tools/sendVerifyCode', { type: '3' }, { bearer: token })).code).toBe(0);
    const [latest] = await t.outbox(DEMO_PHONE);
    expect(latest).toMatchObject({ phone: DEMO_PHONE, type: 3 });
    expect(latest!.code).toMatch(/^\d{4}$/);
  });

  it('stores codes hashed', async () => {
    const code = await passwordCode();
    expect(JSON.stringify(await t.app.services.db.selectFrom('verifyCodes').selectAll().execute())).not.toContain(`"${code}"`);
  });
});

describe('password changes need a checked code', () => {
  it('User/updatePassword is refused without a check, accepted once after one', async () => {
    const refused = { code: 1, msg: '请先获取并验证短信验证码' };
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'newpass1' })).toEqual(refused);

    expect((await t.call('Tools/sendVerifyCode', { type: '2', username: 'friend' })).code).toBe(0);
    const [{ code }] = await t.outbox('13900139000');
    expect((await t.call('Tools/checkVerifyCode', { username: 'friend', verifyCode: code })).code).toBe(0);
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'newpass1' })).toEqual({ code: 0, msg: '密码修改成功' });
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'newpass2' })).toEqual(refused);

    expect((await t.call('User/signIn', { username: 'friend', password: 'friend123' })).code).toBe(1);
    expect((await t.call('User/signIn', { username: 'friend', password: 'newpass1' })).code).toBe(0);
  });

  it('a check is good for ten minutes and only for its own account', async () => {
    const code = await passwordCode();
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: code })).code).toBe(0);
    expect((await t.call('User/updatePassword', { username: 'friend', passWord: 'other123' })).code).toBe(1);
    t.clock.advance(10 * MINUTE);
    expect((await t.call('User/updatePassword', { username: 'demo', passWord: 'other123' })).code).toBe(1);
  });

  it('User/updateDealPassWord sets the trade password after a check, for the signed-in member only', async () => {
    const { token, id } = await t.signIn();
    const fields = { username: 'demo', phone: DEMO_PHONE, dealPass: '654321', userId: String(id) };
    expect((await t.call('User/updateDealPassWord', fields, { bearer: token })).msg).toBe('请先获取并验证短信验证码');

    const code = await passwordCode({ phone: DEMO_PHONE });
    expect((await t.call('Tools/checkVerifyCode', { phone: DEMO_PHONE, verifyCode: code })).code).toBe(0);
    expect(await t.call('User/updateDealPassWord', fields)).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    expect(await t.call('User/updateDealPassWord', { ...fields, dealPass: '12' }, { bearer: token })).toEqual({ code: 1, msg: '交易密码须为6-16位字母或数字' });
    expect(await t.call('User/updateDealPassWord', fields, { bearer: token })).toEqual({ code: 0, msg: '交易密码设置成功' });
    expect((await t.call('User/checkDealPassword', { username: 'demo', dealPass: '654321' }, { bearer: token })).code).toBe(0);
  });
});
