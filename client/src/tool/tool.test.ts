/*
 * Drives the toolkit through a fake platform: a test opens a screen on it, calls the tool from
 * that screen's context, and reads the outcome from the windows, frames, events and requests the
 * fake recorded. Stored keys, server replies and picture answers are set before the call that uses
 * them. Outcomes that arrive through a promise are checked only after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../test/fake';
import type { ScreenContext } from '../screens/contract';
import { ENDPOINTS } from '../../../wire/endpoints';

/**
 * The callback given to `open` runs before `open` returns, so `ctx` is already assigned when it is
 * handed out; the empty object stands in for a view model.
 */
function screen(fake = createFake()) {
  let ctx!: ScreenContext;
  const opened = fake.open((c) => ((ctx = c), {}));
  return { fake, ctx, page: opened.page };
}

describe('the sign-in gate', () => {
  // Signed out means `isLoginOne` was never stored or `isLogin` is exactly 'false'. An absent
  // `isLogin` therefore still counts as signed in, while `isLogin` 'true' alone does not.
  it.each([
    ['never signed in', {}, true],
    ['signed in', { isLoginOne: 'true', isLogin: 'true' }, false],
    ['isLogin absent after a sign-in', { isLoginOne: 'true' }, false],
    ['signed out', { isLoginOne: 'true', isLogin: 'false' }, true],
    ['silently signed in only', { isLogin: 'true' }, true],
  ])('%s: signed out is %j', (_, keys, out) => {
    const { fake, ctx } = screen();
    fake.setKeys(keys);
    expect(ctx.tool.isSignedOut()).toBe(out);
    ctx.tool.isLogin();
    expect(fake.frames.map((f) => f.param?.msg)).toEqual(out ? ['请先登录'] : []);
  });

  it('opens one sign-in window for one OK, however many screens asked', async () => {
    const fake = createFake();
    fake.platform.windows.openWin({ name: 'main', url: 'main' });
    fake.platform.windows.openWin({ name: 'goods', url: 'agentsMall/agentsMall_detail' });
    const ask = (c: ScreenContext) => (c.tool.isLogin(), {});
    fake.open(ask, { win: 'main', frame: 'userCenter' }).ctx.tool.isLogin();
    fake.open(ask, { win: 'goods' });
    // The main screen asked twice, once on opening and once directly, yet holds a single dialog:
    // prompts do not pile up within one window.
    expect(fake.frames.filter((f) => f.name === 'dialog').map((f) => f.win)).toEqual(['main', 'goods']);
    await fake.answerDialog('ok', 'goods');
    // The gate listens once per events object. With a listener for each of the three asks, this
    // one OK would call `openWin` three times and `reopened` would not be 0.
    expect(fake.windows.filter((w) => w.name === 'signIn')).toEqual([expect.objectContaining({ url: 'signIn', delay: 300, slideIn: true, reopened: 0 })]);
    // a later OK only brings it forward: it does not reload
    await fake.answerDialog('ok', 'main');
    expect(fake.windows.filter((w) => w.name === 'signIn')).toEqual([expect.not.objectContaining({ reload: true })]);
  });

  it('hears nothing on cancel', async () => {
    // Asking has already installed the gate's listener, so the empty window list shows that a
    // cancel does not trigger it.
    const { fake, ctx } = screen();
    ctx.tool.isLogin();
    await fake.answerDialog('cancel');
    expect(fake.windows).toEqual([]);
  });
});

