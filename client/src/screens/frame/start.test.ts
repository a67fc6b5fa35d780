/*
 * Runs the launch screen against a fake platform and checks what it leaves behind: stored keys,
 * requests in order, windows with their delays, toasts and preloaded pictures. A case seeds keys,
 * secrets and replies first, because opening the screen starts the launch at once; a flush then
 * lets the pending awaits settle before the checks. Held replies show what waits for what, and the
 * home frame is opened on the same fake to show that it picks up what the launch already asked
 * for. The last group covers launches that carry a screen address.
 */
import type { EndpointName } from '../../../../wire/endpoints';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { index } from './start';
import { PREFETCH_KEEP_MS } from '../../tool/prefetch';
import { mainFrame } from '../home/main_frame';

/** what the launch asks ahead for the home tab, after any sign-in */
const HOME_FIRST: EndpointName[] = ['Goods/getGoodsListForIndex', 'Goods/getCategory', 'Index/getBanner'];
/**
 * Endpoints in the order sent, so an exact comparison also catches an extra call or a changed
 * order.
 */
const endpoints = (fake: { requests: { endpoint?: string }[] }) => fake.requests.map((r) => r.endpoint);

// The clock stands still unless a case advances it, which lets the prefetch case age a kept reply
// without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A full reply, with more than the silent sign-in stores: the picture addresses and
 * hasDealPassword are not in SILENT_FIELDS. The capital in 'Demo' tells a refreshed username from
 * the stored 'demo'.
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
 * Leaves the secret unset when password is undefined, while '' stores an empty one; both must stop
 * the sign-in. Everything is seeded before open, since the launch reads it straight away.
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
  // With no username stored, silentSignIn returns before it touches isLogin, so the old 'true'
  // must survive.
  it('resets the per-run keys and leaves isLogin as the last run left it', async () => {
    const fake = await launch({ logOut: 'true', hasShowPop: 'yes', isLogin: 'true' }, undefined);
    expect(fake.store.get('logOut')).toBe('false');
    expect(fake.store.get('hasShowPop')).toBe('no');
    expect(fake.store.get('isLogin')).toBe('true');
  });

  // Either a missing username or an empty or missing password ends the silent sign-in early. The
  // home calls still go out, as the prefetch does not depend on the sign-in.
  it.each([
    ['nothing stored', {}, undefined],
    ['no account name', {}, 'demo123'],
    ['an emptied password (after a sign-out)', { username: 'demo' }, ''],
    ['no password', { username: 'demo' }, undefined],
  ])('with %s makes no sign-in call', async (_, keys, password) => {
    const fake = await launch(keys, password);
    expect(endpoints(fake)).toEqual(HOME_FIRST);
  });

  it('signs in silently with passWord, the short OS and a 3 s time-out, without progress', async () => {
    const fake = await launch({ username: 'demo', token: 'tok1' }, 'demo123');
    // The sign-in comes first because the prefetch starts after it has been awaited. The launch
    // does not pass accessToken itself; the stored 'tok1' is added on the way through api.call. OS
    // joins type and version: 'android' + '8.0'.
    expect(fake.requests).toEqual([
      expect.objectContaining({
        endpoint: 'User/signIn',
        method: 'POST',
        timeoutMs: 3000,
        fields: { username: 'demo', passWord: 'demo123', accessToken: 'tok1', deviceToken: 'abc', OS: 'android8.0' },
      }),
      ...HOME_FIRST.map((endpoint) => expect.objectContaining({ endpoint })),
    ]);
    expect(fake.progress).toEqual([]);
  });

  // The success code may be the number 0 or the text '0'.
  it.each([{ code: 0 }, { code: '0' }])('on %j-style success refreshes the member keys only', async (envelope) => {
    const fake = await launch({ username: 'demo', hasDealPwd: 'false', qrCodeUrl: 'old-qr', headImgUrl: 'old-head' }, 'demo123', {
      ...envelope,
      data: member,
    });
    // Compares the whole store, so a stray write fails too. The last three keys keep their old
    // values although the reply carries newer ones, and numbers are stored as text: 7 becomes '7'.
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

  // An absent field and a null one are treated alike: neither overwrites the stored value. userId
  // turning '1' shows that the rest of the reply was still stored.
  it.each([
    ['lacks', { id: 1 }],
    ['has null for', { id: 1, accessToken: null, username: null, nickname: null }],
  ])('keeps the stored value of every field the reply %s, staying signed in', async (_, data) => {
    const fake = await launch({ username: 'demo', token: 'old', nickname: 'Nick', isLogin: 'true' }, 'demo123', { code: 0, data });
    expect(fake.store.get('userId')).toBe('1');
    expect([fake.store.get('token'), fake.store.get('username'), fake.store.get('nickname')]).toEqual(['old', 'demo', 'Nick']);
    expect(fake.store.get('isLogin')).toBe('true');
  });

  // A failed silent sign-in does not sign the member out: isLogin stays 'true' and the main window
  // still opens.
  it.each([
    ['a refusal', { code: 1, msg: '密码错误', data: member }],
    ['no reply', NO_REPLY],
    ['an unreadable body', 'not json'],
  ])('on %s writes nothing and says nothing', async (_, reply) => {
    const fake = await launch({ username: 'demo', token: 'tok1', isLogin: 'true' }, 'demo123', reply);
    // logOut and hasShowPop appear because they are reset before the sign-in is tried.
    expect(Object.fromEntries(fake.store)).toEqual({ username: 'demo', token: 'tok1', isLogin: 'true', logOut: 'false', hasShowPop: 'no' });
    expect(fake.toasts).toEqual([]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it('waits for the silent sign-in, then fades the launch view and opens main 800 ms later', async () => {
    const fake = createFake();
    fake.store.set('username', 'demo');
    fake.secrets.set('password', 'demo123');
    // Holding the reply keeps launch() at its await, so neither the fade nor the main window may
    // have happened yet.
    const pending = fake.hold('User/signIn');
    fake.open(index, { win: 'root' });
    await flush();
    expect(fake.launch.removedWith).toBeUndefined();
    expect(fake.windows).toEqual([]);

    pending.release({ code: 0, data: member });
    await flush();
    expect(fake.launch.removedWith).toBe(500);
    // Fade and delay are requested together, so the 500 ms fade is over 300 ms before main opens
    // at 800.
    expect(fake.windows).toEqual([expect.objectContaining({ name: 'main', url: 'main', delay: 800 })]);
    expect(fake.store.get('isLogin')).toBe('true');
  });
});

describe('launch from an invite link', () => {
  it.each([
    ['with a code', { inviteCode: 'K7P2QX' }, ['main', 'signUp']],
    ['without', {}, ['main']],
  ])('%s opens sign-up after main, the code typed in', async (_, params, names) => {
    const fake = createFake();
    fake.open(index, { win: 'root', params });
    await flush();
    expect(fake.windows.map((w) => w.name)).toEqual(names);
    if (names.length > 1) {
      // 1100 is MAIN_DELAY plus DEFAULT_DELAY, 800 + 300; sign-up has to come later than main to
      // end up on top of it.
      expect(fake.windows[1]).toMatchObject({ url: 'signUp', delay: 1100, param: { inviteCode: 'K7P2QX' } });
      expect(fake.windows[1]!.delay).toBeGreaterThan(fake.windows[0]!.delay!);
    }
  });
});

describe('the home tab asked ahead', () => {
  const banners = { code: 0, data: [{ id: 1, image: '/b1.webp' }] };
  const categories = { code: 0, data: [{ id: 3, name: '手机', image: '/c3.webp' }] };
  const goods = { code: 0, data: [{ id: 9, categoryId: 1, title: '茶', markPrice: '9.90' }] };

  it('asks the first calls while the launch waits and fetches the first banner; the home reads those replies and asks no more of them', async () => {
    const fake = createFake();
    // All three replies are held in HOME_FIRST order, so held[i] belongs to the i-th endpoint.
    const held = HOME_FIRST.map((endpoint) => fake.hold(endpoint));
    fake.open(index, { win: 'root' });
    await flush();
    expect(endpoints(fake)).toEqual(HOME_FIRST);
    expect(fake.requests[0]!.fields).toEqual({ start: '1', pagesize: '10' });

    // The home opens while the replies are still pending, so it has to join the calls already
    // under way instead of waiting for finished ones.
    const { vm } = fake.open(mainFrame, { win: 'main', frame: 'home' });
    // Listed as goods, categories, banners to match the order of the held calls.
    [goods, categories, banners].forEach((reply, i) => held[i]!.release(reply));
    // Advancing by 0 ms runs the pending promise callbacks without ageing the kept replies.
    await vi.advanceTimersByTimeAsync(0);
    // Other calls of the home are filtered out; a repeat of one of these three would make the list
    // longer.
    expect(endpoints(fake).filter((e) => HOME_FIRST.some((first) => first === e))).toEqual(HOME_FIRST);
    expect([vm.cards.map((c) => c.title), vm.categorys.map((c) => c.name), vm.banners]).toEqual([['茶'], ['手机'], banners.data]);
    expect(fake.launch.preloaded).toEqual(['/b1.webp']);
  });

  // Three ways to end up without a usable first banner: an empty list, an address that is refused,
  // and a failed call.
  it.each([
    ['no banners', { code: 0, data: [] }],
    ['a picture address that is not served', { code: 0, data: [{ id: 1, image: 'javascript:alert(1)' }] }],
    ['no reply', NO_REPLY],
  ])('fetches no picture ahead for %s', async (_, reply) => {
    const fake = createFake();
    fake.reply('Index/getBanner', reply);
    fake.open(index, { win: 'root' });
    await flush();
    expect(fake.launch.preloaded).toEqual([]);
  });

  it('asks again what the home reads after the replies were kept too long, and each kept reply serves once', async () => {
    const fake = createFake();
    for (const [endpoint, reply] of [
      [HOME_FIRST[0], goods],
      [HOME_FIRST[1], categories],
      [HOME_FIRST[2], banners],
    ] as const) {
      fake.reply(endpoint!, reply);
    }
    fake.open(index, { win: 'root' });
    await flush();
    fake.open(mainFrame, { win: 'main', frame: 'home' });
    await flush();
    fake.open(mainFrame, { win: 'main', frame: 'home2' });
    await flush();
    // One call from the launch, none from the first home, which uses up the kept reply, and one
    // from the second home: 2 in all.
    expect(fake.requestsTo('Index/getBanner')).toHaveLength(2);

    // Starts over with a fresh fake, so that this time the kept reply ages before a home has read
    // it.
    const late = createFake();
    late.reply('Index/getBanner', banners);
    late.open(index, { win: 'root' });
    await flush();
    // One millisecond past the limit the kept reply no longer counts, and the home sends its own
    // call: again 2.
    vi.advanceTimersByTime(PREFETCH_KEEP_MS + 1);
    late.open(mainFrame, { win: 'main', frame: 'home' });
    await flush();
    expect(late.requestsTo('Index/getBanner')).toHaveLength(2);
  });
});

describe('launch from a screen address', () => {
  // Both keys are set so that tool.isSignedOut() reports a signed-in member.
  const signedIn = { isLoginOne: 'true', isLogin: 'true' };
  // A member screen opened while signed out leads to sign-in, which carries the wanted screen as
  // next. Paths that openedByAddress does not accept leave just the main window, without an error.
  it.each([
    ['a member screen, signed in', 'friend/friend', signedIn, [{ name: 'main' }, { url: 'friend/friend', delay: 1100 }]],
    ['a member screen, signed out', 'vip/vip_index', {}, [{ name: 'main' }, { url: 'signIn', delay: 1100, param: { next: { path: 'vip/vip_index', param: {} } } }]],
    ['a public screen, signed out', 'mall/mall', {}, [{ name: 'main' }, { url: 'mall/mall' }]],
    [
      'a titled member screen, signed in',
      'friend/friend_add',
      signedIn,
      [{ name: 'main' }, { url: 'publicWin', param: expect.objectContaining({ title: '添加好友', frameUrl: 'friend/friend_add' }) }],
    ],
    ['an unknown path', 'no/such', signedIn, [{ name: 'main' }]],
    ['a screen no address opens', 'userCenter/user', signedIn, [{ name: 'main' }]],
  ])('%s', async (_, path, keys, windows) => {
    const fake = createFake();
    fake.setKeys(keys);
    fake.open(index, { win: 'root', params: { screen: { path, param: {} } } });
    await flush();
    // The arrays must match in length, so an extra window fails the case, while fields a row does
    // not name are ignored.
    expect(fake.windows).toEqual(windows.map((w) => expect.objectContaining(w)));
  });
});
