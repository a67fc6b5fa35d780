// The container: every facility a screen or the toolkit needs from the host.
// `web/` implements it in the browser; `test/fake` implements it in memory.
import type { ScreenPath } from '../screens/paths';
import type { EventName } from './eventNames';
import type { Listener, PayloadArgs, PictureResult } from './eventPayloads';
import type { CredentialName, SessionKey } from './sessionKeys';

export type Params = Record<string, unknown>;
export type { PictureResult } from './eventPayloads';

/** Where a screen instance lives: a window, or a frame inside a window. */
export interface PageId {
  win: string;
  frame?: string;
}

/** A rectangle in the coordinates of its window; `'auto'` reaches the right or bottom edge, less `bottom`. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
  /** with `h` of `'auto'`: the space left free at the window's bottom */
  bottom?: number;
}

export interface OpenWindowOptions {
  name: string;
  /** screen path, e.g. `home/main_frame` */
  url: ScreenPath;
  param?: Params;
  /** ms before the window shows */
  delay?: number;
  /** slide in from the right over 300 ms (otherwise the host's default animation) */
  slideIn?: boolean;
  /** an open window of this name reloads its screen instead of only coming forward */
  reload?: boolean;
  /** pages bounce at their scroll ends only where asked */
  bounce?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: ScreenPath;
  param?: Params;
  /** defaults to the whole window */
  rect?: Rect;
  /** over the whole window with a translucent background */
  overlay?: boolean;
  animation?: 'none' | 'slide-from-left';
  bounce?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: ScreenPath;
  param?: Params;
  bounce?: boolean;
  /** reload the frame's screen each time it is shown again */
  reloadOnShow?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  frames: FrameGroupFrame[];
  rect?: Rect;
  index: number;
  /** how many frames beside the shown one load ahead (0: each loads when first shown) */
  preload: number;
  /** the member may swipe sideways to the next or previous frame; every switch slides */
  swipe: boolean;
  /** told whenever the shown frame changes */
  onChange(index: number): void;
}

export interface ExecTarget {
  win?: string;
  frame?: string;
}

export interface WindowHost {
  openWin(o: OpenWindowOptions): void;
  /** a window that shows a web page; only http and https addresses open */
  openWebPage(o: { name: string; address: string }): boolean;
  /** a frame in the caller's window */
  openFrame(caller: PageId, o: OpenFrameOptions): void;
  closeWin(name: string): void;
  /** closes every window above the named one */
  closeToWin(name: string): void;
  closeFrame(win: string, frame: string): void;
  openFrameGroup(caller: PageId, o: FrameGroupOptions): void;
  setFrameGroupIndex(caller: PageId, group: string, index: number): void;
  /** runs an operation of the screen shown in the named window or frame; nothing when none is open */
  exec(target: ExecTarget, op: string, args?: unknown[]): void;
  /** ends the client: every window closes */
  endApp(): void;
  /** window size in CSS pixels */
  size(): { w: number; h: number };
}

export interface EventBus {
  /** delivers to every open listener of the name; the sender does not wait */
  send<N extends EventName>(name: N, ...payload: PayloadArgs<N>): void;
  /** returns the removal */
  listen<N extends EventName>(name: N, fn: Listener<N>): () => void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpFilePart {
  field: string;
  /** a local picture path from the picture picker */
  path: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  fields: Record<string, string>;
  file?: HttpFilePart;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * `body` is whatever JSON the server sent; `ok: false` is a failure, time-out or unreadable body,
 * `unreachable` when no answer came at all (no network, server down, time-out)
 */
export type HttpResult = { ok: true; body: unknown } | { ok: false; unreachable?: boolean };

export interface HttpClient {
  request(r: HttpRequest): Promise<HttpResult>;
}

/** Persisted texts; an absent key reads as undefined, never as ''. */
export interface KeyValueStore {
  get(key: SessionKey): string | undefined;
  set(key: SessionKey, value: string): void;
}

/** The protected place of the login password. */
export interface CredentialStore {
  get(name: CredentialName): Promise<string | undefined>;
  set(name: CredentialName, value: string): Promise<void>;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelTitle: string;
}

/** days as "YYYY-MM-DD" */
export interface DatePickOptions {
  title?: string;
  min: string;
  max: string;
  /** the day shown first */
  value: string;
}

export interface UiServices {
  toast(msg: string, time: number, pos: 'top' | 'middle' | 'bottom'): void;
  showProgress(title?: string): void;
  hideProgress(): void;
  /** resolves with the chosen button's index from 0, or -1 for cancel */
  actionSheet(o: ActionSheetOptions): Promise<number>;
  /** a date picker for one day; resolves with the chosen day, or undefined for cancel */
  pickDate(o: DatePickOptions): Promise<string | undefined>;
  /** removes the launch view with a fade */
  removeLaunchView(fadeMs: number): void;
  /** fetches a picture ahead, first among the others, so that it shows at once when a screen draws it */
  preloadImage(url: string): void;
  /** shows, or takes away, the one notice that the server cannot be reached */
  networkNotice(down: boolean): void;
}

export interface DeviceServices {
  id: string;
  model: string;
  systemType: string;
  systemVersion: string;
  statusBarHeight(): number;
  copy(text: string): Promise<boolean>;
  pickPicture(o: { source: 'camera' | 'album'; width?: number }): Promise<PictureResult>;
}

export interface Platform {
  windows: WindowHost;
  events: EventBus;
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  ui: UiServices;
  device: DeviceServices;
}

export interface PageLayer {
  isOpen(): boolean;
  close(): void;
}

/** What the host gives one screen instance. Everything installed here ends when the page closes. */
export interface PageServices {
  readonly id: PageId;
  readonly params: Params;
  onClose(fn: () => void): void;
  listen<N extends EventName>(name: N, fn: Listener<N>): void;
  /** replaces the default back-key behaviour (closing the top window) while installed */
  onBack(fn: () => void): void;
  /** a panel the page draws over itself: while open, the back key closes it before anything else of the page */
  addLayer(layer: PageLayer): void;
  /** runs `fn` each time the page is scrolled to within `threshold` px of its end */
  onBottom(threshold: number, fn: () => void): void;
  /** rows were added: bottom-reached fires when the page's end is still within reach (as in a short page) */
  rowsAdded(): void;
  /** installs pull-to-refresh; `fn` runs on release */
  onPullRefresh(fn: () => void): void;
}
