// The window host: a reactive stack of windows, each with its own page, frames and frame groups.
import { reactive } from 'vue';
import { isWebAddress } from '../address';
import type { FrameGroupFrame, FrameGroupOptions, OpenWindowOptions, PageLayer, Rect, WindowHost } from '../types';
import { guarded } from './guard';
import { createPage, type Page, type PageDeps, type PageInit, type ScreenLoader } from './pages';

export const WHOLE: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

export interface FrameNode {
  kind: 'frame';
  key: number;
  name: string;
  rect: Rect;
  overlay: boolean;
  fromLeft: boolean;
  page: Page;
}

export interface GroupNode {
  kind: 'group';
  key: number;
  name: string;
  rect: Rect;
  index: number;
  frames: FrameGroupFrame[];
  /** a frame's page exists from when it is first shown (or preloaded) */
  pages: (Page | undefined)[];
  preload: number;
  /** the member may swipe sideways to the next or previous frame */
  swipe: boolean;
  onChange(index: number): void;
  /** shows a frame as the program's switch does, reporting the change */
  go(index: number): void;
}

export interface WinNode {
  key: number;
  name: string;
  /** stacking order: the highest is the top window */
  z: number;
  slideIn: boolean;
  /** drawn ahead and not shown yet: below every shown window, out of sight and out of reach */
  hidden: boolean;
  /** it was drawn ahead: it comes into sight with its animation when it shows */
  drawnAhead: boolean;
  page: Page;
  /** frames and frame groups, in the order they cover each other */
  children: (FrameNode | GroupNode)[];
}

export interface WindowStack extends WindowHost {
  readonly state: { windows: WinNode[]; ended: boolean };
  /** the windows from bottom to top */
  ordered(): WinNode[];
  /**
   * the back key closes the top layer first: the host's own (the action sheet), then, in the top
   * window from its topmost frame down, a layer a page draws or an overlay frame (its back listeners
   * when it has any); then the top window's back listeners run, else it closes (the last one ends
   * the client)
   */
  back(): void;
  /** the element whose size is the window size */
  setRoot(el: HTMLElement | undefined): void;
}

export interface StackDeps extends PageDeps {
  loadScreen: ScreenLoader;
  /** fetches a screen ahead, while its window waits for its delay */
  preload?(path: string): void;
  /** loads the screen of a web-page window */
  webPage(address: string, close: () => void): PageInit['load'];
  /** what the host draws over every window (the action sheet); ending the client closes it */
  hostLayer?: PageLayer;
}

/** a screen window, or a web-page window without a screen path */
type ShownWindow = Omit<OpenWindowOptions, 'url'> & { url?: OpenWindowOptions['url'] };

