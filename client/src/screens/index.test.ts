/*
 * Opens the index screen on a fake host with chosen stored keys, a stored password and a prepared
 * sign-in reply, then checks what was requested, written and opened. The launch helper runs one
 * start until it settles. Tests that must look between two steps, or that pass window params,
 * build the fake themselves. Window delays are read as recorded values and not waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../test/fake';
import { index } from './index';

// Timers set by the screen under test must not run on the real clock, where they could fire during
// a later test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The username differs from the stored "demo" by its capital alone, which shows that the reply's
 * spelling wins. The keys qrCodeUrL, headimgurl and hasDealPassword are here to show that a silent
 * sign-in does not copy them.
 */
const member = {
  accessToken: 'tok2',
  id: 7,
  walletId: 70,
  status: 1,
  inviteCode: 'KELO88',
  nickname: '小明',
  username: 'Demo',
  phone: '13800138000',
  type: 3,
  qrCodeUrL: 'http://x/qr.png',
  headimgurl: 'http://x/head.png',
  hasDealPassword: true,
};

/**
 * Store, secret and reply must be in place before the open, since the screen starts its work
 * there. An undefined password leaves the secret unset, while an emptied one is stored, so the two
 * cases stay distinct.
 */
async function launch(keys: Record<string, string>, password: string | undefined, reply: unknown = { code: 0, data: member }) {
  const fake = createFake();
  fake.setKeys(keys);
  if (password !== undefined) fake.secrets.set('password', password);
  fake.reply('User/signIn', reply);
  fake.open(index, { win: 'root' });
  await flush();
  return fake;
}

describe('launch', () => {
  // Without a name and password no sign-in runs, so the writes seen here come from the start
  // alone.
  it('resets the per-run keys and leaves isLogin as the last run left it', async () => {
    const fake = await launch({ logOut: 'true', hasShowPop: 'yes', isLogin: 'true' }, undefined);
    expect(fake.store.get('logOut')).toBe('false');
    expect(fake.store.get('hasShowPop')).toBe('no');
    expect(fake.store.get('isLogin')).toBe('true');
  });

  // A name and a password that is not empty are both needed, and each row takes at least one of
  // them away. A secret that exists but was emptied counts as none.
  it.each([
    ['nothing stored', {}, undefined],
    ['no account name', {}, 'demo123'],
    ['an emptied password (after a sign-out)', { username: 'demo' }, ''],
    ['no password', { username: 'demo' }, undefined],
  ])('with %s makes no call', async (_, keys, password) => {
    const fake = await launch(keys, password);
    expect(fake.requests).toEqual([]);
  });

  // The token kept from the last run goes out as accessToken. The fields are compared whole, so an
  // extra one fails the test, while other properties of the request may vary.
  it('signs in silently with passWord, the short OS and a 3 s time-out, without progress', async () => {
    const fake = await launch({ username: 'demo', token: 'tok1' }, 'demo123');
    expect(fake.requests).toEqual([
      expect.objectContaining({
        endpoint: 'User/signIn',
        method: 'POST',
        timeoutMs: 3000,
        fields: { username: 'demo', passWord: 'demo123', accessToken: 'tok1', deviceToken: 'abc', OS: 'android8.0' },
      }),
    ]);
    expect(fake.progress).toEqual([]);
  });

  // The code counts as success both as a number and as text. The whole store is compared, so a key
  // written by mistake fails as well; numbers arrive as text, id 7 as '7'.
  it.each([{ code: 0 }, { code: '0' }])('on %j-style success refreshes the member keys only', async (envelope) => {
    const fake = await launch({ username: 'demo', hasDealPwd: 'false', qrCodeUrl: 'old-qr', headImgUrl: 'old-head' }, 'demo123', {
      ...envelope,
      data: member,
    });
    expect(Object.fromEntries(fake.store)).toEqual({
      username: 'Demo',
      logOut: 'false',
      hasShowPop: 'no',
      token: 'tok2',
      userId: '7',
      walletId: '70',
      userStatus: '1',
      inviteCode: 'KELO88',
      nickname: '小明',
      phone: '13800138000',
      userType: '3',
      isLogin: 'true',
      hasDealPwd: 'false',
      qrCodeUrl: 'old-qr',
      headImgUrl: 'old-head',
    });
    expect(fake.secrets.get('password')).toBe('demo123');
  });

  // A missing field and a null one are treated alike: userId becomes '1', while token, username
  // and nickname keep what was stored before.
  it.each([
    ['lacks', { id: 1 }],
    ['has null for', { id: 1, accessToken: null, username: null, nickname: null }],
  ])('keeps the stored value of every field the reply %s, staying signed in', async (_, data) => {
    const fake = await launch({ username: 'demo', token: 'old', nickname: 'Nick', isLogin: 'true' }, 'demo123', { code: 0, data });
    expect(fake.store.get('userId')).toBe('1');
    expect([fake.store.get('token'), fake.store.get('username'), fake.store.get('nickname')]).toEqual(['old', 'demo', 'Nick']);
    expect(fake.store.get('isLogin')).toBe('true');
  });

  // The refusal carries full member data, so only its code can be what stops the writes. logOut
  // and hasShowPop are still reset, and main still opens, because neither depends on the sign-in.
  it.each([
    ['a refusal', { code: 1, msg: '密码错误', data: member }],
    ['no reply', NO_REPLY],
    ['an unreadable body', 'not json'],
  ])('on %s writes nothing and says nothing', async (_, reply) => {
    const fake = await launch({ username: 'demo', token: 'tok1', isLogin: 'true' }, 'demo123', reply);
    expect(Object.fromEntries(fake.store)).toEqual({ username: 'demo', token: 'tok1', isLogin: 'true', logOut: 'false', hasShowPop: 'no' });
    expect(fake.toasts).toEqual([]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  // The reply is held so that the state before it can be seen: the launch view still stands and no
  // window is open. Releasing it lets both steps follow.
  it('waits for the silent sign-in, then fades the launch view and opens main 800 ms later', async () => {
    const fake = createFake();
    fake.store.set('username', 'demo');
    fake.secrets.set('password', 'demo123');
    const pending = fake.hold('User/signIn');
    fake.open(index, { win: 'root' });
    await flush();
    expect(fake.launch.removedWith).toBeUndefined();
    expect(fake.windows).toEqual([]);

    pending.release({ code: 0, data: member });
    await flush();
    expect(fake.launch.removedWith).toBe(500);
    expect(fake.windows).toEqual([expect.objectContaining({ name: 'main', url: 'main', delay: 800 })]);
    expect(fake.store.get('isLogin')).toBe('true');
  });
});

describe('launch from an invite link', () => {
  // Nothing is stored, so no sign-in stands between the start and the windows.
  it.each([
    ['with a code', { inviteCode: 'K7P2QX' }, ['main', 'signUp']],
    ['without', {}, ['main']],
  ])('%s opens sign-up after main, the code typed in', async (_, params, names) => {
    const fake = createFake();
    fake.open(index, { win: 'root', params });
    await flush();
    expect(fake.windows.map((w) => w.name)).toEqual(names);
    if (names.length > 1) {
      expect(fake.windows[1]).toMatchObject({ url: 'signUp', delay: 1100, param: { inviteCode: 'K7P2QX' } });
      // Compares the two delays with each other, so the order of the windows stays checked even if
      // both numbers change.
      expect(fake.windows[1]!.delay).toBeGreaterThan(fake.windows[0]!.delay!);
    }
  });
});
