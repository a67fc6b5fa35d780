// The dialog form of the trade-password gate: the pay button asks `hasDealPwd` of Tool; a set
// trade password opens the trade-password dialog, whose accepted password arrives as the screen's
// pay event; none set opens the set-up prompt.
import { reactive } from 'vue';
import type { DialogEvent } from '../../../platform/eventNames';
import type { ScreenContext } from '../../contract';
import { createSetUpPrompt, FLAG_EVENT } from './setUp';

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
