/*
 * Exercises the server-call helper against a fake platform that records requests, progress,
 * toasts, frames and network notices. The cases follow a call from its outgoing fields and
 * headers, through reading the reply envelope, to the success and message tests. Later groups
 * cover state that outlives a single call: the signed-in session, replies kept from a prefetch,
 * and whether the server can be reached. That state belongs to the platform or its store, so
 * several cases use more than one helper or call, and each case builds a new fake to start clean.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY, UNREADABLE } from '../../test/fake';
import type { ScreenContext } from '../screens/contract';
import { ENDPOINTS, type Endpoint } from '../../../wire/endpoints';
import { createApi, isSuccess, replyMsg, type PlainCall } from './api';

/**
 * The helper is made without onSessionEnded, so these cases see the bare calls; the session cases
 * take theirs from an opened screen instead.
 */
function setup() {
  const fake = createFake();
  return { fake, api: createApi(fake.platform) };
}

describe('server calls', () => {
  it('sends fields as text, the token under the named field, userId, and a Bearer header', async () => {
    const { fake, api } = setup();
    fake.store.set('token', 't0k');
    fake.store.set('userId', '7');
    fake.reply('Wallet/getRechargeLog', { code: 0 });
    await api.call({
      endpoint: ENDPOINTS.rechargeLog,
      fields: { start: 2, flag: true, none: undefined },
    });
    // Values leave as text: 2 becomes '2', true becomes 'true' and undefined becomes '' rather
    // than being dropped. The field that carries the token is named by the catalogue entry, here
    // AccessToken.
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      fields: { AccessToken: 't0k', userId: '7', start: '2', flag: 'true', none: '' },
      headers: { Authorization: 'Bearer t0k' },
    });
  });

  it('sends an empty token field and no header on a fresh install', async () => {
    const { fake, api } = setup();
    await api.call({ endpoint: ENDPOINTS.signIn });
    // toEqual also proves that nothing else is sent: this entry asks for no userId, and its token
    // field is there even when the store holds no token.
    expect(fake.requests[0]!.fields).toEqual({ accessToken: '' });
    expect(fake.requests[0]!.headers).toEqual({});
  });

  it('sends an idempotency key as the Idempotency-Key header beside the token', async () => {
    const { fake, api } = setup();
    fake.store.set('token', 't0k');
    await api.call({ endpoint: ENDPOINTS.pushMoney, idempotencyKey: 'k1' });
    // The second call has no key, which shows that a key belongs to its own call and is not
    // remembered by the helper.
    await api.call({ endpoint: ENDPOINTS.walletInfo });
    expect(fake.requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer t0k', 'Idempotency-Key': 'k1' },
      { Authorization: 'Bearer t0k' },
    ]);
  });

  it('uses get where the entry says so and passes the time-out on', async () => {
    const { fake, api } = setup();
    await api.call({ endpoint: ENDPOINTS.categories, timeoutMs: 3000 });
    expect(fake.requests[0]).toMatchObject({ method: 'GET', endpoint: 'Goods/getCategory', timeoutMs: 3000 });
  });

  // Only a body that is a plain object counts as a reply. Arrays, texts and null end as null just
  // like a failed request, so callers have one case to handle.
  it.each([
    ['a failure', NO_REPLY],
    ['a list body', [1, 2]],
    ['a text body', 'oops'],
    ['a null body', null],
  ])('gives no reply for %s', async (_, body) => {
    const { fake, api } = setup();
    fake.reply('Goods/get', body);
    expect(await api.call({ endpoint: ENDPOINTS.goods })).toBeNull();
  });

  it('shows the progress indicator around the call, hidden also when there is no reply', async () => {
    const { fake, api } = setup();
    await api.call({ endpoint: ENDPOINTS.signOut, progress: '退出中...' });
    // The hide comes from a finally block, so it follows the show however the call ends; a text
    // given as progress becomes the title.
    expect(fake.progress).toEqual(['show:退出中...', 'hide']);
  });

  it('uploads the file part `file` and reads the reply fields at the top level', async () => {
    const { fake, api } = setup();
    fake.reply('Tools/upload', { code: 0, CDNPath: 'http://x/a.png', thumbPath: 'http://x/a_t.png' });
    const reply = await api.upload(ENDPOINTS.upload, 'blob:1', { name: 'filename' });
    // An upload sends just the extra fields it is given; unlike call, it adds no token field or
    // userId, and the token travels in the header alone.
    expect(fake.requests[0]).toMatchObject({ file: { field: 'file', path: 'blob:1' }, fields: { name: 'filename' } });
    expect(reply).toMatchObject({ CDNPath: 'http://x/a.png', thumbPath: 'http://x/a_t.png' });
    // Progress is on by default for an upload, and without a text it shows no title.
    expect(fake.progress).toEqual(['show', 'hide']);
  });
});

