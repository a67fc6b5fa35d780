// An in-memory container for screen tests: it records what a member would see and what was sent.
import type { EndpointName } from '../../wire/endpoints';
import { isWebAddress } from '../src/platform/address';
import type { EventName } from '../src/platform/eventNames';
import type { EventPayloads } from '../src/platform/eventPayloads';
import { createEventBus } from '../src/platform/events';
import type {
  ActionSheetOptions,
  DatePickOptions,
  ExecTarget,
  FrameGroupOptions,
  HttpRequest,
  HttpResult,
  OpenFrameOptions,
  OpenWindowOptions,
  PageId,
  PageLayer,
  PageServices,
  Params,
  PictureResult,
  Platform,
} from '../src/platform/types';
import type { SessionKey } from '../src/platform/sessionKeys';
import { createContext, type ScreenContext, type ViewModel } from '../src/screens/contract';
import { dialog } from '../src/screens/frame/dialog';

export interface SentRequest {
  method: HttpRequest['method'];
  /** `Controller/action` for API calls, else the full address */
  endpoint: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  file?: HttpRequest['file'];
  timeoutMs?: number;
}

/** A scripted reply: a JSON body, `NO_REPLY`, or a function of the request (may return a promise). */
export type ScriptedReply = unknown;
export const NO_REPLY = Symbol('no reply');
/** an answer came, but not one to read (a reply that is not JSON) */
export const UNREADABLE = Symbol('unreadable');
/** as `answers.actionSheet`: the sheet stays open until `answerSheet` or the back key */
export const HOLD_SHEET = 'hold';

/** an event as sent, with the payload its name carries */
export interface SentEvent<N extends EventName = EventName> {
  name: N;
  payload: EventPayloads[N];
}

export interface FakeWindow extends Omit<OpenWindowOptions, 'url'> {
  /** a screen path, or the address of a web-page window */
  url: string;
  /** times the window was opened again under its name */
  reopened: number;
}

export interface FakeFrame extends OpenFrameOptions {
  win: string;
}

export interface FakePage extends PageServices {
  /** closes the page's topmost open layer; false when none is open */
  closeLayer(): boolean;
  readonly hasBack: boolean;
  back(): void;
  scrollToBottom(): void;
  /** whether the content stays short of the frame's end, so that added rows reach the bottom at once */
  shortContent: boolean;
  pullRefresh(): void;
  pressBack(): void;
  close(): void;
  readonly closed: boolean;
}

const API_PREFIX = '/index.php/Home/';

/** what a scripted reply answers: a call of the catalogue by its name, or a full address */
export type Addressed = EndpointName | `http${string}`;

export type SessionKeys = Partial<Record<SessionKey, string>>;

/** the session of a member signed in on the sign-in screen */
export const SIGNED_IN = {
  isLoginOne: 'true',
  isLogin: 'true',
  logOut: 'false',
  username: 'demo',
  token: 'tok',
  userId: '7',
} as const satisfies SessionKeys;

