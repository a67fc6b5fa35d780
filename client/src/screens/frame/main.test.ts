/*
 * Exercises the main window in three parts: the frame group it opens, the sign-in gate on
 * switching tabs, and the announcement pop-up. Sign-in state is set up through stored keys and the
 * pop-up through a canned reply, both before the window opens, since its start already triggers
 * the request. Tests that need two main windows in one run share a single fake, and with it the
 * store and the request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake } from '../../../test/fake';
import { main } from './main';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The gate looks at both keys; the table of the tab switch tests shows what each combination
 * allows.
 */
const SIGNED_IN = { isLoginOne: 'true', isLogin: 'true' };
/**
 * The content is escaped markup, and the pop-up test expects it to be handed on unchanged.
 */
const news = { title: '系统维护', createTime: '2024-05-01 08:00:00', content: '&lt;p&gt;维护&lt;/p&gt;' };

/**
 * Leaving out `fake` gives a fresh client. Passing one keeps its store, so a second main window
 * sees what the first one wrote; empty `keys` leave those values alone.
 */
function openMain(keys: Record<string, string> = {}, popup: unknown = { code: 0, data: [] }, fake: Fake = createFake()) {
  fake.setKeys(keys);
  fake.reply('User/HeadlinesPopUp', popup);
  const opened = fake.open(main, { win: 'main' });
  return { fake, ...opened };
}

describe('main window', () => {
  it('opens the four tab frames on tab 0, each loading when first shown', () => {
    const { fake, vm } = openMain();
    const group = fake.frameGroups[0]!;
    // `bottom: 50` keeps the group clear of the tab bar, and `preload: 0` goes with each tab
    // loading when first shown.
    expect(group).toMatchObject({ name: 'mainFrameGroup', win: 'main', index: 0, preload: 0, swipe: false, rect: { x: 0, y: 0, w: 'auto', h: 'auto', bottom: 50 } });
    expect(group.frames).toEqual([
      { name: 'home', url: 'home/main_frame', bounce: true },
      { name: 'mall', url: 'agentsMall/agentsMall_index' },
      { name: 'user', url: 'user/myUsers_list_01' },
      { name: 'userCenter', url: 'userCenter/user', reloadOnShow: true },
    ]);
    expect(vm.tabs.map((t) => t.label)).toEqual(['首页', '商城', '分类', '我的']);
    expect(vm.active).toBe(0);
  });

  it('highlights the tab the group reports', () => {
    const { fake, vm } = openMain();
    // Calls the group's own callback, as if the group had changed its frame without `fnGoToFrame`.
    fake.frameGroups[0]!.onChange(2);
    expect(vm.active).toBe(2);
  });

  it('ends the client on the back key', () => {
    const { fake, page } = openMain();
    page.pressBack();
    expect(fake.ended).toBe(true);
    expect(fake.windows).toEqual([]);
  });
});

describe('tab switch', () => {
  // `isLogin` alone does not open the gated tabs 2 and 3; `isLoginOne` must be `'true'` too. With
  // that set, a missing `isLogin` still counts as signed in, and just an explicit `'false'` closes
  // the gate.
  it.each([
    ['never signed in', {}, [0, 1]],
    ['signed out', { isLoginOne: 'true', isLogin: 'false' }, [0, 1]],
    ['silently signed in only', { isLogin: 'true' }, [0, 1]],
    ['signed in', SIGNED_IN, [0, 1, 2, 3]],
    ['isLogin absent after a sign-in', { isLoginOne: 'true' }, [0, 1, 2, 3]],
  ])('%s: opens tabs %j without a prompt', (_, keys, open) => {
    // Each index gets its own client, so a prompt or switch from one tab can't show up in the
    // result of the next.
    for (const index of [0, 1, 2, 3]) {
      const { fake, vm } = openMain(keys);
      vm.fnGoToFrame(index);
      const switched = open.includes(index);
      expect(fake.groupSwitches).toEqual(switched ? [{ group: 'mainFrameGroup', index }] : []);
      expect(vm.active).toBe(switched ? index : 0);
      expect(fake.frames.map((f) => f.param?.msg)).toEqual(switched ? [] : ['请先登录']);
    }
  });

  it('keeps the shown tab when a gated one is refused', () => {
    const { fake, vm } = openMain({ isLoginOne: 'true', isLogin: 'false' });
    vm.fnGoToFrame(1);
    // Tab 3 is refused before `active` is written, so both the highlight and the group stay on tab
    // 1.
    vm.fnGoToFrame(3);
    expect(vm.active).toBe(1);
    expect(fake.groupSwitches.map((s) => s.index)).toEqual([1]);
  });

  it('opens one sign-in window on OK however often the gate asked', async () => {
    const { fake, vm } = openMain();
    vm.fnGoToFrame(2);
    vm.fnGoToFrame(3);
    vm.fnGoToFrame(3);
    // Stands for the OK of the prompt. Three gated taps came before it, yet one window may open.
    fake.platform.events.send('goLogin');
    await flush();
    expect(fake.windows.filter((w) => w.name === 'signIn')).toEqual([expect.objectContaining({ url: 'signIn', reopened: 0 })]);
  });

  it('runs for other windows by name', () => {
    const { fake, vm } = openMain(SIGNED_IN);
    // Other windows reach the method by its name as a string, so renaming it means changing those
    // callers as well.
    fake.platform.windows.exec({ win: 'main' }, 'fnGoToFrame', [3]);
    expect(vm.active).toBe(3);
  });
});

