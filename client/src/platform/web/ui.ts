// Toasts, the progress indicator, the action sheet (drawn by the host) and the launch view.
import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
// the styles themselves, without the icon font (28 KB gzip) that the host never shows
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { ActionSheetOptions, DatePickOptions, UiServices } from '../types';

export interface SheetState {
  show: boolean;
  title?: string;
  actions: { name: string }[];
  cancelText: string;
}

/** the action sheet the host renders; one asks at a time */
export interface Sheet {
  readonly state: SheetState;
  ask(o: ActionSheetOptions): Promise<number>;
  /** the chosen index, or -1 for cancel */
  answer(index: number): void;
}

export function createSheet(): Sheet {
  const state = reactive<SheetState>({ show: false, actions: [], cancelText: '' });
  let settle: ((index: number) => void) | undefined;
  const sheet: Sheet = {
    state,
    ask(o) {
      sheet.answer(-1);
      Object.assign(state, { show: true, title: o.title, actions: o.buttons.map((name) => ({ name })), cancelText: o.cancelTitle });
      return new Promise((resolve) => (settle = resolve));
    },
    answer(index) {
      state.show = false;
      settle?.(index);
      settle = undefined;
    },
  };
  return sheet;
}

export interface DateAskState extends DatePickOptions {
  show: boolean;
}

/** the date picker the host renders; one asks at a time */
export interface DateAsk {
  readonly state: DateAskState;
  ask(o: DatePickOptions): Promise<string | undefined>;
  /** the chosen day, or undefined for cancel */
  answer(day: string | undefined): void;
}

export function createDateAsk(): DateAsk {
  const state = reactive<DateAskState>({ show: false, min: '', max: '', value: '' });
  let settle: ((day: string | undefined) => void) | undefined;
  const dates: DateAsk = {
    state,
    ask(o) {
      dates.answer(undefined);
      Object.assign(state, { title: undefined, ...o, show: true });
      return new Promise((resolve) => (settle = resolve));
    },
    answer(day) {
      state.show = false;
      settle?.(day);
      settle = undefined;
    },
  };
  return dates;
}

export const PROGRESS_DELAY = 300;

/** a toast is a status message read out by screen readers, not a dialog to name */
const STATUS_ROLE = { role: 'status' };

export const UNREACHABLE_NOTICE = '无法连接服务器,请检查网络';

/** the one line over every window while the server cannot be reached */
function showNetworkNotice(down: boolean) {
  let notice = document.getElementById('network-notice');
  if (!notice && down) {
    notice = document.createElement('div');
    notice.id = 'network-notice';
    notice.setAttribute('role', 'alert');
    notice.textContent = UNREACHABLE_NOTICE;
    Object.assign(notice.style, {
      position: 'fixed',
      top: 'env(safe-area-inset-top, 0px)',
      left: '0',
      right: '0',
      zIndex: '3000',
      padding: '6px 12px',
      background: '#fff3e0',
      color: '#7a2e00',
      fontSize: '13px',
      textAlign: 'center',
    });
    document.body.append(notice);
  }
  if (notice) notice.hidden = !down;
}

export function createUi(sheet: Sheet, dates: DateAsk = createDateAsk()): UiServices {
  // the progress indicator and message toasts must not close each other
  allowMultipleToast();
  let progress: ToastWrapperInstance | undefined;
  // a quick answer shows no indicator at all: it would only flash over the button just tapped
  let pending: ReturnType<typeof setTimeout> | undefined;
  // calls may overlap: the indicator stays until the last of them is answered
  let waiting = 0;
  const showNow = (title?: string) => {
    pending = undefined;
    progress?.close();
    progress = showLoadingToast(Object.assign({ message: title, duration: 0, forbidClick: true }, STATUS_ROLE));
  };
  return {
    toast(msg, time, pos) {
      showToast(Object.assign({ message: msg, duration: time, position: pos }, STATUS_ROLE));
    },
    showProgress(title) {
      waiting += 1;
      if ((progress || pending) && !title) return;
      clearTimeout(pending);
      // a titled indicator says what is happening: it shows at once
      if (title) showNow(title);
      else pending = setTimeout(showNow, PROGRESS_DELAY);
    },
    hideProgress() {
      waiting = Math.max(0, waiting - 1);
      if (waiting > 0) return;
      clearTimeout(pending);
      pending = undefined;
      progress?.close();
      progress = undefined;
    },
    actionSheet: (o) => sheet.ask(o),
    pickDate: (o) => dates.ask(o),
    removeLaunchView(fadeMs) {
      const launch = document.getElementById('launch');
      if (!launch) return;
      launch.style.pointerEvents = 'none';
      launch.style.transition = `opacity ${fadeMs}ms`;
      launch.style.opacity = '0';
      setTimeout(() => launch.remove(), fadeMs);
    },
    networkNotice: showNetworkNotice,
    preloadImage(url) {
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = url;
    },
  };
}
