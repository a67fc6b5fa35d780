// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type App } from 'vue';
import { flush } from '../../../test/fake';
import { backScenarios, playBack, type BackDriver } from '../../../test/backScenarios';
import { hostScenarios } from '../../../test/hostScenarios';
import { createContext, type ScreenContext, type ScreenDef, type ScreenPath } from '../../screens/contract';
import { dialog as dialogScreen } from '../../screens/frame/dialog';
import { screens as frameScreens } from '../../screens/frame';
import { loadScreen } from '../../screens/registry';
import type { PageId } from '../types';
import { createWebPlatform, mountHost, type WebPlatform } from './index';
import type { FrameNode } from './windows';

interface Made {
  id: PageId;
  ctx: ScreenContext;
  started: boolean;
  calls: unknown[][];
}

/**
 * One record for each probe screen created, in order of creation. Records stay after their page
 * closes, so the length of a madeIn() result counts creations, not pages still open.
 */
let made: Made[];
const view = defineComponent({ props: { vm: { type: Object, required: true } }, setup: () => () => h('div', { class: 'probe' }) });
/**
 * Stands in for a real screen: create() keeps the context so that tests can act as the screen,
 * start() flips a flag, and ping() records its arguments for the exec tests.
 */
const probe: ScreenDef = {
  create(ctx) {
    const rec: Made = { id: ctx.page.id, ctx, started: false, calls: [] };
    made.push(rec);
    return {
      start: () => void (rec.started = true),
      ping: (...args: unknown[]) => void rec.calls.push(args),
    };
  },
  view,
};
/**
 * Throws before returning a view-model, so a page of this screen has no operations to run.
 */
const broken: ScreenDef = {
  create() {
    throw new Error('broken screen');
  },
  view,
};
const screens: Record<string, ScreenDef> = { probe, broken };
// stand-ins for screen paths, served by the loader above
const PROBE = 'probe' as ScreenPath;
const BROKEN = 'broken' as ScreenPath;
/**
 * Missing from the map above, so the loader in beforeEach hands it to the real loadScreen and the
 * test sees how an unknown path is treated.
 */
const NOWHERE = 'nowhere/screen' as ScreenPath;
/**
 * Served only by the sign-in test, which builds a platform with its own definitions.
 */
const ASKING = 'asking' as ScreenPath;

let platform: WebPlatform;
let app: App;

/**
 * Lets a change reach the page in stages: pending promises resolve, Vue renders, then timers due
 * now run. The zero advance does not reach delayed opens such as delay: 300, which tests advance
 * by hand.
 */
