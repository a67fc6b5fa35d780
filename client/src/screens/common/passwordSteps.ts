// The two steps shared by the login-password reset and the trade-password set-up: an SMS code
// checked on step 1, a new password on step 2, and the events by which step 2 resets and closes step 1.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { isSuccess, replyMsg, type FieldValue, type PlainCall } from '../../tool/api';
import { createCountdown } from '../../tool/countdown';
import type { SignalEvent } from '../../platform/eventPayloads';
import { isPwd } from '../../tool/rules';
import type { ScreenContext } from '../contract';

/** the code type of a password change */
export const PASSWORD_CODE = 2;
export const RESET_STEP1_DELAY = 1000;
export const CLOSE_DELAY = 1500;

export interface StepEvents {
  /** step 2 -> step 1: stop the countdown and empty the code */
  reset: SignalEvent;
  /** step 2 -> step 1: close */
  close: SignalEvent;
}

/** which code the SMS button asks for: a password change's unless told */
export interface CodeRequest {
  endpoint: typeof ENDPOINTS.sendVerifyCode | typeof ENDPOINTS.friendPushCode;
  type: number;
}

const PASSWORD_CODE_REQUEST: CodeRequest = { endpoint: ENDPOINTS.sendVerifyCode, type: PASSWORD_CODE };

/** Step 1's SMS button: busy from the tap until the countdown after a successful reply ends. */
export function createCodeButton({ page, api, tool }: ScreenContext, code: CodeRequest = PASSWORD_CODE_REQUEST) {
  const countdown = createCountdown(page.onClose, { from: 'reply' });
  const state = reactive({ requesting: false });
  return reactive({
    get captchaBtnText() {
      return countdown.text;
    },
    get getCaptchaIng() {
      return state.requesting || countdown.running;
    },
    /** sends the code; true when the server sent it */
    async request(fields: Record<string, FieldValue>): Promise<boolean> {
      state.requesting = true;
      const reply = await api.call({ endpoint: code.endpoint, progress: true, fields: { ...fields, type: code.type } });
      state.requesting = false;
      if (!isSuccess(reply, code.endpoint)) {
        tool.toastInfo(replyMsg(reply, config.errMsg));
        return false;
      }
      tool.toastInfo(replyMsg(reply, config.okMsg));
      countdown.start();
      return true;
    },
    reset() {
      state.requesting = false;
      countdown.stop();
    },
  });
}

/** Step 1's "下一步": the typed code checked by the server; true when accepted. */
export async function checkCode({ api, tool }: ScreenContext, fields: Record<string, FieldValue>): Promise<boolean> {
  const reply = await api.call({ endpoint: ENDPOINTS.checkVerifyCode, progress: true, fields });
  if (!isSuccess(reply, ENDPOINTS.checkVerifyCode)) {
    tool.toastInfo(replyMsg(reply, config.errMsg));
    return false;
  }
  tool.toastInfo(replyMsg(reply, config.okMsg));
  return true;
}

/** Step 1 hears step 2: `reset` runs on the reset event, the close event closes step 1's window. */
export function listenToStep2({ page, tool }: ScreenContext, events: StepEvents, reset: () => void): void {
  page.listen(events.reset, reset);
  page.listen(events.close, () => tool.closeWin());
}

export interface NewPasswordOptions {
  events: StepEvents;
  /** the trade password loses surrounding blanks as typed; the login password keeps them */
  trim: boolean;
  /** the call that sends the new password */
  request(password: string): PlainCall;
  /** after an accepted change, before step 1 is closed */
  onChanged?(): void;
}

/** Step 2: two password inputs under `isPwd`, the greyed button and the change itself. */
export function createNewPassword(ctx: ScreenContext, o: NewPasswordOptions) {
  const { platform, tool, api } = ctx;
  let done = false;

  const vm = reactive({
    password: '',
    confirmPwd: '',
    /** greys and blocks the button; false once both inputs keep the rule */
    active: true,
    start() {
      setTimeout(() => platform.events.send(o.events.reset), RESET_STEP1_DELAY);
    },
    type(field: 'password' | 'confirmPwd', value: string) {
      vm[field] = o.trim ? value.trim() : value;
      vm.active = !(isPwd(vm.password) && isPwd(vm.confirmPwd));
    },
    async resetPwd() {
      if (!isPwd(vm.password)) return tool.toastInfo('输入密码格式不正确');
      if (!isPwd(vm.confirmPwd)) return tool.toastInfo('确认密码格式不正确');
      if (vm.password !== vm.confirmPwd) return tool.toastInfo('两次密码输入不一致');
      if (vm.active || done) return;
      vm.active = true;
      const call = o.request(vm.password);
      const reply = await api.call({ ...call, progress: true });
      vm.active = false;
      if (!isSuccess(reply, call.endpoint)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      done = true;
      tool.toastInfo(replyMsg(reply, config.okMsg));
      o.onChanged?.();
      platform.events.send(o.events.close);
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  return vm;
}
