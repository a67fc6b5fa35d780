// Recharge through an assistant, first step: the amount; the recharge opened goes on to the assistants.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import { isMoney } from '../../tool/rules';
import type { ScreenContext } from '../contract';

/** the windows the record sheet closes when the recharge reaches it */
export const ASSISTANT_WINDOW = 'walletRechargeAssistant';
/**
 * The key that wallet_recharge_assistant opens the channel screen under; kept beside
 * ASSISTANT_WINDOW so that opener and closer share one spelling.
 */
export const CHANNEL_WINDOW = 'walletRechargeChannel';

export function wallet_recharge(ctx: ScreenContext) {
  const { api, page, platform, tool } = ctx;
  const send = createMoneyCall(api);

  const vm = reactive({
    money: '',
    start() {
      // A successful submit leaves the amount in the field; it is emptied when this event arrives.
      page.listen('resetInputAtRechargeAndWithdraw', () => (vm.money = ''));
    },
    type(value: string) {
      vm.money = value.trim();
    },
    /** "确定" */
    async submit() {
      if (!isMoney(vm.money)) return tool.toastInfo('金额输入不正确');
      const reply = await send({ endpoint: ENDPOINTS.userRecharge, fields: { id: platform.store.get('userId') ?? '', money: vm.money }, progress: true });
      // A success code without data stops here too, because the next screen needs the id and order
      // number read from it. A null reply toasts config.errMsg, a refusal its own msg when that is
      // a non-empty text.
      if (!isSuccess(reply, ENDPOINTS.userRecharge) || !reply.data) return tool.toastInfo(replyMsg(reply, config.errMsg));
      const opened = recordOf(reply.data);
      tool.openHeader({
        name: ASSISTANT_WINDOW,
        frame: { title: '共享充值者', url: 'wallet/wallet_recharge_assistant', param: { rechargeId: asText(opened.id), orderNo: asText(opened.orderNo), money: vm.money } },
      });
    },
  });
  return vm;
}