describe('success tests', () => {
  // Columns are the reply, the loose result and the strict result. They differ only for the text
  // '0'; a missing code or a null reply fails both.
  it.each([
    [{ code: 0 }, true, true],
    [{ code: '0' }, true, false],
    [{ code: 1 }, false, false],
    [{}, false, false],
    [null, false, false],
  ])('%j: loose %j, strict %j', (reply, loose, strict) => {
    expect(isSuccess(reply, 'loose')).toBe(loose);
    expect(isSuccess(reply, 'strict')).toBe(strict);
  });

  // A msg of 3 is not converted to text: anything but a non-empty string gives way to the
  // fallback.
  it('falls back when the message is empty or not a text', () => {
    expect(replyMsg({ msg: '' }, 'fb')).toBe('fb');
    expect(replyMsg({ msg: 3 }, 'fb')).toBe('fb');
    expect(replyMsg({ msg: '好' }, 'fb')).toBe('好');
    expect(replyMsg(null, 'fb')).toBe('fb');
  });
});

describe('a session the server no longer accepts', () => {
  const ENDED = { code: 401, msg: '登录已失效,请重新登录' };

  // Opens a main window and a frame in it as a signed-in member, so that the sign-in dialog has a
  // window to appear in. Cases may pass other session keys.
  function signedInScreen(keys: Record<string, string> = { isLoginOne: 'true', isLogin: 'true', token: 'old' }) {
    const fake = createFake();
    for (const [k, v] of Object.entries(keys)) fake.store.set(k, v);
    fake.platform.windows.openWin({ name: 'main', url: 'main' });
    // Filled in by the callback on the next line, which opens a screen with an empty view just to
    // get hold of its context.
    let ctx!: ScreenContext;
    fake.open((c) => ((ctx = c), {}), { win: 'main', frame: 'userCenter' });
    /** a call as a screen makes it, with its own failure toast */
    const call = async (endpoint: Endpoint & { money: false }) => {
      const reply = await ctx.api.call({ endpoint });
      if (!isSuccess(reply, endpoint)) ctx.tool.toastInfo(replyMsg(reply, '您当前网络不佳,请稍后再试~'));
    };
    return { fake, ctx, call };
  }

  it('signs the member out and offers sign-in once for three calls refused together; each still toasts', async () => {
    const { fake, call } = signedInScreen();
    for (const e of [ENDPOINTS.userInfo, ENDPOINTS.walletInfo, ENDPOINTS.headlines]) fake.reply(e.name, ENDED);
    // All three are under way before any answer is handled. The first refusal sets isLogin to
    // 'false'; the other two find it so and offer nothing more, yet each caller still receives its
    // reply and toasts it.
    await Promise.all([call(ENDPOINTS.userInfo), call(ENDPOINTS.walletInfo), call(ENDPOINTS.headlines)]);
    expect(fake.store.get('isLogin')).toBe('false');
    expect(fake.toasts).toEqual(Array(3).fill('登录已失效,请重新登录'));
    expect(fake.frames).toEqual([expect.objectContaining({ name: 'dialog', win: 'main', param: { msg: '请先登录', event: 'goLogin' } })]);
    // Stands for the member accepting the dialog, which answers with this event.
    fake.platform.events.send('goLogin');
    await flush();
    expect(fake.windows.filter((w) => w.name === 'signIn')).toHaveLength(1);
  });

  // Each row misses one condition for ending the session: the code is not 401, isLogin is already
  // 'false', or the code is the text '401', which the exact comparison with the number does not
  // match.
  it.each([
    ['another failure code', { isLoginOne: 'true', isLogin: 'true' }, { code: 1, msg: '无权访问' }, 'true'],
    ['a member already signed out', { isLoginOne: 'true', isLogin: 'false' }, ENDED, 'false'],
    ['a text code', { isLoginOne: 'true', isLogin: 'true' }, { code: '401' }, 'true'],
  ])('offers no sign-in on %s', async (_, keys, reply, isLogin) => {
    const { fake, call } = signedInScreen(keys);
    fake.reply('User/getUserInfo', reply);
    await call(ENDPOINTS.userInfo);
    expect(fake.store.get('isLogin')).toBe(isLogin);
    expect(fake.frames).toEqual([]);
  });

  // Uploads and calls pass through the same send step, where the session check sits. No failure
  // toast is expected because this case calls upload directly.
  it('signs out on an upload refused for the session as well', async () => {
    const { fake, ctx } = signedInScreen();
    fake.reply('Tools/upload', ENDED);
    await ctx.api.upload(ENDPOINTS.upload, 'blob:1');
    expect(fake.store.get('isLogin')).toBe('false');
    expect(fake.frames.map((f) => f.param?.msg)).toEqual(['请先登录']);
  });
});

