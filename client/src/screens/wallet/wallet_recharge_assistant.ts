// Recharge through an assistant, second step: the assistants, each with its level's picture.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf } from '../../tool/api';
import { textParam, type ScreenContext } from '../contract';
import { CHANNEL_WINDOW } from './wallet_recharge';

export interface AssistantCard {
  id: string;
  username: string;
  account: string;
  /** 1, 2 or 3: the picture */
  level: number;
}

export function wallet_recharge_assistant(ctx: ScreenContext) {
  const { api, page, platform, tool } = ctx;

  const vm = reactive({
    assistants: [] as AssistantCard[],
    /** "没有数据" */
    empty: false,

    async start() {
      page.listen('closeWalletRechargeAssistant', () => platform.windows.closeWin(page.id.win));
      const reply = await api.call({ endpoint: ENDPOINTS.assistants, progress: true });
      if (!reply) return tool.toastInfo(config.errMsg);
      // No reply at all has already left with a toast. A refused reply, or data that is not an
      // array, becomes an empty list here and so shows the empty notice instead of a toast.
      const rows = isSuccess(reply, ENDPOINTS.assistants) ? listOf(reply.data).map(recordOf) : [];
      // A missing, non-numeric or zero level becomes 1, since NaN and 0 are both falsy, while "2"
      // becomes 2.
      vm.assistants = rows.map((a) => ({ id: asText(a.id), username: asText(a.username), account: asText(a.account) || '支付宝', level: Number(a.level) || 1 }));
      // Set only once the reply is in, so the notice does not show while the list is still
      // loading.
      vm.empty = vm.assistants.length === 0;
    },
    choose(assistant: AssistantCard) {
      // Hands on the recharge's id, order number and amount from this screen's own parameters;
      // only the assistant's id is added here.
      tool.openHeader({
        name: CHANNEL_WINDOW,
        frame: {
          title: '充值渠道',
          url: 'wallet/wallet_recharge_channel',
          param: { assistantId: assistant.id, rechargeId: textParam(page, 'rechargeId'), orderNo: textParam(page, 'orderNo'), money: textParam(page, 'money') },
        },
      });
    },
  });
  return vm;
}
