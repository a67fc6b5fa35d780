// The offline pick-up of an oil card: the holder's account and the card number, which groups itself in
// fours as it is typed; a known card fills the order's pick-up box and is kept for the payment.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import type { ScreenContext } from '../contract';
import { regroupCardNo } from '../../tool/text';

export const CLOSE_DELAY = 1500;

export function agentsMallType(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;

  async function ask(cardNo: string): Promise<void> {
    const type = asText(page.params.type);
    const reply = await api.call({
      endpoint: ENDPOINTS.advanceOilCard,
      progress: true,
      fields: { phone: vm.account, oilCardNo: cardNo, type, id: asText(page.params.orderId) },
    });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, ENDPOINTS.advanceOilCard)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    const holder = recordOf(reply.data);
    platform.events.send('setAgentsMallType', { agentsname: asText(holder.name), phone: asText(holder.phone) });
    platform.store.set('oilCardNo', cardNo);
    platform.store.set('oilCardType', type);
    vm.done = true;
    setTimeout(() => tool.closeWin(), CLOSE_DELAY);
  }

  const vm = reactive({
    account: '',
    cardNo: '',
    /** counts each regrouping, after which the view moves the caret behind the text */
    caretMoves: 0,
    asking: false,
    done: false,
    typeCard(text: string): void {
      const grouped = regroupCardNo(text);
      vm.cardNo = grouped;
      if (grouped !== text) vm.caretMoves += 1;
    },
    async confirm(): Promise<void> {
      if (vm.asking || vm.done) return;
      const cardNo = vm.cardNo.replace(/\s/g, '');
      if (cardNo === '') return tool.toastInfo('请输入卡号');
      if (!/^\d{16}$/.test(cardNo)) return tool.toastInfo('卡号应为16位数字，您的填写有误');
      vm.asking = true;
      try {
        await ask(cardNo);
      } finally {
        vm.asking = false;
      }
    },
  });
  return vm;
}
