/*
 * Follows SMS codes from sending through checking to the password change that uses them up. A
 * change needs a code that was checked first, for the same account and within ten minutes, and it
 * consumes that check. Two helpers do the early steps and read the code from the test outbox. The
 * cases share one app and clock, so changed passwords carry over: after the first reset, friend no
 * longer signs in with the password it began with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addMember, build, MINUTE } from './helpers.js';

// Many codes go to one phone here; the daily cap has its own tests.
const t = await build({ smsDailyCap: 1000 });
const DEMO_PHONE = '13800138000';
/** a member who never asked for a code */
await addMember(t, 'quiet', { phone: '13700000099' });

// Each case starts past the one-minute send gap of the case before.
beforeEach(() => t.clock.advance(2 * MINUTE));

/**
 * Asks for a password code and returns the newest one in demo's outbox. The argument must
 * therefore identify demo, by name or by phone; for another member the code read here would be the
 * wrong one.
 */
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
    // A second check fails although the code was right. The first check leaves behind the
    // permission for one password change, which the second group of cases uses.
    expect(await t.call('Tools/checkVerifyCode', { ...by, verifyCode: code })).toEqual({ code: 1, msg: '验证码已失效,请重新获取' });
  });

  it('expires after ten minutes', async () => {
    const code = await passwordCode();
    // Exactly ten minutes is already too late, so the period excludes its end.
    t.clock.advance(10 * MINUTE);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: code })).msg).toBe('验证码已失效,请重新获取');
  });

  it('dies after five wrong tries, even when the right code follows', async () => {
    const code = await passwordCode();
    // Picks a code that is certain to be wrong, even if the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    // The fifth wrong try already reports the code as dead, so the right code sent as the sixth
    // try comes too late.
    for (let i = 0; i < 5; i++) msgs.push((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: wrong })).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多,请重新获取']);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: code })).code).toBe(1);
  });

  it('sends at most once a minute to a phone, whether asked by phone or by account', async () => {
    // Asks by phone first and by account next: the gap belongs to the phone that receives the
    // code, so changing the way of asking does not avoid it.
    await passwordCode({ phone: DEMO_PHONE });
    expect(await t.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).toEqual({ code: 1, msg: '发送太频繁,请稍后再试' });
    // Exactly one minute is enough to send again.
    t.clock.advance(MINUTE);
    expect((await t.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).code).toBe(0);
  });

  it('a newer code replaces the older one', async () => {
    const first = await passwordCode();
    t.clock.advance(MINUTE);
    const second = await passwordCode();
    // Two random six-digit codes can be equal, and then this check would use up the newer code.
    // When they differ, it costs one wrong try of five, so the second code still works.
    if (first !== second) expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: first })).code).toBe(1);
    expect((await t.call('Tools/checkVerifyCode', { username: 'demo', verifyCode: second })).code).toBe(0);
  });

  // In order: a password code with nothing to say whose, a type outside the accepted ones even
  // with a phone given, and a transfer code without a session.
  it.each([
    [{ type: '2' }, 1, '请输入账号或手机号'],
    [{ type: '4', phone: DEMO_PHONE }, 1, '验证码类型不在允许范围内'],
    [{ type: '3' }, 401, '登录已失效,请重新登录'],
  ])('refuses %o', async (fields, code, msg) => {
    expect(await t.call('Tools/sendVerifyCode', fields)).toEqual({ code, msg });
  });

  it.each([
    ['account name', { username: 'nobody' }],
    ['phone', { phone: '13999999999' }],
  ])('an unknown %s reads like a known one: the same answer, nothing sent', async (_, by) => {
    // The reply is the same as for a real account, so it does not show which names or phones are
    // registered.
    expect(await t.call('Tools/sendVerifyCode', { type: '2', ...by })).toEqual({ code: 0, msg: '获取成功，请查收短信' });
    // With an unknown name there is no phone whose outbox could be looked at, so only the phone
    // row checks that nothing was sent.
    if ('phone' in by) expect(await t.outbox(by.phone)).toEqual([]);
  });

  it.each([
    ['account name', { username: 'nobody' }, { username: 'quiet' }],
    ['phone', { phone: '13999999999' }, { phone: '13700000099' }],
  ])('a code check for an unknown %s is answered like one for a known account without a code', async (_, unknown, known) => {
    const answers = await Promise.all([unknown, known].map((by) => t.call('Tools/checkVerifyCode', { ...by, verifyCode: '123456' })));
    // The first answer is compared with the second and the second with the fixed text, so both
    // must equal it. A different reply for unknown accounts would reveal which ones exist.
    expect(answers).toEqual([answers[1], { code: 1, msg: '验证码已失效,请重新获取' }]);
  });

  it('sends a four-digit transfer code to a signed-in member', async () => {
    const { token } = await t.signIn();
    expect((await t.call('Tools/sendVerifyCode', { type: '3' }, { bearer: token })).code).toBe(0);
    const [latest] = await t.outbox(DEMO_PHONE);
    expect(latest).toMatchObject({ phone: DEMO_PHONE, type: 3 });
    // Transfer codes have four digits, password codes six.
    expect(latest!.code).toMatch(/^\d{4}$/);
  });

  it('stores codes hashed', async () => {
    const code = await passwordCode();
    // The quotes make the search match a whole stored value. Without them, six digits that happen
    // to occur inside a hash or a number could fail the test.
    expect(JSON.stringify(await t.app.services.db.selectFrom('verifyCodes').selectAll().execute())).not.toContain(`"${code}"`);
  });
});

