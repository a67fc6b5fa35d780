/*
 * Drives the sign-in screen against a fake platform and checks what it sends, stores, toasts and
 * does to the window stack. Each test scripts the server's reply, opens the screen, types a
 * credential and then reads the fake's records. The stored keys shape the result twice: the screen
 * reads the account name when it is created, and reads logOut after a success to choose how to
 * leave. Keys must therefore be set before the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { signIn } from './signIn';

// The rebuild of the main window waits on a timer, so the clock is faked to step through it
// exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The toast expected when there is no reply or the refusal has no text of its own.
 */
const ERR = '您当前网络不佳,请稍后再试~';
/**
 * The spellings qrCodeUrL and headimgurl are those of the reply; the session keeps them as
 * qrCodeUrl and headImgUrl. The username 'Demo' differs from the typed 'demo', which shows whether
 * the reply's name replaced the typed one.
 */
const member = {
  accessToken: 'tok2',
  id: 7,
  walletId: 70,
  status: 2,
  type: 0,
  inviteCode: 'KELO88',
  qrCodeUrL: 'http://x/qr.png',
  phone: '13800138000',
  username: 'Demo',
  headimgurl: 'http://x/head.png',
  nickname: '小明',
  hasDealPassword: true,
};

/**
 * Puts sign-in on top of main, so a test can tell which of the two windows was closed. The keys
 * are set first because the screen reads the stored account name as it is created.
 */
function openSignIn(reply: unknown, keys: Record<string, string> = {}, params: Record<string, unknown> = {}) {
  const fake = createFake();
  fake.setKeys(keys);
  fake.reply('User/signIn', reply);
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  fake.platform.windows.openWin({ name: 'signIn', url: 'signIn' });
  const { vm } = fake.open(signIn, { win: 'signIn', params });
  return { fake, vm };
}

/**
 * The default entries are padded with spaces, so each test that uses them also passes through the
 * trimming in type().
 */
async function login(vm: ReturnType<typeof signIn>, username = ' demo ', password = ' demo123 ') {
  vm.type('username', username);
  vm.type('password', password);
  await vm.login();
  await flush();
}

describe('sign-in checks', () => {
  // In the second row both entries are blank, yet just the account toast appears: the account is
  // checked first and the first failure ends the call.
  it.each([
    ['', 'demo123', '请输入登陆账号'],
    ['   ', '', '请输入登陆账号'],
    ['demo', '  ', '请输入密码'],
  ])('account %j and password %j: toasts %j and sends nothing', async (username, password, toast) => {
    const { fake, vm } = openSignIn({ code: 0, data: member });
    await login(vm, username, password);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requests).toEqual([]);
    // The credential is written in send(), which runs after both checks, so a rejected entry
    // leaves no trace in either store.
    expect(fake.store.get('username')).toBeUndefined();
    expect(fake.secrets.get('password')).toBeUndefined();
  });
});

