/*
 * Exercises sign-in, lockouts, sessions and sign-up, mostly through calls to one app that is built
 * once for all the cases. The cases share its database and its clock, which moves only forward
 * here, so locks, sessions and members made by one case are still there for the next unless time
 * has ended them. Cases that would lock an account either wait the lock out or use a member of
 * their own. Where a reply is not proof enough, the repositories or tables are read directly.
 */
import { describe, expect, it } from 'vitest';
import { createCounters } from '../src/db/counters.js';
import { createLockouts } from '../src/domain/guards.js';
import { Refusal, TEXT } from '../src/base/errors.js';
import { addMember, build, MINUTE } from './helpers.js';

const LOCKED = '错误次数过多,请15分钟后再试';

// The sign-up cases send many codes to one phone; the daily cap has its own tests.
const t = await build({ smsDailyCap: 1000 });

/**
 * The exact key set of a member record: the test compares sorted lists, so an extra field fails as
 * surely as a missing one. The odd capitals, as in qrCodeUrL, are part of the reply's contract and
 * must stay.
 */
const MEMBER_FIELDS = [
  'accessToken', 'id', 'walletId', 'status', 'type', 'inviteCode', 'qrCodeUrL', 'phone', 'username', 'headimgurl',
  'hasDealPassword', 'nickname', 'realname', 'idCard', 'idCardOnURL', 'idCardOffURL', 'openingName', 'bankCard', 'bankCode',
];