describe('calls asked ahead', () => {
  // The call asked ahead; the refusal cases below each change one part of it.
  const asked = { endpoint: ENDPOINTS.goodsList, fields: { start: 1, pagesize: 10 } };

  // Fields are matched by name and by their text, so pagesize '10' before start '1' equals the
  // numbers in the other order. The reply is kept for the platform, not for the helper that asked.
  it('serves the kept reply to the same call in any field order, once, from another helper on the platform', async () => {
    const { fake, api } = setup();
    fake.reply('Goods/getGoodsList', { code: 0, data: ['kept'] });
    api.prefetch(asked);
    const other = createApi(fake.platform);
    expect(await other.call({ endpoint: ENDPOINTS.goodsList, fields: { pagesize: '10', start: '1' } })).toEqual({
      code: 0,
      data: ['kept'],
    });
    // The first call used up the kept reply, so this one goes to the server: two requests in all,
    // the prefetch and this.
    await other.call(asked);
    expect(fake.requests).toHaveLength(2);
  });

  // The kept reply must not serve a call that differs in what is sent. The last two rows leave
  // name, method and given fields alone and change only what the entry adds to them.
  it.each<[string, PlainCall]>([
    ['another page', { ...asked, fields: { start: 2, pagesize: 10 } }],
    ['another method', { ...asked, endpoint: { ...ENDPOINTS.goodsList, method: 'get' as const } }],
    ['another endpoint', { ...asked, endpoint: ENDPOINTS.categories }],
    ['the session token added', { ...asked, endpoint: { ...ENDPOINTS.goodsList, token: 'accessToken' as const } }],
    ['userId added', { ...asked, endpoint: { ...ENDPOINTS.goodsList, userId: true as const } }],
  ])('asks the server again for %s', async (_, call) => {
    const { fake, api } = setup();
    api.prefetch(asked);
    await api.call(call);
    // The prefetch and the call itself; a single request would mean that the kept reply had been
    // handed out.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('the notice that the server cannot be reached', () => {
  // Two failures in a row give one notice, and the next answer takes it away: [true, false]. An
  // unreadable answer changes nothing either way, and a refusal is still an answer, so neither
  // raises a notice.
  it.each([
    ['no answer at all', [NO_REPLY, NO_REPLY, { code: 0 }], [true, false]],
    ['an answer that cannot be read', [UNREADABLE, { code: 0 }], []],
    ['a refusal', [{ code: 1, msg: '失败' }], []],
  ])('after %s changes as the answers go, once for all screens', async (_, replies, notices) => {
    const fake = createFake();
    // two screens, each with its own helper
    const apis = [createApi(fake.platform), createApi(fake.platform)];
    // The replies alternate between the helpers: in the first row the second failure reaches the
    // other helper, which stays quiet because the last known state is kept per platform ui, not
    // per helper.
    for (const [i, reply] of replies.entries()) {
      fake.reply('Wallet/getWalletInfo', reply);
      await apis[i % 2]!.call({ endpoint: ENDPOINTS.walletInfo });
    }
    expect(fake.network).toEqual(notices);
  });
});
