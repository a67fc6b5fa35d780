// "转账": Kelo贝 or balance to a friend, confirmed by an SMS code and the trade-password dialog.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { isSuccess, replyMsg, asText } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import { createCodeButton } from '../common/passwordSteps';
import { createDialogGate } from '../common/tradePassword';
import { recordParam, type ScreenContext } from '../contract';
import { nameOrPhone, photoOf } from './people';

/**
 * The literal types kept by `as const` make PushType the union 1 | 2, so a new entry here widens
 * what choose accepts.
 */
export const PUSH_KINDS = [
  { type: 1, text: 'Kelo贝' },
  { type: 2, text: '余额' },
] as const;
export type PushType = (typeof PUSH_KINDS)[number]['type'];

/** the transfer code's type */
export const TRANSFER_CODE = 3;
export const CLOSE_DELAY = 1500;

/** a positive whole number in digits, without a leading zero */
export const isWholeAmount = (text: string): boolean => /^[1-9]\d*$/.test(text);
/**
 * Exactly four digits, tested as text so that a code such as '0420' keeps its leading zero.
 */
export const isTransferCode = (text: string): boolean => /^\d{4}$/.test(text);

/**
 * confirm checks the input and starts the gate, the gate calls push once the trade password is
 * accepted, and push sends the transfer. The amount, code and kind are read from the model at that
 * last step, not when confirm was tapped.
 */
export function friend_push(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const friendInfo = recordParam(page, 'friendInfo');
  const button = createCodeButton(ctx, { endpoint: ENDPOINTS.friendPushCode, type: TRANSFER_CODE });
  const send = createMoneyCall(api);
  // push can be handed over before its definition because function declarations are hoisted; it
  // uses vm only when called, after vm exists.
  const gate = createDialogGate(ctx, { payEvent: 'pushCaiDou', setUpEvent: 'setDealPwd', onPay: push });
  // Set once a transfer succeeded and never lowered, so a tap in the 1500 ms before the window
  // closes cannot start another.
  let done = false;

  const vm = reactive({
    photo: photoOf(friendInfo),
    name: nameOrPhone(friendInfo),
    kinds: PUSH_KINDS,
    /** the chosen kind, a transfer `type` */
    activeIndex: 1 as PushType,
    bitcoin: '',
    verifyCode: '',
    button,
    choose(type: PushType) {
      vm.activeIndex = type;
    },
    type(field: 'bitcoin' | 'verifyCode', value: string) {
      vm[field] = value;
    },
    /** "获取" */
    async getCaptcha() {
      // Ignores taps while a code is being requested or counted down.
      if (button.getCaptchaIng) return;
      await button.request({ username: platform.store.get('username') ?? '' });
    },
    /** "确定" */
    confirm() {
      if (done) return;
      // The amount is checked before the code, so with both wrong only the amount's toast shows.
      if (!isWholeAmount(vm.bitcoin)) return tool.toastInfo('数量应为正整数');
      if (!isTransferCode(vm.verifyCode)) return tool.toastInfo('验证码格式有误');
      gate.run();
    },
  });

  async function push() {
    const reply = await send({
      endpoint: ENDPOINTS.friendPush,
      progress: true,
      fields: { friendId: asText(friendInfo.friendId), verifyCode: vm.verifyCode, bitcoin: vm.bitcoin, type: vm.activeIndex },
    });
    // On failure the amount and code stay filled in and done stays false, so the member can
    // confirm again.
    if (!isSuccess(reply, ENDPOINTS.friendPush)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    done = true;
    tool.toastInfo(replyMsg(reply, '操作成功'));
    vm.bitcoin = '';
    // The user centre and the open record are told at once, without waiting for the window to
    // close.
    platform.events.send('freshUserPage');
    platform.events.send('freshPushList');
    setTimeout(() => tool.closeWin(), CLOSE_DELAY);
  }

  return vm;
}
