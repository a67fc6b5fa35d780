// The panel form of the trade-password gate: only the stored flag counts; the screen's own panel
// takes the password and hands it to the screen's operation.
import { reactive } from 'vue';
import type { DialogEvent } from '../../../platform/eventNames';
import type { ScreenContext } from '../../contract';
import { createSetUpPrompt } from './setUp';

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