describe('sign-in call', () => {
  it('sends the trimmed credential with the long device description and progress', async () => {
    const { fake, vm } = openSignIn({ code: 0, data: member }, { token: 'old' });
    await login(vm);
    expect(vm.username).toBe('demo');
    // The accessToken isn't among the fields the screen passes; it is added further down from the
    // stored token.
    expect(fake.requests[0]).toMatchObject({
      endpoint: 'User/signIn',
      fields: { username: 'demo', password: 'demo123', accessToken: 'old', deviceToken: 'abc', OS: 'M1(android8.0)[abc]' },
    });
    expect(fake.progress).toEqual(['show', 'hide']);
  });

  it('sends an empty accessToken on a fresh install', async () => {
    const { fake, vm } = openSignIn({ code: 0, data: member });
    await login(vm);
    // A missing token is sent as an empty string rather than left out.
    expect(fake.requests[0]!.fields.accessToken).toBe('');
  });

  it('stores the credential before the call is answered', async () => {
    const fake = createFake();
    const held = fake.hold('User/signIn');
    const { vm } = fake.open(signIn, { win: 'signIn' });
    vm.type('username', 'demo');
    vm.type('password', 'secret');
    void vm.login();
    // The password write is awaited before the request goes out, so the pending promises must run
    // before the call can be seen as held.
    await flush();
    expect(held.pending).toBe(1);
    expect(fake.store.get('username')).toBe('demo');
    expect(fake.secrets.get('password')).toBe('secret');
  });

  it.each([
    ['a refusal with its message', { code: 1001, msg: '账号或密码错误', data: member }, '账号或密码错误'],
    ['a refusal without message', { code: 1, msg: '' }, ERR],
    ['no reply', NO_REPLY, ERR],
  ])('on %s toasts, stores nothing from the reply, keeps the typed credential and the window', async (_, reply, toast) => {
    const { fake, vm } = openSignIn(reply, { token: 'old' });
    await login(vm, 'demo', 'wrong');
    expect(fake.toasts).toEqual([toast]);
    // Compares the whole store, so a single member field leaking in from the refusal, which
    // carries a full record in the first row, would fail here.
    expect(Object.fromEntries(fake.store)).toEqual({ token: 'old', username: 'demo' });
    expect(fake.secrets.get('password')).toBe('wrong');
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'signIn']);
    // The finally block in login() clears busy after a refusal too, so the user can correct the
    // password and try again.
    expect(vm).toMatchObject({ username: 'demo', password: 'wrong', busy: false });
  });

  it('ignores a second tap while the call is out', async () => {
    const fake = createFake();
    fake.hold('User/signIn');
    const { vm } = fake.open(signIn, { win: 'signIn' });
    vm.type('username', 'demo');
    vm.type('password', 'demo123');
    void vm.login();
    // The first call sets busy before its first await, so this one returns at once even though
    // neither is awaited.
    void vm.login();
    await flush();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('sign-in success', () => {
  // The code may arrive as a number or as a string; both count as success.
  it.each([{ code: 0 }, { code: '0' }])('%j fills the session and toasts the message', async (envelope) => {
    const { fake, vm } = openSignIn({ ...envelope, msg: '登录成功', data: member });
    await login(vm);
    // Values are stored as strings, so id 7 becomes '7'. The exact match also shows that logOut
    // isn't written on this path.
    expect(Object.fromEntries(fake.store)).toEqual({
      token: 'tok2',
      userId: '7',
      walletId: '70',
      userStatus: '2',
      userType: '0',
      inviteCode: 'KELO88',
      qrCodeUrl: 'http://x/qr.png',
      phone: '13800138000',
      username: 'Demo',
      headImgUrl: 'http://x/head.png',
      isLogin: 'true',
      isLoginOne: 'true',
      hasDealPwd: 'true',
    });
    expect(fake.toasts).toEqual(['登录成功']);
  });

  // The flag is compared strictly with true: 1 and 'true' are stored as 'false', as is a missing
  // flag.
  it.each([
    [1, 'false'],
    ['true', 'false'],
    [undefined, 'false'],
    [false, 'false'],
    [true, 'true'],
  ])('hasDealPassword %j stores hasDealPwd %j', async (flag, stored) => {
    const { fake, vm } = openSignIn({ code: 0, data: { ...member, hasDealPassword: flag } });
    await login(vm);
    expect(fake.store.get('hasDealPwd')).toBe(stored);
  });

  it('keeps the stored value of every field the reply lacks, signs in, and falls back to okMsg', async () => {
    const { fake, vm } = openSignIn({ code: 0, data: { id: 1 } }, { token: 'old', qrCodeUrl: 'http://cdn.test/q.png', headImgUrl: 'http://cdn.test/h.png' });
    await login(vm);
    expect(fake.store.get('userId')).toBe('1');
    expect([fake.store.get('token'), fake.store.get('qrCodeUrl'), fake.store.get('headImgUrl')]).toEqual(['old', 'http://cdn.test/q.png', 'http://cdn.test/h.png']);
    // The reply has no username, so the 'demo' that was stored before the call remains.
    expect([fake.store.get('username'), fake.store.get('isLogin')]).toEqual(['demo', 'true']);
    expect(fake.toasts).toEqual(['操作成功!']);
  });

  it.each([['false'], [undefined]])('with logOut %j closes only the sign-in window', async (logOut) => {
    const { fake, vm } = openSignIn({ code: 0, data: member }, logOut ? { logOut } : {});
    await login(vm);
    // Runs well past the 800 ms rebuild delay, to show that no second main window turns up later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
    expect(fake.windows[0]!.reopened).toBe(0);
  });

  it('opened for a screen by its address, opens that screen once signed in, and not on a refusal', async () => {
    // The parameter names the screen that needed a member. It is opened after sign-in has closed
    // itself, so it ends up directly above main.
    const next = { next: { path: 'friend/friend', param: {} } };
    const refused = openSignIn({ code: 1, msg: '密码错误' }, {}, next);
    await login(refused.vm);
    expect(refused.fake.windows.map((w) => w.url)).toEqual(['main', 'signIn']);
    const { fake, vm } = openSignIn({ code: 0, data: member }, {}, next);
    await login(vm);
    expect(fake.windows.map((w) => w.url)).toEqual(['main', 'friend/friend']);
  });

  it('after a sign-out closes main, and opens a new main 800 ms later, leaving the sign-in window beneath', async () => {
    const { fake, vm } = openSignIn({ code: 0, data: member }, { logOut: 'true' });
    await login(vm);
    // Cleared at once, before the delayed rebuild, so the next sign-in takes the ordinary way out.
    expect(fake.store.get('logOut')).toBe('false');
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn']);
    // 799 + 1 = 800 ms: the two steps pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn', 'main']);
    // The delay of 300 isn't given by the screen, which passes just name and url; it is added on
    // the way to the window.
    expect(fake.windows[1]).toMatchObject({ url: 'main', delay: 300, reopened: 0 });
  });
});

describe('sign-in links', () => {
  it('closes on the cross, opens sign-up and the reset in a titled window', () => {
    const { fake, vm } = openSignIn({});
    vm.signUp();
    vm.resetPwd();
    // Skips the two windows opened by the setup. The reset opens inside 'publicWin', with its own
    // address moved to frameUrl, while sign-up is opened directly.
    expect(fake.windows.slice(2)).toEqual([
      expect.objectContaining({ name: 'signUp', url: 'signUp' }),
      expect.objectContaining({ name: 'resetPwd_step1', url: 'publicWin', param: expect.objectContaining({ title: '找回密码', frameUrl: 'resetPwd_step1', param: {} }) }),
    ]);
    vm.close();
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'signUp', 'resetPwd_step1']);
  });
});

describe('the account name', () => {
  // The page parameter wins over the stored name: with 'newbie' passed and 'demo' stored, 'newbie'
  // is shown.
  it.each([
    ['the one just registered', { username: 'newbie' }, { username: 'demo' }, 'newbie'],
    ['the stored one, after a sign-out or an ended session', {}, { username: 'demo', isLogin: 'false' }, 'demo'],
    ['empty on a fresh install', {}, {}, ''],
  ])('is filled in: %s', (_, params, keys, shown) => {
    const fake = createFake();
    fake.setKeys(keys);
    const { vm } = fake.open(signIn, { win: 'signIn', params });
    expect(vm.username).toBe(shown);
  });
});