describe('announcement pop-up', () => {
  it('asks in the background and opens the first announcement 300 ms after the reply', async () => {
    const { fake } = openMain({ token: 'tok' }, { code: '0', data: [news, { title: 'b' }] });
    await flush();
    // The request carries the token alone, and the empty progress list below shows that it runs
    // without an indicator.
    expect(fake.requestsTo('User/HeadlinesPopUp')[0]!.fields).toEqual({ AccessToken: 'tok' });
    expect(fake.progress).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.frames).toEqual([]);
    // The flag is still unset at 299 ms: it is written when the pop-up opens, not when the reply
    // arrives.
    expect(fake.store.get('hasShowPop')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.store.get('hasShowPop')).toBe('yes');
    expect(fake.frames).toEqual([
      expect.objectContaining({ win: 'main', name: 'newsPopup', url: 'news/news_popup', param: { data: news }, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } }),
    ]);
  });

  it('shows once per run, also when the main window is rebuilt', async () => {
    const fake = createFake();
    const first = openMain({ hasShowPop: 'no' }, { code: 0, data: [news] }, fake);
    // Advancing the clock also lets the reply settle, so after this the pop-up is open and the
    // flag reads `'yes'`. The second window then skips the request altogether.
    await vi.advanceTimersByTimeAsync(300);
    first.page.close();
    openMain({}, { code: 0, data: [news] }, fake);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requestsTo('User/HeadlinesPopUp')).toHaveLength(1);
    expect(fake.frames.filter((f) => f.name === 'newsPopup')).toHaveLength(1);
  });

  it('a main window closed before the reply or before the 300 ms opens no pop-up', async () => {
    const fake = createFake();
    // The held reply covers the first case: it arrives after its window has closed, so no timer
    // may be started.
    const held = fake.hold('User/HeadlinesPopUp');
    const early = fake.open(main, { win: 'main' });
    early.page.close();
    held.release({ code: 0, data: [news] });
    fake.reply('User/HeadlinesPopUp', { code: 0, data: [news] });
    const late = fake.open(main, { win: 'main' });
    // The second window has its reply and a running timer; closing it at 299 ms must cancel that
    // timer. The further 1000 ms would reveal one left behind.
    await vi.advanceTimersByTimeAsync(299);
    late.page.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.frames).toEqual([]);
    expect(fake.store.get('hasShowPop')).toBeUndefined();
  });

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a refusal', { code: 1, msg: 'x', data: [news] }],
    ['no reply', NO_REPLY],
  ])('after %s shows and writes nothing, so the next main window asks again', async (_, reply) => {
    const fake = createFake();
    openMain({ hasShowPop: 'no' }, reply, fake).page.close();
    await vi.advanceTimersByTimeAsync(1000);
    // The flag keeps its `'no'`, which is why the next main window sends a second request.
    expect(fake.store.get('hasShowPop')).toBe('no');
    expect(fake.frames).toEqual([]);
    expect(fake.toasts).toEqual([]);
    openMain({}, { code: 0, data: [news] }, fake);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requestsTo('User/HeadlinesPopUp')).toHaveLength(2);
    expect(fake.frames.map((f) => f.name)).toEqual(['newsPopup']);
  });
});
