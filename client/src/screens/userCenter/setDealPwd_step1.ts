// Trade-password set-up, step 1: the member's phone and its SMS code.
import { reactive } from 'vue';
import { createFocus } from '../common/focus';
import { checkCode, createCodeButton, listenToStep2, type StepEvents } from '../common/passwordSteps';
import type { ScreenContext } from '../contract';

/**
 * Step 2 passes this same object to its password form, so both steps use the same two event names;
 * changing a name here changes it for both.
 */
export const SET_UP_EVENTS: StepEvents = { reset: 'resetInputAtSetDealPwd_step1', close: 'closeSetDealPwd_step1' };

export function setDealPwd_step1(ctx: ScreenContext) {
  const { platform, tool } = ctx;
  const button = createCodeButton(ctx);
  // Kept outside the reactive object: it only stops a second tap on next while the first code
  // check is still waiting.
  let checking = false;

  const vm = reactive({
    /** shown read-only */
    phone: platform.store.get('phone') ?? '',
    verifyCode: '',
    button,
    focus: createFocus<'verifyCode'>('verifyCode'),
    start() {
      // The reset clears the code and the button together, since a kept code would belong to the
      // earlier attempt.
      listenToStep2(ctx, SET_UP_EVENTS, () => {
        button.reset();
        vm.verifyCode = '';
      });
    },
    /** trimmed as typed; the phone is read-only */
    type(field: 'verifyCode', value: string) {
      vm[field] = value.trim();
    },
    /** the phone is not checked, not even for emptiness */
    async getCaptcha() {
      if (button.getCaptchaIng) return;
      // Focus moves to the code field only if the request reports success.
      if (await button.request({ phone: vm.phone })) vm.focus.to('verifyCode');
    },
    async next() {
      if (checking) return;
      if (!vm.phone) return tool.toastInfo('请输入手机号');
      if (!vm.verifyCode) return tool.toastInfo('请输入验证码');
      // Copied before the await, so step 2 receives the pair that was checked even if the field is
      // edited meanwhile.
      const { phone, verifyCode } = vm;
      checking = true;
      const accepted = await checkCode(ctx, { phone, verifyCode });
      checking = false;
      if (!accepted) return;
      tool.openHeader({
        name: 'setDealPwd_step2',
        frame: { title: '设置交易密码', url: 'userCenter/setDealPwd_step2', param: { phone, verifyCode } },
      });
    },
  });
  return vm;
}