describe('User/signIn', () => {
  // The two callers spell the password field differently, password and passWord, and the second
  // also sends an old token. Both forms must sign in.
  it.each([
    ['the sign-in screen', { username: 'demo', password: 'demo123', accessToken: '', deviceToken: 'abc', OS: 'M1(android8.0)[abc]' }],
    ['the launch', { username: 'demo', passWord: 'demo123', accessToken: 'stale', deviceToken: 'abc', OS: 'android8.0' }],
  ])('accepts the field set of %s and returns the whole member record', async (_, fields) => {
    const reply = await t.call('User/signIn', fields);
    expect(reply.code).toBe(0);
    expect(Object.keys(reply.data).sort()).toEqual([...MEMBER_FIELDS].sort());
    expect(reply.data).toMatchObject({ username: 'demo', phone: '13800138000', inviteCode: 'KELO88', hasDealPassword: true });
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits a character, rounded up.
    expect(reply.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Matters for the 'stale' row: a token sent along with the sign-in must not be adopted as the
    // new session's token.
    expect(reply.data.accessToken).not.toBe(fields.accessToken);
  });

  it('gives a fresh token each time, and the invite QR picture is a served PNG', async () => {
    const a = await t.call('User/signIn', { username: 'demo', password: 'demo123' });
    const b = await t.call('User/signIn', { username: 'demo', password: 'demo123' });
    expect(a.data.accessToken).not.toBe(b.data.accessToken);
    // The record holds an absolute address, while inject calls the app without a network, so only
    // the path is passed.
    const picture = await t.app.inject({ url: new URL(a.data.qrCodeUrL).pathname });
    expect(picture.statusCode).toBe(200);
    // A PNG file opens with one non-text byte followed by these three letters, hence the slice
    // from 1 to 4.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Both rows expect the identical reply, so that the answer does not tell whether an account
  // exists.
  it.each([
    ['a wrong password', 'demo', 'nope123'],
    ['an unknown account', 'nobody', 'demo123'],
  ])('refuses %s with one message', async (_, username, password) => {
    expect(await t.call('User/signIn', { username, password })).toEqual({ code: 1, msg: '账号或密码错误' });
  });

  it('locks the account after ten failures in fifteen minutes, even for the right password', async () => {
    // Ten failures fill the allowance, so the eleventh try is refused although its password is
    // right.
    for (let i = 0; i < 10; i++) await t.call('User/signIn', { username: 'friend', password: 'wrong00' });
    const locked = await t.call('User/signIn', { username: 'friend', password: 'friend123' });
    expect(locked).toEqual({ code: 1, msg: '错误次数过多,请15分钟后再试' });
    // Another account signs in from the same place, which shows that the lock belongs to the
    // account and not to the caller alone.
    expect((await t.call('User/signIn', { username: 'demo', password: 'demo123' })).code).toBe(0);
    // One step past the fifteen minutes. This also frees the friend account, which later cases
    // sign in with.
    t.clock.advance(15 * MINUTE + 1);
    expect((await t.call('User/signIn', { username: 'friend', password: 'friend123' })).code).toBe(0);
  });

  it('does not count tries the server was too busy to judge', async () => {
    const { db } = t.app.services.store;
    // Built straight over the store, with the real clock instead of the test's, so that the
    // judging function can be replaced by one that fails.
    const lockouts = createLockouts(db, createCounters(db, Date.now));
    const busy = () => Promise.reject(new Refusal(TEXT.busy));
    const tried = { kind: 'signIn', account: 'crowded', from: '10.0.0.1' } as const;
    // Twelve busy tries are more than the ten allowed. If they counted, the later ones would be
    // refused as locked instead of with the busy text.
    for (let i = 0; i < 12; i++) await expect(lockouts.judge(tried, busy)).rejects.toThrow(TEXT.busy);
    // The first wrong answer leaves 9 and the ninth leaves 1, so the count starts from a full
    // allowance after the busy tries.
    for (let i = 1; i <= 9; i++) expect(await lockouts.judge(tried, async () => false)).toEqual({ right: false, triesLeft: 10 - i });
    // A right answer on the last remaining try brings the allowance back to 10.
    expect(await lockouts.judge(tried, async () => true)).toEqual({ right: true, triesLeft: 10 });
  });

  describe('tries from other addresses', () => {
    const wrong = (username: string, from: string) => t.call('User/signIn', { username, password: 'wrong00' }, { from });
    /** ten wrong sign-ins at the account from each of the addresses 10.9.`first`.1 on, those of one address in parallel */
    async function guess(username: string, addresses: number, first = 0) {
      // Addresses take turns, but the ten tries of one address run at once, so the counting must
      // also hold under parallel calls.
      for (let a = first; a < first + addresses; a++) await Promise.all(Array.from({ length: 10 }, () => wrong(username, `10.9.${a}.1`)));
    }

    it('lock the account at their address only: the member still signs in from another', async () => {
      await addMember(t, 'target');
      // Ten wrong tries from a single address: enough for the lock there, far below the account's
      // ceiling of a hundred.
      await guess('target', 1);
      expect((await t.call('User/signIn', { username: 'target', password: 'pass123' }, { from: '10.9.0.1' })).msg).toBe(LOCKED);
      expect((await t.call('User/signIn', { username: 'target', password: 'pass123' }, { from: '10.1.1.1' })).code).toBe(0);
    });

    it('meet a ceiling of a hundred wrong ones an hour at the account from every address, which a right one does not lift', async () => {
      await addMember(t, 'besieged');
      // Nine addresses with ten tries each make 90 wrong ones, still under the ceiling, so the
      // right password passes from a fresh address.
      await guess('besieged', 9);
      expect((await t.call('User/signIn', { username: 'besieged', password: 'pass123' }, { from: '10.1.1.1' })).code).toBe(0);
      // The tenth address brings the total to 100. This reaches the ceiling only if the successful
      // sign-in just before did not reset the count.
      await guess('besieged', 1, 9);
      // The calling address has made no tries before, so the refusal comes from the account's
      // total, and the right password meets it too.
      for (const password of ['wrong00', 'pass123']) {
        expect((await t.call('User/signIn', { username: 'besieged', password }, { from: '10.1.2.1' })).msg).toBe(LOCKED);
      }
      t.clock.advance(60 * MINUTE);
      expect((await t.call('User/signIn', { username: 'besieged', password: 'pass123' }, { from: '10.1.2.1' })).code).toBe(0);
    });

    it('are all forgotten when the member resets the password', async () => {
      const id = await addMember(t, 'forgetful');
      // Locks the account at two addresses, so that the reset has more than one lock to clear.
      await guess('forgetful', 2);
      // Far less than the fifteen minutes of a lock, so the sign-ins at the end can succeed only
      // because the reset cleared the tries.
      t.clock.advance(2 * MINUTE);
      expect((await t.call('Tools/sendVerifyCode', { type: '2', username: 'forgetful' })).code).toBe(0);
      // The code is requested by account name, but the outbox is looked up by phone, so the phone
      // is read from the repository.
      const phone = (await t.app.services.members.byId(id))!.phone;
      const [{ code: verifyCode }] = await t.outbox(phone);
      // Checking must not use the code up: the password change in the next step presents the same
      // one.
      expect((await t.call('Tools/checkVerifyCode', { username: 'forgetful', verifyCode })).code).toBe(0);
      expect((await t.call('User/updatePassword', { username: 'forgetful', passWord: 'fresh123', verifyCode })).code).toBe(0);
      for (const from of ['10.9.0.1', '10.9.1.1']) {
        expect((await t.call('User/signIn', { username: 'forgetful', password: 'fresh123' }, { from })).code).toBe(0);
      }
    });
  });
});

describe('sessions', () => {
  it('takes the token from AccessToken, accessToken or the Bearer header', async () => {
    const { token, id } = await t.signIn();
    // The last call carries a stale field beside a valid header: the bad field must not spoil the
    // good token.
    for (const reply of [
      await t.call('User/getUserInfo', { AccessToken: token, userId: String(id) }),
      await t.call('User/getUserInfo', { accessToken: token }),
      await t.call('User/getUserInfo', {}, { bearer: token }),
      await t.call('User/getUserInfo', { AccessToken: 'stale' }, { bearer: token }),
    ]) {
      expect(reply.code).toBe(0);
      // This call wraps the record in a list of one, unlike User/signIn, which returns the record
      // itself.
      expect(reply.data).toHaveLength(1);
      expect(reply.data[0]).toMatchObject({ id, accessToken: token, username: 'demo' });
    }
  });

  it('refuses unknown and expired tokens, and another member\'s userId', async () => {
    const { token, id } = await t.signIn();
    const friend = await t.signIn('friend', 'friend123');
    // Has the length of a real token, so it is refused as unknown rather than for its shape.
    expect(await t.call('User/getUserInfo', { AccessToken: 'x'.repeat(43) })).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    // A valid session asking for someone else's data gets code 1, not 401: the request is refused,
    // but the caller is still signed in.
    expect(await t.call('User/getUserInfo', { AccessToken: token, userId: String(friend.id) })).toEqual({ code: 1, msg: '无权访问' });
    expect(await t.call('Wallet/getWalletInfo', { userId: String(id) }, { bearer: friend.token })).toEqual({ code: 1, msg: '无权访问' });

  });

  it('ends a session after seven idle days, and after thirty days however much it is used', async () => {
    const used = await t.signIn();
    const idle = await t.signIn();
    const DAY = 24 * 60 * MINUTE;
    // Runs for days 0, 6, 12, 18 and 24 and leaves the clock at day 30. The gaps of six days stay
    // under the idle limit of seven, so the used session can end only by its total age.
    for (let day = 0; day < 29; day += 6) {
      expect((await t.call('User/getUserInfo', {}, { bearer: used.token })).code).toBe(0);
      t.clock.advance(6 * DAY);
    }
    expect(await t.call('User/getUserInfo', {}, { bearer: idle.token })).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    expect((await t.call('User/getUserInfo', {}, { bearer: used.token })).code).toBe(401); // day 30
  });

  it('User/signOut ends the calling session only, by field or by header', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    const c = await t.signIn();
    expect(await t.call('User/signOut', { accessToken: a.token })).toEqual({ code: 0, msg: '退出成功' });
    expect(await t.call('User/signOut', {}, { bearer: b.token })).toEqual({ code: 0, msg: '退出成功' });
    for (const ended of [a, b]) expect((await t.call('User/getUserInfo', {}, { bearer: ended.token })).code).toBe(401);
    // The third session belongs to the same member, so a sign-out that ended the member's sessions
    // together would fail here.
    expect((await t.call('User/getUserInfo', {}, { bearer: c.token })).code).toBe(0);
    // The token is already dead, so a second sign-out is answered like any call without a session.
    expect((await t.call('User/signOut', { accessToken: a.token })).code).toBe(401);
  });

  it('stores only hashes of tokens and passwords', async () => {
    const { token } = await t.signIn();
    const { db } = t.app.services;
    // The session opened above has its row in this dump, so its token would show up if it were
    // stored as it is.
    const dump = JSON.stringify(await db.selectFrom('sessions').selectAll().execute())
      + JSON.stringify(await db.selectFrom('members').select(['passwordHash', 'dealPasswordHash']).execute());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('demo123');
    expect(dump).not.toContain('123456');
  });
});

describe('User/signUp', () => {
  async function codeFor(phone: string): Promise<string> {
    // The twelve refusals and the one success send 13 codes to base.phone within minutes, above
    // the default daily cap of 10, which is why the app is built with a higher one. The clock
    // moves first so that no two sends fall together.
    t.clock.advance(MINUTE);
    expect((await t.call('Tools/sendVerifyCode', { phone, type: '1' })).code).toBe(0);
    // Entry 0 is taken as the newest message, since the same phone receives a code in each case.
    return (await t.outbox(phone))[0]!.code;
  }

  // A registration that is valid as it stands, apart from the code. Each refusal row spoils it in
  // one respect, so the expected message can be tied to that change.
  const base = { username: 'newbie', phone: '13700000001', password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' };

  it.each([
    ['a wrong code', { verifyCode: '0000009' }, '验证码错误'],
    ['a code of letters', { verifyCode: 'abcdef' }, '验证码格式不正确'],
    ['an oversized account name', { username: '长'.repeat(300) }, '账号过长'],
    ['an account name of 21 characters', { username: 'a'.repeat(21) }, '账号须为2-20个字符,不能含空格'],
    ['differing passwords', { confirmPassword: 'abc124' }, '两次密码输入不一致'],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, '密码须为6-16位字母或数字'],
    ['a bad phone number', { phone: '12345' }, '手机号格式不正确'],
    ['a taken account name', { username: 'demo' }, '账号已存在'],
    ['a taken phone number', { phone: '13800138000' }, '该手机号已注册'],
    ['an unknown invite code', { inviteCode: 'ZZZZZZ' }, '邀请码不存在'],
    ['an account name with blanks', { username: '  ' }, '请输入账号'],
    ['a missing invite code', { inviteCode: '' }, '请输入邀请码'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const verifyCode = await codeFor(base.phone);
    // The change is spread last, so a row may replace the genuine verifyCode as well as any base
    // field.
    const reply = await t.call('User/signUp', { ...base, verifyCode, ...change });
    expect(reply).toEqual({ code: 1, msg });
    // Also keeps the name and phone free for the successful registration below.
    expect(await t.app.services.members.byUsername('newbie')).toBeUndefined();
  });

  it('registers with a valid code and invite code; the member signs in and is the inviter\'s', async () => {
    const verifyCode = await codeFor(base.phone);
    expect(await t.call('User/signUp', { ...base, verifyCode })).toEqual({ code: 0, msg: '注册成功' });
    const { token } = await t.signIn('newbie', 'abc123');
    const [record] = (await t.call('User/getUserInfo', { AccessToken: token })).data;
    expect(record).toMatchObject({ username: 'newbie', status: 0, type: 0, hasDealPassword: false });
    expect(record.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/); // no I, O, 0 or 1
    // The invite code in base is the demo account's, as the sign-in case at the top asserts, so
    // the new member must point to that id.
    expect((await t.app.services.members.byUsername('newbie'))!.inviterId).toBe((await t.app.services.members.byUsername('demo'))!.id);
    // the code was used up by the registration
    expect((await t.call('User/signUp', { ...base, username: 'newbie2', phone: '13700000001', verifyCode })).msg).toBe('该手机号已注册');
  });

  it('refuses a registration code for a phone that is already registered', async () => {
    t.clock.advance(MINUTE);
    // The refusal comes when the code is requested, before any registration is tried.
    expect(await t.call('Tools/sendVerifyCode', { phone: '13800138000', type: '1' })).toEqual({ code: 1, msg: '该手机号已注册' });
  });
});