export function createWindowStack(deps: StackDeps): WindowStack {
  const state = reactive({ windows: [] as WinNode[], ended: false });
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  let root: HTMLElement | undefined;
  let serial = 0;

  const find = (name: string) => state.windows.find((w) => w.name === name);
  /** windows drawn ahead and not shown yet, by name: their pages start out of sight */
  const ahead = new Set<string>();
  const screenPage = (init: Omit<PageInit, 'load' | 'hidden'>, url: string) =>
    createPage({ ...init, hidden: ahead.has(init.id.win), load: () => deps.loadScreen(url) }, deps);
  const pagesOf = (w: WinNode): Page[] => [
    w.page,
    ...w.children.flatMap((c) => (c.kind === 'frame' ? [c.page] : c.pages.filter((p): p is Page => !!p))),
  ];
  const shownPages = (c: FrameNode | GroupNode): Page[] => {
    const shown = c.kind === 'frame' ? c.page : c.pages[c.index];
    return shown ? [shown] : [];
  };
  const closeChild = (c: FrameNode | GroupNode) => (c.kind === 'frame' ? [c.page] : c.pages).forEach((p) => p?.close());
  const closeChildren = (w: WinNode) => w.children.splice(0).forEach(closeChild);

  function cancelPending(name: string) {
    clearTimeout(pending.get(name));
    pending.delete(name);
  }

  /** an open window of the name comes to the front, with a new page when reloaded */
  function show(o: ShownWindow, makePage: () => Page) {
    pending.delete(o.name);
    const open = find(o.name);
    if (!open) {
      // not drawn yet: it shows at once, in sight
      ahead.delete(o.name);
      state.windows.push({ key: ++serial, name: o.name, z: ++serial, slideIn: !!o.slideIn, hidden: false, drawnAhead: false, page: makePage(), children: [] });
      return;
    }
    open.z = ++serial;
    if (open.hidden) {
      // what it was drawn with is what shows: no reload
      open.hidden = false;
      ahead.delete(o.name);
      pagesOf(open).forEach((p) => p.shown());
      performance.mark(`window shown: ${o.name}`);
      return;
    }
    if (!o.reload) return;
    closeChildren(open);
    open.page.close();
    open.page = makePage();
  }

  function present(o: ShownWindow, makePage: () => Page) {
    if (state.ended) return;
    cancelPending(o.name);
    if (o.delay && o.delay > 0) {
      if (o.drawnAhead && !find(o.name)) {
        ahead.add(o.name);
        // in a task of its own, so that what opened it is painted first and neither blocks long
        setTimeout(() => {
          if (state.ended || find(o.name) || !pending.has(o.name)) return void ahead.delete(o.name);
          state.windows.push({ key: ++serial, name: o.name, z: 0, slideIn: !!o.slideIn, hidden: true, drawnAhead: true, page: makePage(), children: [] });
        });
      } else if (o.url) deps.preload?.(o.url);
      pending.set(
        o.name,
        setTimeout(() => show(o, makePage), o.delay),
      );
    } else show(o, makePage);
  }

  function closeWindow(w: WinNode) {
    ahead.delete(w.name);
    closeChildren(w);
    w.page.close();
    state.windows.splice(state.windows.indexOf(w), 1);
  }

  function groupPage(win: string, g: GroupNode, i: number): Page {
    const f = g.frames[i]!;
    return screenPage({ id: { win, frame: f.name }, params: f.param, bounce: f.bounce }, f.url);
  }

  function showInGroup(win: string, g: GroupNode, index: number) {
    const again = g.pages[index];
    if (again && g.frames[index]!.reloadOnShow && index !== g.index) {
      again.close();
      g.pages[index] = undefined;
    }
    g.index = index;
    for (let i = index; i <= Math.min(index + g.preload, g.frames.length - 1); i++) g.pages[i] ??= groupPage(win, g, i);
  }

  function closeTopLayer(w: WinNode): boolean {
    for (const c of [...w.children].reverse()) {
      if (shownPages(c).some((p) => p.closeLayer())) return true;
      if (c.kind !== 'frame' || !c.overlay) continue;
      if (c.page.hasBack()) c.page.back();
      else stack.closeFrame(w.name, c.name);
      return true;
    }
    return w.page.closeLayer();
  }

  const stack: WindowStack = {
    state,
    ordered: () => [...state.windows].sort((a, b) => a.z - b.z),
    setRoot(el) {
      root = el;
    },
    openWin(o) {
      present(o, () => screenPage({ id: { win: o.name }, params: o.param, bounce: o.bounce }, o.url));
    },
    openWebPage(o) {
      if (!isWebAddress(o.address)) return false;
      const close = () => stack.closeWin(o.name);
      present({ name: o.name, slideIn: true, reload: true }, () =>
        createPage({ id: { win: o.name }, load: deps.webPage(o.address, close) }, deps),
      );
      return true;
    },
    openFrame(caller, o) {
      const w = find(caller.win);
      if (!w) return;
      stack.closeFrame(caller.win, o.name);
      w.children.push({
        kind: 'frame',
        key: ++serial,
        name: o.name,
        rect: o.rect ?? WHOLE,
        overlay: !!o.overlay,
        fromLeft: o.animation === 'slide-from-left',
        page: screenPage({ id: { win: w.name, frame: o.name }, params: o.param, bounce: o.bounce }, o.url),
      });
    },
    closeWin(name) {
      cancelPending(name);
      const w = find(name);
      if (w) closeWindow(w);
    },
    closeToWin(name) {
      const target = find(name);
      if (target)
        stack
          .ordered()
          .filter((w) => w.z > target.z)
          .forEach(closeWindow);
    },
    closeFrame(win, name) {
      const w = find(win);
      const i = w ? w.children.findIndex((c) => c.kind === 'frame' && c.name === name) : -1;
      if (i >= 0) closeChild(w!.children.splice(i, 1)[0]!);
    },
    openFrameGroup(caller, o: FrameGroupOptions) {
      const w = find(caller.win);
      if (!w) return;
      const old = w.children.findIndex((c) => c.kind === 'group' && c.name === o.name);
      if (old >= 0) closeChild(w.children.splice(old, 1)[0]!);
      const g: GroupNode = {
        kind: 'group',
        key: ++serial,
        name: o.name,
        rect: o.rect ?? WHOLE,
        index: o.index,
        frames: o.frames,
        pages: o.frames.map(() => undefined),
        preload: Math.max(0, o.preload),
        swipe: o.swipe,
        onChange: o.onChange,
        go: (index) => stack.setFrameGroupIndex({ win: w.name }, o.name, index),
      };
      w.children.push(g);
      showInGroup(w.name, w.children.at(-1) as GroupNode, o.index);
    },
    setFrameGroupIndex(caller, group, index) {
      const g = find(caller.win)?.children.find((c): c is GroupNode => c.kind === 'group' && c.name === group);
      if (!g || index === g.index || !g.frames[index]) return;
      showInGroup(caller.win, g, index);
      guarded(`frame group "${group}"`, () => g.onChange(index));
    },
    exec(target, op, args = []) {
      const top = stack.ordered().reverse();
      const page =
        target.frame !== undefined
          ? top.flatMap(pagesOf).find((p) => p.id.frame === target.frame)
          : top.find((w) => w.name === target.win)?.page;
      const vm = page?.vm.value as Record<string, unknown> | undefined;
      const fn = vm?.[op];
      if (typeof fn === 'function') guarded(`${op} of ${page!.id.frame ?? page!.id.win}`, () => fn(...args));
    },
    endApp() {
      if (deps.hostLayer?.isOpen()) deps.hostLayer.close();
      [...pending.keys()].forEach(cancelPending);
      stack.ordered().reverse().forEach(closeWindow);
      state.ended = true;
    },
    size: () => ({ w: root?.clientWidth || innerWidth, h: root?.clientHeight || innerHeight }),
    back() {
      if (deps.hostLayer?.isOpen()) return deps.hostLayer.close();
      const top = stack.ordered().at(-1);
      if (!top) return;
      if (closeTopLayer(top)) return;
      const listening = pagesOf(top).filter((p) => p.hasBack());
      if (listening.length) listening.forEach((p) => p.back());
      else if (state.windows.length > 1 || pending.size > 0) closeWindow(top);
      else stack.endApp();
    },
  };
  return stack;
}
