// The dialog overlay: a confirmation, or the trade-password check.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asEventName, dialogEvents } from '../../platform/eventNames';
import { isSuccess, replyMsg } from '../../tool/api';
import { textParam, type ScreenContext } from '../contract';

/**
 * Milliseconds from `start` until the password field is focused.
 */
export const FOCUS_DELAY = 500;
/**
 * Milliseconds an accepted password dialog stays open before it answers. It is still busy then, so
 * OK and cancel do nothing.
 */
export const ACCEPT_DELAY = 1500;

export function dialog(ctx: ScreenContext) {
  const { page, platform, api, tool } = ctx;
  const isPassword = textParam(page, 'inputType', 'text') === 'password';
  // When no event name results, OK still closes the dialog but sends nothing.
  const event = asEventName(textParam(page, 'event'), dialogEvents);
  const close = () => platform.windows.closeFrame(page.id.win, page.id.frame ?? 'dialog');

  async function checkPassword(dealPass: string) {
    const reply = await api.call({
      endpoint: ENDPOINTS.checkDealPassword,
      progress: true,
      fields: { phone: platform.store.get('phone'), username: platform.store.get('username'), dealPass },
    });
    if (isSuccess(reply, ENDPOINTS.checkDealPassword)) {
      // The event goes out before the frame closes. A refusal skips the wait and the event: it
      // toasts and closes at once.
      setTimeout(() => {
        if (event) platform.events.send(event);
        close();
      }, ACCEPT_DELAY);
      return;
    }
    tool.toastInfo(replyMsg(reply, config.errMsg));
    close();
  }

  const vm = reactive({
    title: textParam(page, 'title', 'Kelo商城'),
    msg: textParam(page, 'msg'),
    input: page.params.input === true,
    masked: isPassword,
    value: '',
    /** the view focuses the field when this turns true */
    focused: false,
    busy: false,
    start() {
      page.onBack(() => vm.cancel());
      if (isPassword) setTimeout(() => (vm.focused = true), FOCUS_DELAY);
    },
    cancel() {
      if (!vm.busy) close();
    },
    // A confirmation answers and closes in the same call. A password check sets `busy` first,
    // which blocks a second request and cancelling; it is never reset, because both outcomes of
    // the check end in `close`.
    ok() {
      if (vm.busy) return;
      if (!isPassword) {
        // the window tells whose question was answered
        if (event) platform.events.send(event, { win: page.id.win });
        close();
        return;
      }
      vm.busy = true;
      void checkPassword(vm.value);
    },
  });
  return vm;
}
