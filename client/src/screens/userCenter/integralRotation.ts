// The points transfer: an amount of whole points and the receiver, then the trade-password panel.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { createDealPanel } from '../common/tradePassword';

export function integralRotation(ctx: ScreenContext) {
  const { api, platform, tool } = ctx;
  const send = createMoneyCall(api);

  // The panel hands the typed password to transfer, which reads vm only at that moment, so it may
  // refer to the object still being built here.
  const vm = reactive({
    /** "可转积分" */
    freeScore: '',
    number: '',
    name: '',
    panel: createDealPanel(ctx, { onConfirm: (dealPassword) => transfer(dealPassword) }),

    start() {
      void vm.getData();
    },
    async getData() {
      const reply = await api.call({ endpoint: ENDPOINTS.walletInfo });
      // A refused or missing reply leaves the last known balance on show, without a toast.
      if (isSuccess(reply, ENDPOINTS.walletInfo)) vm.freeScore = asText(recordOf(reply.data).freeScore);
    },
    /** every non-digit goes as it is typed */
    typeNumber(value: string) {
      // "12.5" becomes "125" and "-3" becomes "3"; "0" stays and passes the check in submit, which
      // stops only empty text.
      vm.number = value.replace(/\D/g, '');
    },
    typeName(value: string) {
      vm.name = value.trim();
    },
    /** "提交" */
    submit() {
      if (!vm.number) return tool.toastInfo('请输入积分额度');
      if (!vm.name) return tool.toastInfo('请输入转入用户名');
      vm.panel.open();
    },
  });

  async function transfer(dealPassword: string): Promise<void> {
    const reply = await send({ endpoint: ENDPOINTS.pushScore, fields: { score: vm.number, toUser: vm.name, dealPassword }, progress: true });
    // A failure returns before any clearing, so the panel, the amount and the receiver stay for
    // another try.
    if (!isSuccess(reply, ENDPOINTS.pushScore)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    vm.panel.hide();
    tool.toastInfo(replyMsg(reply, config.okMsg));
    vm.number = '';
    vm.name = '';
    vm.panel.password = '';
    platform.events.send('userCenter');
    // Not awaited: the form is already empty, and the new balance comes in later.
    void vm.getData();
  }

  return vm;
}
