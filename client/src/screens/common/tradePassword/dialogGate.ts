// The trade-password gate of the paying screens, in its two forms.
//
// Dialog form: the pay button asks `hasDealPwd` of Tool; a set trade password opens the
// trade-password dialog, whose accepted password arrives as the screen's pay event; none set opens
// the set-up prompt. Panel form: only the stored flag counts; the screen's own panel takes the
// password and hands it to the screen's operation.
import { reactive } from 'vue';
import type { DialogEvent } from '../../../platform/eventNames';
import type { Tool } from '../../../tool/tool';
import type { ScreenContext } from '../../contract';

export const SET_UP_PROMPT = '请先设置交易密码';
export const SET_UP_TITLE = '设置交易密码';
export const SET_UP_SCREEN = 'userCenter/setDealPwd_step1';
/** the flag's answer event; every caller of `hasDealPwd` uses this name */
export const FLAG_EVENT = 'hasDealPwd';

/** set-up step 1 in an unnamed titled window */
export function openDealPwdSetUp(tool: Tool): void {
  tool.openHeader({ frame: { title: SET_UP_TITLE, url: SET_UP_SCREEN } });
}

/** The set-up prompt: one set-up window for each OK, however often it was cancelled before. */
function createSetUpPrompt({ page, tool }: ScreenContext, event: DialogEvent) {
  let asked = false;
  page.listen(event, () => {
    if (!asked) return;
    asked = false;
    openDealPwdSetUp(tool);
  });
  return () => {
    asked = true;
    tool.confirm(SET_UP_PROMPT, event);
  };
}

export interface DialogGateOptions {
  /** the trade-password dialog's answer event; `confirmPay` unless the screen has its own */
  payEvent?: DialogEvent;
  /** the set-up prompt's answer event; `setFealPwd` unless the screen has its own */
  setUpEvent?: DialogEvent;
  /** the screen's operation, run once for each accepted password */
  onPay(): void | Promise<void>;
}

export interface DialogGate {
  /** true while the flag is asked for and while the operation runs: the pay button starts nothing then */
  readonly running: boolean;
  /** bound to the pay button */
  run(): void;
}

/** Create it when the screen is created: it listens for its events from then on. */
export function createDialogGate(ctx: ScreenContext, options: DialogGateOptions): DialogGate {
  const { page, tool } = ctx;
  const payEvent = options.payEvent ?? 'confirmPay';
  const promptSetUp = createSetUpPrompt(ctx, options.setUpEvent ?? 'setFealPwd');
  const state = reactive({ checking: false, paying: false });
  /** the trade-password dialog was opened by this gate and has not answered yet */
  let awaitingPay = false;

  page.listen(FLAG_EVENT, (payload) => {
    if (!state.checking) return;
    state.checking = false;
    if (payload.hasDealPwd) {
      awaitingPay = true;
      tool.checkDealPwd(payEvent);
    } else if (!tool.isSignedOut()) {
      // a session the server no longer accepts has already offered sign-in instead
      promptSetUp();
    }
  });

  page.listen(payEvent, async () => {
    if (!awaitingPay) return;
    awaitingPay = false;
    state.paying = true;
    try {
      await options.onPay();
    } finally {
      state.paying = false;
    }
  });

  return {
    get running() {
      return state.checking || state.paying;
    },
    run() {
      if (state.checking || state.paying) return;
      awaitingPay = false;
      state.checking = true;
      tool.hasDealPwd(FLAG_EVENT);
    },
  };
}

export interface DealPanelOptions {
  /** the set-up prompt's answer event; `setFealPwd` unless the screen has its own */
  setUpEvent?: DialogEvent;
  /**
   * the screen's operation with the typed trade password; it hides the panel (`hide`) and empties
   * the field (`password = ''`) when its own rules say so
   */
  onConfirm(dealPass: string): void | Promise<void>;
}

/** The trade-password panel of a screen (`DealPanel.vue` shows it); its listener lives with the page. */
export function createDealPanel(ctx: ScreenContext, options: DealPanelOptions) {
  const { platform, tool, page } = ctx;
  const promptSetUp = createSetUpPrompt(ctx, options.setUpEvent ?? 'setFealPwd');
  page.addLayer({ isOpen: () => panel.isSure, close: () => panel.cancel() });

  const panel = reactive({
    /** whether the panel shows */
    isSure: false,
    /** the typed trade password, trimmed as typed; it stays when the panel is hidden */
    password: '',
    /** the screen's operation is running: "确定" starts nothing new */
    busy: false,
    type(value: string) {
      panel.password = value.trim();
    },
    /** run by the screen's submit button once its own checks passed */
    open() {
      if (platform.store.get('hasDealPwd') !== 'true') {
        panel.isSure = false;
        promptSetUp();
        return;
      }
      panel.isSure = true;
    },
    hide() {
      panel.isSure = false;
    },
    /** "取消" */
    cancel() {
      panel.isSure = false;
    },
    /** "确定" */
    async ok() {
      if (panel.busy) return;
      if (!panel.password) return tool.toastInfo('请输入交易密码');
      panel.busy = true;
      try {
        await options.onConfirm(panel.password);
      } finally {
        panel.busy = false;
      }
    },
  });
  return panel;
}

export type DealPanel = ReturnType<typeof createDealPanel>;
