// The toolkit every screen gets: windows, dialogs, toasts, paging hooks, pictures, the sign-in gate.
import { config } from '../config';
import type { DialogEvent, FilterEvent } from '../platform/eventNames';
import type { AnswerError, DealPwdFlag, EventPayloads, EventsCarrying, PictureAnswer, UploadAnswer } from '../platform/eventPayloads';
import type { PageServices, Params, Platform } from '../platform/types';
import type { ScreenPath } from '../screens/paths';
import type { StatusEntry } from './enum';
import { arrSort, formatMoney } from './format';
import { createApi, isSuccess, type Api } from './api';
import { ENDPOINTS, type Endpoint } from '../../../wire/endpoints';

export interface OpenWinOptions {
  name?: string;
  url: ScreenPath;
  delay?: number;
  param?: Params;
  /** made and laid out at once, shown after the delay (see the window host's option) */
  drawnAhead?: boolean;
}

export interface FilterRecord {
  /** the event the filter panel sends with the chosen status; '' for none */
  name: FilterEvent | '';
  statusArr: readonly StatusEntry[];
}

export interface OpenHeaderOptions {
  name?: string;
  delay?: number;
  frame: {
    title?: string;
    name?: string;
    url: ScreenPath;
    text?: string;
    eveObj?: FilterRecord;
    param?: Params;
  };
}

/** the events with which the picker and the upload answer */
export type AnswerEvent = EventsCarrying<PictureAnswer> | EventsCarrying<UploadAnswer>;

export interface Tool {
  openWin(o: OpenWinOptions): void;
  openHeader(o: OpenHeaderOptions): void;
  closeWin(): void;
  confirm(msg: string, event: DialogEvent): void;
  toastInfo(msg: string, time?: number, pos?: 'top' | 'middle' | 'bottom'): void;
  loadMore(fn: () => void): void;
  refreshPage(fn: () => void): void;
  getPicture(type: 'camera' | 'album', event: EventsCarrying<PictureAnswer>): void;
  uploadImage(endpoint: Endpoint, file: string, event: EventsCarrying<UploadAnswer>): void;
  sendEvent<N extends AnswerEvent>(event: N, ret: EventPayloads[N]['ret'], err?: AnswerError): void;
  /** the sign-in gate: prompts "请先登录" when signed out; does not stop the caller */
  isLogin(): void;
  /** the signed-out test itself, for callers that must not go on */
  isSignedOut(): boolean;
  hasDealPwd(event: EventsCarrying<DealPwdFlag>): void;
  checkDealPwd(event: DialogEvent): void;
  /** model(typeVersion)[id], as sign-in and feedback send it */
  deviceDescription(): string;
  formatMoney: typeof formatMoney;
  arrSort: typeof arrSort;
}

export const DEFAULT_DELAY = 300;

let lastStamp = 0;
/** the current time in ms as text, never the same twice in a run */
export function timeStampName(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return String(lastStamp);
}

export function signedOut(store: Platform['store']): boolean {
  return store.get('isLoginOne') === undefined || store.get('isLogin') === 'false';
}

const gated = new WeakSet<Platform['events']>();

/**
 * One listener for the whole client, however many screens asked: an OK of "请先登录" opens the
 * sign-in window once, and a later OK brings it forward without reloading it.
 */
function installSignInGate({ events, windows }: Platform): void {
  if (gated.has(events)) return;
  gated.add(events);
  events.listen('goLogin', () =>
    windows.openWin({ name: 'signIn', url: 'signIn', param: {}, delay: DEFAULT_DELAY, slideIn: true }),
  );
}

export function createTool(platform: Platform, page: PageServices, api: Api = createApi(platform)): Tool {
  const { windows, events, store, ui, device } = platform;

  const tool: Tool = {
    openWin(o) {
      windows.openWin({
        name: o.name ?? timeStampName(),
        url: o.url,
        param: o.param ?? {},
        delay: o.delay ?? DEFAULT_DELAY,
        slideIn: true,
        reload: true,
        ...(o.drawnAhead && { drawnAhead: true }),
      });
    },
    openHeader(o) {
      const f = o.frame;
      windows.openWin({
        name: o.name ?? timeStampName(),
        url: 'publicWin',
        delay: o.delay ?? DEFAULT_DELAY,
        reload: true,
        param: {
          title: f.title,
          frameName: f.name ?? timeStampName(),
          frameUrl: f.url,
          text: f.text,
          eveObj: f.eveObj,
          param: f.param ?? {},
        },
      });
    },
    closeWin() {
      windows.closeWin(page.id.win);
    },
    confirm(msg, event) {
      windows.openFrame(page.id, { name: 'dialog', url: 'dialog', overlay: true, param: { msg, event } });
    },
    toastInfo(msg, time = 1500, pos = 'middle') {
      ui.toast(msg, time, pos);
    },
    loadMore(fn) {
      page.onBottom(30, fn);
    },
    refreshPage(fn) {
      page.onPullRefresh(fn);
    },
    getPicture(type, event) {
      device.pickPicture({ source: type, width: 750 }).then(
        (ret) => tool.sendEvent(event, ret, undefined),
        (err: unknown) => tool.sendEvent(event, {}, { msg: String(err) }),
      );
    },
    uploadImage(endpoint, file, event) {
      api.upload(endpoint, file).then((reply) => tool.sendEvent(event, reply ?? undefined, reply ? undefined : { msg: config.errMsg }));
    },
    sendEvent(event, ret, err) {
      events.send<AnswerEvent>(event, { ret, err });
    },
    isLogin() {
      if (!signedOut(store)) return;
      installSignInGate(platform);
      tool.confirm('请先登录', 'goLogin');
    },
    isSignedOut() {
      return signedOut(store);
    },
    hasDealPwd(event) {
      if (store.get('hasDealPwd') === 'true') {
        events.send(event, { hasDealPwd: true });
        return;
      }
      api.call({ endpoint: ENDPOINTS.dealPasswordIsSet }).then((reply) => {
        const set = isSuccess(reply, ENDPOINTS.dealPasswordIsSet);
        if (set) store.set('hasDealPwd', 'true');
        events.send(event, { hasDealPwd: set });
      });
    },
    checkDealPwd(event) {
      windows.openFrame(page.id, {
        name: 'dialog',
        url: 'dialog',
        overlay: true,
        param: { title: '输入交易密码', event, input: true, inputType: 'password' },
      });
    },
    deviceDescription() {
      return `${device.model}(${device.systemType}${device.systemVersion})[${device.id}]`;
    },
    formatMoney,
    arrSort,
  };
  return tool;
}