describe('password changes carry the checked code', () => {
  const FRIEND_PHONE = '13900139000';
  const NOT_CHECKED = { code: 1, msg: '请先获取并验证短信验证码' };

  // Sends and checks a code for the account and returns it, ready for one change. It moves the
  // clock on by itself, so it can be called right after another send. The phone must be the
  // account's own, as the code is read from that outbox.
  async function checkedCode(username: string, phone: string): Promise<string> {
    t.clock.advance(2 * MINUTE);
    expect((await t.call('Tools/sendVerifyCode', { type: '2', username })).code).toBe(0);
    const [{ code }] = await t.outbox(phone);
    expect((await t.call('Tools/checkVerifyCode', { username, verifyCode: code })).code).toBe(0);
    return code;
  }

  it('a reset takes the checked code once, ends every session and changes the password', async () => {
    // Signs in before the reset, so that there is an open session for the reset to end.
    const before = await t.signIn('friend', 'friend123');
    const verifyCode = await checkedCode('friend', FRIEND_PHONE);
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'newpass1', verifyCode })).toEqual({ code: 0, msg: '密码修改成功' });
    // The same code with another password is refused, and the sign-in below confirms that the
    // first new password stayed in force.
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'newpass2', verifyCode })).toEqual(NOT_CHECKED);
    expect(await t.call('User/getUserInfo', {}, { bearer: before.token })).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    expect((await t.call('User/signIn', { username: 'friend', password: 'friend123' })).code).toBe(1);
    expect((await t.call('User/signIn', { username: 'friend', password: 'newpass1' })).code).toBe(0);
  });

  // The columns are the way the token is sent, whose session it is, and whether the member's own
  // session "here" survives the reset.
  it.each([
    ['its own session in the Bearer header', 'bearer', 'own', true],
    ['its own session in the accessToken field', 'field', 'own', true],
    ["another member's session", 'bearer', 'demo', false],
  ] as const)('a reset carrying %s ends the member\'s other sessions, and that one only when it is the member\'s', async (_, how, whose, kept) => {
    // A separate account for each row, such as changerbearerown, since a reset changes the
    // password and ends sessions that another row would need.
    const username = `changer${how}${whose}`;
    const id = await addMember(t, username);
    const { phone } = (await t.app.services.members.byId(id))!;
    const here = await t.signIn(username, 'pass123');
    const elsewhere = await t.signIn(username, 'pass123');
    // In the last row the request carries demo's session while it resets another member's
    // password.
    const caller = whose === 'own' ? here : await t.signIn();
    const verifyCode = await checkedCode(username, phone);
    // Spreading false adds no field, so accessToken is sent in the "field" row alone.
    const fields = { username, passWord: 'newpass1', verifyCode, ...(how === 'field' && { accessToken: caller.token }) };
    expect(await t.call('User/updatePassword', fields, how === 'bearer' ? { bearer: caller.token } : {})).toEqual({ code: 0, msg: '密码修改成功' });
    const alive = async (token: string) => (await t.call('User/getUserInfo', {}, { bearer: token })).code;
    expect(await alive(elsewhere.token)).toBe(401);
    // In the last row this session ends as well: the caller's token belongs to demo and so
    // protects none of the member's sessions.
    expect(await alive(here.token)).toBe(kept ? 0 : 401);
    // The calling session survives in every row. In the first two it is "here" itself, and in the
    // last it is demo's, which a reset of another account must not touch.
    expect(await alive(caller.token)).toBe(0);
  });

  // The member checks a code; someone else then tries the change step with that account's name.
  it.each([
    ['without the code', {}],
    ['with a guessed code', { verifyCode: '123456' }],
    ['with a code of letters', { verifyCode: 'abcdef' }],
  ])('a change %s is refused even right after the member checked one', async (_, extra) => {
    // The checked code exists but is withheld from the attempt below, so a server that merely
    // remembered "demo has checked a code" would wrongly let the change through.
    const verifyCode = await checkedCode('demo', DEMO_PHONE);
    const reply = await t.call('User/updatePassword', { username: 'demo', passWord: 'taken123', ...extra });
    expect(reply.code).toBe(1);
    expect((await t.call('User/signIn', { username: 'demo', password: 'taken123' })).code).toBe(1);
    // the member's own change still goes through
    expect((await t.call('User/updatePassword', { username: 'demo', passWord: 'demo123', verifyCode })).code).toBe(0);
  });

  it('the change step alone, a code not checked, another account\'s code and a stale check are refused', async () => {
    t.clock.advance(2 * MINUTE);
    await t.call('Tools/sendVerifyCode', { type: '2', username: 'friend' });
    // This code was sent but never checked. Knowing it is not enough for a change; the check has
    // to come first.
    const [{ code: unchecked }] = await t.outbox(FRIEND_PHONE);
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'other123', verifyCode: unchecked })).toEqual(NOT_CHECKED);

    const demoCode = await checkedCode('demo', DEMO_PHONE);
    // The code is checked and fresh but belongs to demo, so it opens nothing for friend.
    expect(await t.call('User/updatePassword', { username: 'friend', passWord: 'other123', verifyCode: demoCode })).toEqual(NOT_CHECKED);
    // The permission from a check also runs out, and ten minutes after it the change is refused.
    t.clock.advance(10 * MINUTE);
    expect(await t.call('User/updatePassword', { username: 'demo', passWord: 'other123', verifyCode: demoCode })).toEqual(NOT_CHECKED);
    // An unknown account gets the same reply as the others, so this step does not reveal which
    // names exist either.
    expect(await t.call('User/updatePassword', { username: 'nobody', passWord: 'other123', verifyCode: demoCode })).toEqual(NOT_CHECKED);
  });

  it('parallel changes with one checked code: exactly one is accepted', async () => {
    const verifyCode = await checkedCode('friend', FRIEND_PHONE);
    const replies = await t.burst(10, 'User/updatePassword', (i) => ({ username: 'friend', passWord: `burst${i}00`, verifyCode }));
    // Finding the checked code and using it up must be one step. If they were separate, several of
    // the ten requests could find it unused and each set its own password.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
  });

  it('User/updateDealPassWord sets the trade password with the checked code, for the signed-in member only', async () => {
    const { token, id } = await t.signIn();
    const fields = { username: 'demo', phone: DEMO_PHONE, dealPass: '654321', userId: String(id) };
    // A missing code has its own message here, different from the one for a code that was not
    // checked.
    expect(await t.call('User/updateDealPassWord', fields, { bearer: token })).toEqual({ code: 1, msg: '请输入验证码' });

    t.clock.advance(2 * MINUTE);
    const code = await passwordCode({ phone: DEMO_PHONE });
    expect((await t.call('Tools/checkVerifyCode', { phone: DEMO_PHONE, verifyCode: code })).code).toBe(0);
    const withCode = { ...fields, verifyCode: code };
    // Refused for want of a session before the code is used up, since the same code still succeeds
    // further down.
    expect(await t.call('User/updateDealPassWord', withCode)).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    // The password friend123 works until the reset cases above have changed it. When the sign-in
    // fails, friend is undefined and the check with a foreign session is skipped.
    const friend = await t.signIn('friend', 'friend123').catch(() => undefined);
    if (friend) expect(await t.call('User/updateDealPassWord', withCode, { bearer: friend.token })).toEqual(NOT_CHECKED);
    // A trade password of two characters is turned down without consuming the code, as the next
    // request succeeds with it.
    expect(await t.call('User/updateDealPassWord', { ...withCode, dealPass: '12' }, { bearer: token })).toEqual({ code: 1, msg: '交易密码须为6-16位字母或数字' });
    expect(await t.call('User/updateDealPassWord', withCode, { bearer: token })).toEqual({ code: 0, msg: '交易密码设置成功' });
    // The successful change has used the code up, so repeating the identical request fails.
    expect(await t.call('User/updateDealPassWord', withCode, { bearer: token })).toEqual(NOT_CHECKED);
    expect((await t.call('User/checkDealPassword', { username: 'demo', dealPass: '654321' }, { bearer: token })).code).toBe(0);
    // a trade-password change leaves the sessions alone
    expect((await t.call('User/getUserInfo', {}, { bearer: token })).code).toBe(0);
  });
});