export function createFake(origin = 'http://mall.test') {
  const store = new Map<string, string>();
  const secrets = new Map<string, string>();
  const events = createEventBus();
  const routes = new Map<string, ScriptedReply>();

  const requests: SentRequest[] = [];
  const toasts: string[] = [];
  const progress: string[] = [];
  const sentEvents: SentEvent[] = [];
  const windows: FakeWindow[] = [];
  const frames: FakeFrame[] = [];
  const execs: { target: ExecTarget; op: string; args: unknown[] }[] = [];
  const frameGroups: (FrameGroupOptions & { win: string })[] = [];
  const groupSwitches: { group: string; index: number }[] = [];
  const copied: string[] = [];
  const webPages: string[] = [];
  const instances: { id: PageId; vm: ViewModel; page: FakePage }[] = [];
  /** each change of the notice that the server cannot be reached: true shown, false taken away */
  const network: boolean[] = [];
  const launch = { removedWith: undefined as number | undefined, preloaded: [] as string[] };
  /** `date`: the day the member picks in the date picker, undefined for cancel */
  const answers = { actionSheet: -1 as number | typeof HOLD_SHEET, copyWorks: true, picture: {} as PictureResult, date: undefined as string | undefined };
  /** every date picker opened, as asked */
  const datePicks: DatePickOptions[] = [];
  let openSheet: ((index: number) => void) | undefined;
  let ended = false;

  const endpointOf = (url: string) => {
    const i = url.indexOf(API_PREFIX);
    return i >= 0 ? url.slice(i + API_PREFIX.length) : url;
  };

  async function answer(req: SentRequest): Promise<HttpResult> {
    let scripted = routes.get(req.endpoint);
    if (typeof scripted === 'function') scripted = await (scripted as (r: SentRequest) => unknown)(req);
    if (scripted === undefined || scripted === NO_REPLY) return { ok: false, unreachable: true };
    if (scripted === UNREADABLE) return { ok: false };
    return { ok: true, body: scripted };
  }

  function showWindow(o: Omit<FakeWindow, 'reopened'>) {
    if (ended) return;
    const open = windows.findIndex((w) => w.name === o.name);
    if (open >= 0) {
      const [w] = windows.splice(open, 1);
      windows.push({ ...o, reopened: w!.reopened + 1 });
    } else windows.push({ ...o, reopened: 0 });
  }

  /** the screens shown there end, as in the host */
  function closePages(win: string, frame?: string) {
    instances.filter((i) => i.id.win === win && (frame === undefined || i.id.frame === frame)).forEach((i) => i.page.close());
  }

  /** a window closes with its frames */
  function closeWindow(name: string) {
    const i = windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    windows.splice(i, 1);
    for (let j = frames.length - 1; j >= 0; j--) if (frames[j]!.win === name) frames.splice(j, 1);
    closePages(name);
  }

  const platform: Platform = {
    windows: {
      openWin: showWindow,
      openWebPage(o) {
        if (!isWebAddress(o.address)) return false;
        webPages.push(o.address);
        showWindow({ name: o.name, url: o.address });
        return true;
      },
      openFrame(caller, o) {
        const i = frames.findIndex((f) => f.win === caller.win && f.name === o.name);
        if (i >= 0) frames.splice(i, 1);
        frames.push({ ...o, win: caller.win });
      },
      closeWin: closeWindow,
      closeToWin(name) {
        const i = windows.findIndex((w) => w.name === name);
        if (i >= 0) windows.slice(i + 1).forEach((w) => closeWindow(w.name));
      },
      closeFrame(win, name) {
        const i = frames.findIndex((f) => f.win === win && f.name === name);
        if (i < 0) return;
        frames.splice(i, 1);
        closePages(win, name);
      },
      openFrameGroup(caller, o) {
        frameGroups.push({ ...o, win: caller.win });
      },
      setFrameGroupIndex(caller, group, index) {
        groupSwitches.push({ group, index });
        const g = frameGroups.find((x) => x.win === caller.win && x.name === group);
        if (!g) return;
        g.index = index;
        g.onChange(index);
      },
      exec(target, op, args = []) {
        execs.push({ target, op, args });
        const found = instances.find((i) =>
          target.frame !== undefined ? i.id.frame === target.frame : i.id.win === target.win && i.id.frame === undefined,
        );
        const fn = found && (found.vm as unknown as Record<string, unknown>)[op];
        if (typeof fn === 'function') fn(...args);
      },
      endApp() {
        answerSheet(-1);
        [...windows].forEach((w) => closeWindow(w.name));
        ended = true;
      },
      size: () => ({ w: 375, h: 812 }),
    },
    events: {
      send(name, ...payload) {
        sentEvents.push({ name, payload: payload[0] });
        events.send(name, ...payload);
      },
      listen: events.listen,
    },
    http: {
      request(r) {
        const req: SentRequest = {
          method: r.method,
          endpoint: endpointOf(r.url),
          fields: { ...r.fields },
          headers: { ...(r.headers ?? {}) },
          file: r.file,
          timeoutMs: r.timeoutMs,
        };
        requests.push(req);
        return answer(req);
      },
    },
    store: {
      get: (k) => store.get(k),
      set: (k, v) => void store.set(k, String(v)),
    },
    credentials: {
      get: async (k) => secrets.get(k),
      set: async (k, v) => void secrets.set(k, v),
    },
    ui: {
      toast: (msg) => void toasts.push(msg),
      showProgress: (title) => void progress.push(title ? `show:${title}` : 'show'),
      hideProgress: () => void progress.push('hide'),
      actionSheet(_o: ActionSheetOptions) {
        openSheet?.(-1);
        if (answers.actionSheet !== HOLD_SHEET) return Promise.resolve(answers.actionSheet);
        return new Promise<number>((resolve) => (openSheet = resolve));
      },
      pickDate(o) {
        datePicks.push({ ...o });
        return Promise.resolve(answers.date);
      },
      removeLaunchView: (ms) => void (launch.removedWith = ms),
      preloadImage: (url) => void launch.preloaded.push(url),
      networkNotice: (down) => void network.push(down),
    },
    device: {
      id: 'abc',
      model: 'M1',
      systemType: 'android',
      systemVersion: '8.0',
      statusBarHeight: () => 20,
      copy: async (text) => {
        if (answers.copyWorks) copied.push(text);
        return answers.copyWorks;
      },
      pickPicture: async () => answers.picture,
    },
  };

  function answerSheet(index: number) {
    const settle = openSheet;
    openSheet = undefined;
    settle?.(index);
  }

  /** the back key as the host handles it: the top layer closes first, then the top window */
  function pressBack() {
    if (openSheet) return answerSheet(-1);
    const top = windows.at(-1);
    if (!top) return;
    const inTop = instances.filter((i) => i.id.win === top.name);
    const pageOf = (frame?: string) => inTop.find((i) => i.id.frame === frame)?.page;
    const topFrames = frames.filter((f) => f.win === top.name).reverse();
    for (const f of topFrames) {
      const p = pageOf(f.name);
      if (p?.closeLayer()) return;
      if (!f.overlay) continue;
      if (p?.hasBack) p.back();
      else platform.windows.closeFrame(top.name, f.name);
      return;
    }
    // the shown frames of frame groups lie below the frames, the window's own page below them
    const framed = new Set(topFrames.map((f) => f.name));
    const below = inTop.filter((i) => i.id.frame !== undefined && !framed.has(i.id.frame)).reverse();
    if ([...below, ...inTop.filter((i) => i.id.frame === undefined)].some((i) => i.page.closeLayer())) return;
    const listening = inTop.filter((i) => i.page.hasBack);
    if (listening.length) listening.forEach((i) => i.page.back());
    else if (windows.length > 1) platform.windows.closeWin(top.name);
    else platform.windows.endApp();
  }

  function createPage(id: PageId, params: Params): FakePage {
    const closers: (() => void)[] = [];
    const bottoms: (() => void)[] = [];
    const refreshes: (() => void)[] = [];
    const backs: (() => void)[] = [];
    const layers: PageLayer[] = [];
    let closed = false;
    const page: FakePage = {
      id,
      params,
      onClose: (fn) => void closers.push(fn),
      listen(name, fn) {
        closers.push(platform.events.listen(name, fn));
      },
      onBack: (fn) => void backs.push(fn),
      addLayer: (layer) => void layers.push(layer),
      closeLayer() {
        const open = [...layers].reverse().find((l) => l.isOpen());
        open?.close();
        return !!open;
      },
      get hasBack() {
        return backs.length > 0;
      },
      back: () => backs.forEach((fn) => fn()),
      onBottom: (_threshold, fn) => void bottoms.push(fn),
      rowsAdded() {
        if (page.shortContent && !closed) page.scrollToBottom();
      },
      shortContent: false,
      onPullRefresh: (fn) => void refreshes.push(fn),
      scrollToBottom: () => bottoms.forEach((fn) => fn()),
      pullRefresh: () => refreshes.forEach((fn) => fn()),
      /** the back key with this page in the top window */
      pressBack() {
        if (backs.length) page.back();
        else platform.windows.closeWin(windows.at(-1)?.name ?? id.win);
      },
      close() {
        closed = true;
        closers.splice(0).forEach((fn) => fn());
        const i = instances.findIndex((x) => x.id === id);
        if (i >= 0) instances.splice(i, 1);
      },
      get closed() {
        return closed;
      },
    };
    return page;
  }

  const fake = {
    platform,
    origin,
    store,
    secrets,
    requests,
    toasts,
    progress,
    sentEvents,
    windows,
    frames,
    execs,
    frameGroups,
    groupSwitches,
    copied,
    webPages,
    launch,
    network,
    answers,
    datePicks,
    get ended() {
      return ended;
    },
    /** whether an action sheet asked with `HOLD_SHEET` is still open */
    get sheetOpen() {
      return openSheet !== undefined;
    },
    answerSheet,
    pressBack,
    /** scripts the server's answer to an endpoint of the catalogue, or to a full address */
    reply(endpoint: Addressed, body: ScriptedReply) {
      routes.set(endpoint, body);
    },
    /** holds the next replies of an endpoint until released, to test what happens meanwhile */
    hold(endpoint: Addressed) {
      const waiting: ((body: unknown) => void)[] = [];
      routes.set(endpoint, () => new Promise((resolve) => waiting.push(resolve)));
      return {
        release: (body: unknown) => waiting.shift()?.(body),
        get pending() {
          return waiting.length;
        },
      };
    },
    /** the member swipes a frame group sideways: 'left' shows the next frame, 'right' the previous one */
    swipeGroup(win: string, group: string, direction: 'left' | 'right') {
      const g = frameGroups.find((x) => x.win === win && x.name === group);
      if (!g?.swipe) return;
      const index = Math.min(g.frames.length - 1, Math.max(0, g.index + (direction === 'left' ? 1 : -1)));
      if (index === g.index) return;
      g.index = index;
      g.onChange(index);
    },
    requestsTo(endpoint: Addressed) {
      return requests.filter((r) => r.endpoint === endpoint);
    },
    eventsNamed<N extends EventName>(name: N): SentEvent<N>[] {
      return sentEvents.filter((e): e is SentEvent<N> => e.name === name);
    },
    /** writes session keys; `undefined` leaves a key absent */
    setKeys(keys: SessionKeys) {
      for (const [k, v] of Object.entries(keys)) if (v !== undefined) store.set(k, v);
    },
    /** a member signed in on the sign-in screen, with any further keys */
    signIn(more: SessionKeys = {}) {
      fake.setKeys({ ...SIGNED_IN, ...more });
    },
    /** presses a button of the open dialog (the newest, or the one in window `win`) */
    async answerDialog(button: 'ok' | 'cancel', win?: string) {
      const f = frames.filter((x) => x.name === 'dialog' && (win === undefined || x.win === win)).at(-1);
      if (!f) throw new Error('no dialog is open');
      fake.open(dialog, { win: f.win, frame: f.name, params: f.param }).vm[button]();
      await flush();
    },
    /** creates a screen on this container and runs its start, as the host does */
    open<VM extends ViewModel>(
      create: (ctx: ScreenContext) => VM,
      where: { win?: string; frame?: string; params?: Params } = {},
    ): { vm: VM; page: FakePage; ctx: ScreenContext } {
      const id: PageId = { win: where.win ?? 'test', frame: where.frame };
      const page = createPage(id, where.params ?? {});
      const ctx = createContext(platform, page);
      const vm = create(ctx);
      instances.push({ id, vm, page });
      vm.start?.();
      return { vm, page, ctx };
    },
  };
  return fake;
}

export type Fake = ReturnType<typeof createFake>;

/** lets pending promise callbacks run (replies, events) */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
