// Login-password reset, step 1: the account name and its SMS code.
import { reactive } from 'vue';
import { createFocus } from '../common/focus';
import { checkCode, createCodeButton, listenToStep2, type StepEvents } from '../common/passwordSteps';
import type { ScreenContext } from '../contract';

/**
 * Step 2 imports this same object, so the names it is given and the names listened to here can't
 * drift apart.
 */
export const RESET_EVENTS: StepEvents = { reset: 'resetInputAtResetPwd_step1', close: 'closeResetInputAtResetPwd_step1' };

export function resetPwd_step1(ctx: ScreenContext) {
  const { platform, tool } = ctx;
  const button = createCodeButton(ctx);
  // Kept outside the reactive object, so it blocks a second next() during the check without the
  // view being able to show it.
  let checking = false;

  const vm = reactive({
    username: platform.store.get('username') ?? '',
    verifyCode: '',
    button,
    focus: createFocus<'username' | 'verifyCode'>('username'),
    start() {
      // A reset from step 2 clears the countdown and the code but keeps the account name, so the
      // user needs just a new code.
      listenToStep2(ctx, RESET_EVENTS, () => {
        button.reset();
        vm.verifyCode = '';
      });
    },
    /** both inputs are trimmed as they are typed */
    type(field: 'username' | 'verifyCode', value: string) {
      vm[field] = value.trim();
    },
    async getToken() {
      if (button.getCaptchaIng) return;
      if (!vm.username) return tool.toastInfo('请输入登陆账号');
      if (await button.request({ username: vm.username })) vm.focus.to('verifyCode');
    },
    async next() {
      if (checking) return;
      if (!vm.username) return tool.toastInfo('请输入登陆账号');
      if (!vm.verifyCode) return tool.toastInfo('请输入验证码');
      // Copied before the await, so typing during the check can't make step 2 receive a pair other
      // than the one checked.
      const { username, verifyCode } = vm;
      checking = true;
      const accepted = await checkCode(ctx, { username, verifyCode });
      checking = false;
      if (!accepted) return;
      platform.store.set('username', username);
      tool.openHeader({ name: 'resetPwd_step2', frame: { title: '输入密码', url: 'resetPwd_step2', param: { username, verifyCode } } });
    },
  });
  return vm;
}