describe('windows', () => {
  it('gives unnamed windows distinct time-stamp names and reopens a named one', () => {
    const { fake, ctx } = screen();
    ctx.tool.openWin({ url: 'status' });
    ctx.tool.openWin({ url: 'status' });
    ctx.tool.openWin({ name: 'n', url: 'signIn' });
    ctx.tool.openWin({ name: 'n', url: 'signIn', param: { x: 1 } });
    expect(fake.windows).toHaveLength(3);
    // Both calls may fall in the same millisecond; the stamp then moves one past the last one, so
    // the names still differ.
    expect(fake.windows[0]!.name).not.toBe(fake.windows[1]!.name);
    expect(fake.windows[0]!.name).toMatch(/^\d+$/);
    expect(fake.windows[2]).toMatchObject({ name: 'n', reopened: 1, param: { x: 1 }, reload: true });
  });

  it('opens a titled window with its page parameters', () => {
    const { fake, ctx } = screen();
    ctx.tool.openHeader({ frame: { title: '设置', url: 'userCenter/settings_index' } });
    const w = fake.windows[0]!;
    // The outer `param` is for the `publicWin` shell; the inner one is passed on for the framed
    // page and falls back to an empty object.
    expect(w).toMatchObject({ url: 'publicWin', delay: 300, param: { title: '设置', frameUrl: 'userCenter/settings_index', param: {} } });
    expect(w.param?.frameName).toMatch(/^\d+$/);
  });
});

describe('trade-password flag', () => {
  it('answers true at once when stored, without asking the server', async () => {
    const { fake, ctx } = screen();
    fake.store.set('hasDealPwd', 'true');
    ctx.tool.hasDealPwd('hasDealPwd');
    expect(fake.eventsNamed('hasDealPwd')[0]!.payload).toEqual({ hasDealPwd: true });
    expect(fake.requests).toEqual([]);
  });

  // The number 0 is success but the string '0' is not. Only a success is stored, so after any
  // other answer the next call asks the server again.
  it.each([
    [{ code: 0 }, true, 'true'],
    [{ code: '0' }, false, undefined],
    [{ code: 1 }, false, undefined],
    [NO_REPLY, false, undefined],
  ])('asks the server: %j answers %j', async (body, answer, stored) => {
    const { fake, ctx } = screen();
    fake.reply('User/checkDealPasswordIsSet', body);
    ctx.tool.hasDealPwd('hasDealPwd');
    await flush();
    expect(fake.eventsNamed('hasDealPwd')[0]!.payload).toEqual({ hasDealPwd: answer });
    expect(fake.store.get('hasDealPwd')).toBe(stored);
    // `hasDealPwd` passes no fields of its own; both of these are added by the API layer.
    expect(Object.keys(fake.requests[0]!.fields).sort()).toEqual(['accessToken', 'userId']);
  });
});

describe('pictures', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the picked picture, or a result without data, by event', async () => {
    const { fake, ctx } = screen();
    fake.answers.picture = { data: 'blob:p1' };
    ctx.tool.getPicture('album', 'getPictureAtQuestion');
    // Replaced without waiting for the first pick, so the two expected results also rely on the
    // fake reading its answer at the moment of the call.
    fake.answers.picture = {};
    ctx.tool.getPicture('camera', 'getPictureAtQuestion');
    await flush();
    expect(fake.eventsNamed('getPictureAtQuestion').map((e) => e.payload?.ret)).toEqual([{ data: 'blob:p1' }, {}]);
  });

  it('sends the upload reply, or none, by event', async () => {
    const { fake, ctx } = screen();
    fake.reply('Tools/upload', { code: 0, CDNPath: 'http://a/b.png' });
    ctx.tool.uploadImage(ENDPOINTS.upload, 'blob:p1', 'uploadImageAtQuestion');
    await flush();
    fake.reply('Tools/upload', NO_REPLY);
    ctx.tool.uploadImage(ENDPOINTS.upload, 'blob:p1', 'uploadImageAtQuestion');
    await flush();
    const [ok, none] = fake.eventsNamed('uploadImageAtQuestion');
    expect(ok!.payload?.ret).toMatchObject({ CDNPath: 'http://a/b.png' });
    expect(none!.payload?.ret).toBeUndefined();
    // Progress is hidden after a missing reply too; flushing between the uploads keeps the pairs
    // from interleaving.
    expect(fake.progress).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

it('describes the device as model(typeVersion)[id]', () => {
  expect(screen().ctx.tool.deviceDescription()).toBe('M1(android8.0)[abc]');
});