const settle = async () => {
  await flush();
  await nextTick();
  // a screen starts in the task after its view mounted
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * A function rather than a constant, because some tests replace platform and must then reach the
 * new stack.
 */
const stack = () => platform.windows;
/**
 * Names from bottom to top by z, not by place in the array: reopening a window raises its z but
 * leaves its array position, so the last name is the window in front.
 */
const names = () =>
  stack()
    .ordered()
    .map((w) => w.name);
/**
 * Without a frame argument this matches the window's own page alone, since that page's id has no
 * frame; frame pages need their name.
 */
const madeIn = (win: string, frame?: string) => made.filter((m) => m.id.win === win && m.id.frame === frame);
const windowEl = (name: string) => document.querySelector(`[data-window="${name}"]`);

beforeEach(async () => {
  // Fake timers go in before the platform is created and mounted, so that the timers of the start
  // window are under the test's control too.
  vi.useFakeTimers();
  made = [];
  document.body.innerHTML = '<div id="app"></div>';
  platform = createWebPlatform({ createContext, loadScreen: (path) => (screens[path] ? Promise.resolve(screens[path]) : loadScreen(path)) });
  app = mountHost(document.getElementById('app')!, platform, PROBE);
  await settle();
});
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('windows', () => {
  it('starts on the start window, with its screen created, then started once its view shows', () => {
    expect(names()).toEqual(['probe']);
    expect(made).toMatchObject([{ id: { win: 'probe' }, started: true }]);
    expect(windowEl('probe')?.querySelector('.probe')).not.toBeNull();
  });

  it('paints the view of a window before its screen starts, in a task of its own', async () => {
    stack().openWin({ name: 'next', url: PROBE });
    // Spelled out instead of calling settle(), whose last step would run the start task and hide
    // the moment between the view showing and the screen starting.
    await flush();
    await nextTick();
    expect(windowEl('next')?.querySelector('.probe')).not.toBeNull();
    expect(madeIn('next')[0]!.started).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(madeIn('next')[0]!.started).toBe(true);
  });

  it('shows a window only after its delay, fetching its screen meanwhile', async () => {
    const preload = vi.fn();
    // The preload function is given when a platform is created, so the one from beforeEach is
    // unmounted and replaced by one that has the spy.
    app.unmount();
    platform = createWebPlatform({ createContext, loadScreen: (path) => Promise.resolve(screens[path]), preload });
    app = mountHost(document.getElementById('app')!, platform, PROBE);
    await settle();
    made = [];
    stack().openWin({ name: 'later', url: PROBE, delay: 300 });
    expect(preload).toHaveBeenCalledWith('probe');
    // One millisecond short of the delay the window must still be absent; the next advance reaches
    // exactly 300 and shows it.
    vi.advanceTimersByTime(299);
    expect(names()).toEqual(['probe']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(names()).toEqual(['probe', 'later']);
    expect(madeIn('later')).toHaveLength(1);
  });

  it('draws a window ahead: made, started and laid out in the next task, out of sight and reach, then shown as it was after its delay', async () => {
    const preload = vi.fn();
    app.unmount();
    platform = createWebPlatform({ createContext, loadScreen: (path) => Promise.resolve(screens[path]), preload });
    app = mountHost(document.getElementById('app')!, platform, PROBE);
    await settle();
    made = [];
    stack().openWin({ name: 'ahead', url: PROBE, delay: 800, slideIn: true, reload: true, drawnAhead: true });
    // openWin only sets the timers here: the hidden window is added by a task of its own, so the
    // stack still holds just the start window.
    expect(stack().state.windows.map((w) => w.name)).toEqual(['probe']);
    // drawn in the next task; a timer set during a fake tick is due a millisecond on
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    const shown: string[] = [];
    // Registered while the window is hidden, so the listener must wait; it runs when show() calls
    // shown() on the window's pages.
    madeIn('ahead')[0]!.ctx.page.onShown(() => shown.push('ahead'));
    expect(madeIn('ahead')[0]!.started).toBe(true);
    // Drawing ahead loads the screen by making its page, so present() skips the separate preload
    // that a plain delayed window gets.
    expect(preload).not.toHaveBeenCalled();
    const el = windowEl('ahead')!;
    expect(el.querySelector('.probe')).not.toBeNull();
    expect(el.classList.contains('drawn-ahead')).toBe(true);
    expect(el.hasAttribute('inert')).toBe(true);
    // A hidden window is added with z 0, below the start window's positive z, so it sorts first
    // and cannot become the window the back key acts on.
    expect(stack().ordered().map((w) => w.name)).toEqual(['ahead', 'probe']);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(800);
    await settle();
    expect(names()).toEqual(['probe', 'ahead']);
    // Still one screen although reload was asked for: show() returns early for a hidden window,
    // keeping the page it was drawn with.
    expect(madeIn('ahead')).toHaveLength(1);
    expect(shown).toEqual(['ahead']);
    expect(el.classList.contains('drawn-ahead')).toBe(false);
    expect(el.hasAttribute('inert')).toBe(false);
  });

  it('opened again at once before it was drawn ahead: shows one window, in sight', async () => {
    stack().openWin({ name: 'ahead', url: PROBE, delay: 800, drawnAhead: true });
    // Cancels the delayed show and opens the window at once. The drawing task is still queued, but
    // it finds a window of that name and adds nothing.
    stack().openWin({ name: 'ahead', url: PROBE });
    await settle();
    // Goes past the first call's 800 ms, so a timer left uncancelled would have had its chance to
    // act.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const shown: string[] = [];
    madeIn('ahead')[0]!.ctx.page.onShown(() => shown.push('ahead'));
    // The page is already in sight when the listener is added, so it is told at once instead of
    // waiting for a later show.
    expect(shown).toEqual(['ahead']);
    expect(madeIn('ahead')).toHaveLength(1);
    expect(names()).toEqual(['probe', 'ahead']);
    expect(windowEl('ahead')!.classList.contains('drawn-ahead')).toBe(false);
  });

  it.each([
    { reload: true, creates: 2 },
    { reload: false, creates: 1 },
  ])('reopening an open name leaves one window in front (reload $reload: $creates screens)', async ({ reload, creates }) => {
    stack().openWin({ name: 'a', url: PROBE, param: { n: 1 } });
    stack().openWin({ name: 'b', url: PROBE });
    await settle();
    stack().openWin({ name: 'a', url: PROBE, param: { n: 2 }, reload });
    await settle();
    expect(names()).toEqual(['probe', 'b', 'a']);
    // Without a reload the second call's param is dropped: the window keeps its page, which still
    // reads n as 1. A reload makes a second page with n as 2 and leaves the first record in place.
    expect(madeIn('a').map((m) => m.ctx.page.params)).toEqual(reload ? [{ n: 1 }, { n: 2 }] : [{ n: 1 }]);
    expect(madeIn('a')).toHaveLength(creates);
  });

  it('a reload ends the old screen: its listeners stop', async () => {
    stack().openWin({ name: 'a', url: PROBE });
    await settle();
    const heard: number[] = [];
    madeIn('a')[0]!.ctx.page.listen('userCenter', () => heard.push(1));
    stack().openWin({ name: 'a', url: PROBE, reload: true });
    // Sent before settling on purpose: the old page is closed inside openWin itself, so its
    // listener must already be gone, whether or not the new screen has loaded.
    platform.events.send('userCenter');
    await settle();
    expect(heard).toEqual([]);
  });

  it('gives every window opened without a name a window of its own', async () => {
    const { tool } = made[0]!.ctx;
    tool.openWin({ url: PROBE });
    tool.openWin({ url: PROBE });
    vi.advanceTimersByTime(300);
    await settle();
    // The start window and the two new ones make three distinct names. Had both calls shared a
    // name, the set would hold two.
    expect(new Set(names()).size).toBe(3);
    expect(made).toHaveLength(3);
  });

  it('closeWin closes the window with its frames, and their listeners stop', async () => {
    stack().openWin({ name: 'a', url: PROBE });
    await settle();
    stack().openFrame({ win: 'a' }, { name: 'f', url: PROBE });
    await settle();
    const heard: string[] = [];
    // Skips the start window's record, so the listeners sit on window a and on its frame f;
    // closing the window has to silence both.
    for (const m of made.slice(1)) m.ctx.page.listen('userCenter', () => heard.push(m.id.frame ?? m.id.win));
    stack().closeWin('a');
    platform.events.send('userCenter');
    await settle();
    expect(names()).toEqual(['probe']);
    expect(heard).toEqual([]);
  });

  it('closeToWin closes every window above the named one, and nothing when it is not open', async () => {
    for (const name of ['main', 'b', 'c']) stack().openWin({ name, url: PROBE });
    // With no window of that name there is no height to compare with, so nothing closes. Stack
    // changes are synchronous, which is why the names can be read without settling.
    stack().closeToWin('nowhere');
    expect(names()).toEqual(['probe', 'main', 'b', 'c']);
    stack().closeToWin('main');
    expect(names()).toEqual(['probe', 'main']);
  });

  it('ends the client into a closed state that can be reopened', async () => {
    stack().openWin({ name: 'later', url: PROBE, delay: 300 });
    stack().endApp();
    // Runs past the delay of the window opened just before the end: endApp() must have cancelled
    // its timer, or a window would appear in the ended client.
    vi.advanceTimersByTime(300);
    await settle();
    expect(names()).toEqual([]);
    expect(document.body.textContent).toContain('已退出');
    expect(document.querySelector('button')?.textContent).toBe('重新打开');
  });
});

describe('frames and overlays', () => {
  it('opens a frame over its rectangle and an overlay over the whole window without a background', async () => {
    stack().openFrame({ win: 'probe' }, { name: 'f', url: PROBE, rect: { x: 0, y: 64, w: 'auto', h: 200 } });
    // The caller is the frame f, yet the overlay becomes a child of the window beside it, because
    // openFrame looks up the caller's window and ignores its frame.
    stack().openFrame({ win: 'probe', frame: 'f' }, { name: 'dialog', url: PROBE, overlay: true });
    await settle();
    const frame = document.querySelector<HTMLElement>('[data-frame="f"]')!;
    expect([frame.style.top, frame.style.right, frame.style.height]).toEqual(['64px', '0px', '200px']);
    const overlay = document.querySelector<HTMLElement>('[data-frame="dialog"]')!;
    expect(overlay.classList.contains('overlay')).toBe(true);
    expect(overlay.style.inset || [overlay.style.left, overlay.style.top, overlay.style.right, overlay.style.bottom].join()).toBe(
      '0px,0px,0px,0px',
    );
    // a frame opened from a frame belongs to the window
    expect(madeIn('probe', 'dialog')).toHaveLength(1);
  });

  it('replaces a frame opened again under its name, and closes a frame by name', async () => {
    for (let i = 0; i < 2; i++) {
      stack().openFrame({ win: 'probe' }, { name: 'dialog', url: PROBE, overlay: true });
      await settle();
    }
    expect(stack().state.windows[0]!.children.map((c) => c.name)).toEqual(['dialog']);
    // Two creations but one child: opening a frame under a taken name closes the old one and makes
    // a new page, with no reload option as windows have.
    expect(madeIn('probe', 'dialog')).toHaveLength(2);
    stack().closeFrame('probe', 'dialog');
    expect(stack().state.windows[0]!.children).toEqual([]);
  });
});

describe('frame groups', () => {
  const frames = [
    { name: 'home', url: PROBE },
    { name: 'mall', url: PROBE },
    { name: 'me', url: PROBE, reloadOnShow: true },
  ];

  it('loads a frame only when first shown, keeps it, reloads it when asked, and reports the shown index', async () => {
    const onChange = vi.fn();
    stack().openFrameGroup({ win: 'probe' }, { name: 'tabs', frames, index: 0, preload: 0, swipe: false, onChange });
    await settle();
    // Drops the window's own page, whose id has no frame, leaving the group's frames in order of
    // creation.
    const frameNames = () => made.map((m) => m.id.frame).filter(Boolean);
    expect(frameNames()).toEqual(['home']);

    // Index 2 creates me, 0 finds home kept, the second 2 closes and recreates me because of
    // reloadOnShow, and the last 0 keeps home again. That gives home, me, me; mall is not shown
    // and, with preload 0, not created.
    for (const i of [2, 0, 2, 0]) {
      stack().setFrameGroupIndex({ win: 'probe', frame: 'home' }, 'tabs', i);
      await settle();
    }
    expect(frameNames()).toEqual(['home', 'me', 'me']);
    // Four reports for four switches: each index differs from the one before it, and
    // setFrameGroupIndex stays silent only for the current index or one without a frame.
    expect(onChange.mock.calls).toEqual([[2], [0], [2], [0]]);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-group="tabs"] > .shown')];
    expect(shown.map((d) => d.dataset.frame)).toEqual(['home']);
  });

  const pointer = (type: string, x: number, y = 100) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, bubbles: true });
  // Plays a whole gesture: down, a move to the midpoint, a move to the end, up. dy is the vertical
  // drift by the end, half of it reached at the midpoint.
  async function drag(from: number, to: number, dy = 0) {
    const el = document.querySelector('[data-group="tabs"]')!;
    el.dispatchEvent(pointer('pointerdown', from));
    el.dispatchEvent(pointer('pointermove', (from + to) / 2, 100 + dy / 2));
    el.dispatchEvent(pointer('pointermove', to, 100 + dy));
    el.dispatchEvent(pointer('pointerup', to, 100 + dy));
    await settle();
  }

  it('slides the shown frame in from the side of the frame it goes to', async () => {
    stack().openFrameGroup({ win: 'probe' }, { name: 'tabs', frames, index: 0, preload: 0, swipe: false, onChange() {} });
    await settle();
    const place = (name: string) => document.querySelector<HTMLElement>(`[data-group="tabs"] > [data-frame="${name}"]`)!.style.transform;
    stack().setFrameGroupIndex({ win: 'probe' }, 'tabs', 2);
    await settle();
    // A frame stands at its index minus the shown one, in widths: with 2 shown, home is at 0 - 2 =
    // -200% and me at 0%. The pixel part is 0 because no finger is dragging.
    expect([place('home'), place('me')]).toEqual(['translateX(calc(-200% + 0px))', 'translateX(calc(0% + 0px))']);
    stack().setFrameGroupIndex({ win: 'probe' }, 'tabs', 0);
    await settle();
    expect([place('home'), place('me')]).toEqual(['translateX(calc(0% + 0px))', 'translateX(calc(200% + 0px))']);
  });

  it('follows sideways swipes one frame at a time, within its ends, and reports each change', async () => {
    const onChange = vi.fn();
    stack().openFrameGroup({ win: 'probe' }, { name: 'tabs', frames, index: 0, preload: 1, swipe: true, onChange });
    await settle();
    await drag(300, 100);
    await drag(300, 100);
    // The first two swipes go from 0 to 1 and 2; this third one has no frame to go to, so it
    // reports nothing and the group stays on the last frame.
    await drag(300, 100);
    expect(onChange.mock.calls).toEqual([[1], [2]]);
    // A rightward drag goes back one frame, and 20 px of vertical drift over 200 px sideways still
    // counts as a sideways swipe.
    await drag(100, 300, 20);
    expect(onChange.mock.calls).toEqual([[1], [2], [1]]);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-group="tabs"] > .shown')];
    expect(shown.map((d) => d.dataset.frame)).toEqual(['mall']);
  });

  // The first drag moves 50 px sideways against 120 down and the second only 5 px. The third
  // covers the same 200 px that switches frames in the test above, so the swipe option alone holds
  // it back.
  it.each([
    ['a mostly vertical drag', true, 300, 250, 120],
    ['a short drag', true, 300, 295, 0],
    ['a group that does not swipe', false, 300, 100, 0],
  ])('does not switch for %s', async (_, swipe, from, to, dy) => {
    const onChange = vi.fn();
    stack().openFrameGroup({ win: 'probe' }, { name: 'tabs', frames, index: 0, preload: 0, swipe, onChange });
    await settle();
    await drag(from, to, dy);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('running an operation in another window', () => {
  // Puts the window order on top of main, so that exec has to reach a page below the front one,
  // and gives main a group whose frame can be found by name alone.
  beforeEach(async () => {
    stack().openWin({ name: 'main', url: PROBE });
    await settle();
    stack().openFrameGroup(
      { win: 'main' },
      { name: 'tabs', frames: [{ name: 'userCenter', url: PROBE }], index: 0, preload: 0, swipe: false, onChange() {} },
    );
    stack().openWin({ name: 'order', url: PROBE });
    await settle();
  });

  it.each([
    { target: { win: 'main' }, runs: ['main'] },
    { target: { frame: 'userCenter' }, runs: ['main/userCenter'] },
    { target: { win: 'nowhere' }, runs: [] },
    { target: { frame: 'nowhere' }, runs: [] },
  ])('exec $target runs in $runs', ({ target, runs }) => {
    stack().exec(target, 'ping', [3]);
    // The page is found for the first two targets but has no such operation, and for the others no
    // page is found; either way exec does nothing and does not throw.
    stack().exec(target, 'noSuchOp');
    const ran = made.filter((m) => m.calls.length).map((m) => [m.id.win, m.id.frame].filter(Boolean).join('/'));
    expect(ran).toEqual(runs);
    // Holds one [3] for each page that ran, so an operation run twice, or run in a further page,
    // fails here.
    expect(made.flatMap((m) => m.calls)).toEqual(runs.map(() => [3]));
  });
});

describe('the back key', () => {
  // Both ways to go back, sent as window events so that the tests pass through the listeners of
  // the mounted host rather than calling back() directly.
  const press = {
    'browser back': () => window.dispatchEvent(new PopStateEvent('popstate')),
    Escape: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
  };

  it.each(Object.keys(press))('%s without a listener closes the top window', async (how) => {
    stack().openWin({ name: 'a', url: PROBE });
    await settle();
    press[how as keyof typeof press]();
    expect(names()).toEqual(['probe']);
  });

  it.each(Object.keys(press))('%s with a listener in the top window runs it instead', async (how) => {
    stack().openWin({ name: 'a', url: PROBE });
    await settle();
    stack().openFrame({ win: 'a' }, { name: 'f', url: PROBE });
    await settle();
    const backs: string[] = [];
    madeIn('a', 'f')[0]!.ctx.page.onBack(() => backs.push('f'));
    // A listener in a window below must stay silent: back() gathers listeners from the top
    // window's pages alone, here a and its frame f.
    madeIn('probe')[0]!.ctx.page.onBack(() => backs.push('below'));
    press[how as keyof typeof press]();
    expect(backs).toEqual(['f']);
    expect(names()).toEqual(['probe', 'a']);
  });

  it('on the last window ends the client', () => {
    // With one window left and no delayed window waiting, back() calls endApp(); a waiting window
    // would make it close just this one.
    press.Escape();
    expect(stack().state.ended).toBe(true);
  });

  it('keeps a guard entry so that the next browser back reaches the client', () => {
    // The spy starts after the host was mounted, so only entries pushed in answer to the presses
    // below are counted.
    const push = vi.spyOn(history, 'pushState');
    press['browser back']();
    expect(push).not.toHaveBeenCalled(); // the client ended: the browser may leave
    // Reopens the client by hand, since present() ignores opens while ended is set. Two windows
    // are then opened so that the next back closes b and leaves a, with the client still running.
    stack().state.ended = false;
    stack().openWin({ name: 'a', url: PROBE });
    stack().openWin({ name: 'b', url: PROBE });
    press['browser back']();
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('screens that cannot show', () => {
  it('an unknown path shows a titled notice with a way back, and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    stack().openWin({ name: 'x', url: NOWHERE, param: { title: '我的收藏' } });
    await settle();
    // This path goes through the real loader, so the test waits for the warning itself rather than
    // relying on one settle() being enough.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    await settle();
    expect(windowEl('x')!.textContent).toContain('功能开发中，敬请期待');
    // The notice takes its heading from the title in the window's param, so the member still sees
    // which feature was opened.
    expect(windowEl('x')!.querySelector('h1')!.textContent).toBe('我的收藏');
    expect(warn.mock.calls[0]![0]).toContain('nowhere/screen');
    (windowEl('x')!.querySelector('[aria-label="返回"]') as HTMLElement).click();
    await settle();
    expect(names()).toEqual(['probe']);
  });

  it('a screen whose code cannot be fetched offers a retry that shows it once it arrives', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read again at each load, so clearing it before the click lets the retry succeed where the
    // first load was rejected.
    let fails = true;
    const flaky = createWebPlatform({ createContext, loadScreen: () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve(probe)) });
    document.body.innerHTML += '<div id="flaky"></div>';
    const flakyApp = mountHost(document.getElementById('flaky')!, flaky, PROBE);
    await settle();
    const root = document.getElementById('flaky')!;
    expect(root.textContent).toContain('加载失败');
    fails = false;
    root.querySelector('button')!.click();
    await settle();
    expect(root.textContent).not.toContain('加载失败');
    expect(root.querySelector('.probe')).not.toBeNull();
    // afterEach unmounts only the app held in the shared variable, so this second one has to be
    // unmounted here.
    flakyApp.unmount();
  });

  it('a screen that throws is logged and leaves the host working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    stack().openWin({ name: 'x', url: BROKEN });
    await settle();
    // The window is open but its screen never gave a view-model, so exec finds no operation to
    // call; it must pass quietly and leave y able to open.
    stack().exec({ win: 'x' }, 'ping');
    stack().openWin({ name: 'y', url: PROBE });
    await settle();
    expect(error).toHaveBeenCalled();
    expect(names()).toEqual(['probe', 'x', 'y']);
    expect(madeIn('y')[0]!.started).toBe(true);
  });
});

describe('the window host scenarios shared with the fake', () => {
  it.each(hostScenarios)('$name', async ({ run, expected }) => {
    // The stack is used without mounting a host: windows and frames live in its state, so a
    // scenario can be compared with no view drawn and no start window in the result.
    const host = createWebPlatform({ createContext, loadScreen: async () => probe }).windows;
    run(host);
    await settle();
    const ordered = host.ordered();
    // Frames are listed as window/frame and sorted, so the order they were opened in does not
    // matter, while windows keep their stacking order. Frame groups are left out of the listing.
    expect({
      windows: ordered.map((w) => w.name),
      frames: ordered.flatMap((w) => w.children.filter((c) => c.kind === 'frame').map((c) => `${w.name}/${c.name}`)).sort(),
      ended: host.state.ended,
    }).toEqual(expected);
  });
});

describe('the back key scenarios shared with the fake', () => {
  it.each(backScenarios)('$name', async (s) => {
    // Drops the record of the start window mounted by beforeEach, which page() could otherwise
    // return in place of a page from this test's own platform.
    made = [];
    const web = createWebPlatform({ createContext, loadScreen: async () => probe });
    const driver: BackDriver = {
      host: web.windows,
      // Settles first because the context is recorded only when the screen is created, after its
      // module has loaded; looking earlier would find no record.
      async page(win, frame) {
        await settle();
        return made.find((m) => m.id.win === win && m.id.frame === frame)!.ctx.page;
      },
      askSheet: () => web.ui.actionSheet({ buttons: ['拍照上传'], cancelTitle: '取消' }),
      sheetOpen: () => web.sheet.state.show,
      pressBack: () => web.windows.back(),
      listing: () => {
        const ordered = web.windows.ordered();
        return {
          windows: ordered.map((w) => w.name),
          frames: ordered.flatMap((w) => w.children.filter((c) => c.kind === 'frame').map((c) => `${w.name}/${c.name}`)).sort(),
          ended: web.windows.state.ended,
        };
      },
    };
    expect(await playBack(s, driver, settle)).toEqual(s.presses);
  });
});

describe('the sign-in gate on the browser host', () => {
  it('opens one sign-in window for one OK however many screens asked, and later OKs do not reload it', async () => {
    // Asks for the login state as soon as it starts, as a screen that needs a member would, so
    // that opening two such windows gives two questions.
    const asking: ScreenDef = { create: (ctx) => ({ start: () => ctx.tool.isLogin() }), view };
    const defs: Record<string, ScreenDef> = { asking, dialog: frameScreens.dialog, signIn: probe };
    app.unmount();
    platform = createWebPlatform({ createContext, loadScreen: async (path) => defs[path] });
    app = mountHost(document.getElementById('app')!, platform, 'index');
    for (const name of ['one', 'two']) stack().openWin({ name, url: ASKING });
    await settle();
    // Answers the dialog of one window through its view-model instead of a click, so the test
    // chooses which of the two dialogs is confirmed, whatever lies on top.
    const ok = (win: string) => {
      const dialog = stack()
        .state.windows.find((w) => w.name === win)!
        .children.find((c) => c.name === 'dialog') as FrameNode;
      (dialog.page.vm.value as ReturnType<typeof dialogScreen>).ok();
    };
    ok('two');
    await settle();
    vi.advanceTimersByTime(300);
    await settle();
    expect(madeIn('signIn')).toHaveLength(1);
    // Confirms the dialog left in the other window while sign-in is already open. A second signIn
    // record would mean that the open window had been reloaded.
    ok('one');
    await settle();
    vi.advanceTimersByTime(300);
    await settle();
    expect(madeIn('signIn')).toHaveLength(1);
    expect(names().at(-1)).toBe('signIn');
  });
});

describe('a page closed while its screen module loads', () => {
  it.each([
    ['its window closes', (host: WebPlatform['windows']) => host.closeWin('slow'), 0],
    // only the new page's screen is created
    ['its window reloads', (host: WebPlatform['windows']) => host.openWin({ name: 'slow', url: PROBE, reload: true }), 1],
  ])('creates no view-model for it when %s', async (_, closeIt, created) => {
    // Kept outside the promise so that the test decides when the module arrives, which must be
    // after the page is closed or reloaded.
    let arrive!: (def: ScreenDef) => void;
    const pending = new Promise<ScreenDef>((resolve) => (arrive = resolve));
    // One entry for each load in order: the first page waits on the pending one, and the page made
    // by a reload gets its module at once. When the window just closes, the second entry stays
    // unused.
    const loads: Promise<ScreenDef>[] = [pending, Promise.resolve(probe)];
    const host = createWebPlatform({ createContext, loadScreen: () => loads.shift()! }).windows;
    host.openWin({ name: 'slow', url: PROBE });
    closeIt(host);
    // The module now reaches a page that is already closed, which must not create a screen from
    // it. After a reload the single record therefore belongs to the new page; a count of 2 would
    // mean the old one was created as well.
    arrive(probe);
    await settle();
    expect(madeIn('slow')).toHaveLength(created);
  });
});
