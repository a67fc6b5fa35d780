// Quick recharge: the trade password checked first, then the payment channel's page in the window `pay`.
import { ENDPOINTS, type Endpoint } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg, type Reply } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { createDealPanel } from '../common/tradePassword';
import { rechargeAmountStop } from './recharge';

export const BAD_PAY_PAGE = '支付页面地址无效';

/**
 * The confirm callback refers to pay before its declaration, which works because function
 * declarations are hoisted.
 */
export function balanceRecharge(ctx: ScreenContext) {
  const { api, tool, platform } = ctx;
  const send = createMoneyCall(api);
  // A null reply fails with no toast from here, while a refused reply shows its message. As a type
  // guard it lets the caller read reply.data once it has returned true.
  const accepted = (reply: Reply | null, endpoint: Endpoint): reply is Reply => {
    if (isSuccess(reply, endpoint)) return true;
    if (reply) tool.toastInfo(replyMsg(reply, config.errMsg));
    return false;
  };

  const vm = reactive({
    number: '',
    panel: createDealPanel(ctx, { onConfirm: (dealPass) => pay(dealPass) }),
    type(value: string) {
      vm.number = value.trim();
    },
    /** "确定" under the amount */
    pushScore() {
      const stop = rechargeAmountStop(vm.number);
      if (stop) return tool.toastInfo(stop);
      vm.panel.open();
    },
  });

  async function pay(dealPass: string): Promise<void> {
    if (!vm.number) return tool.toastInfo('请输入充值额度');
    // The negated comparison also catches NaN: "abc" becomes NaN, NaN > 0 is false, and the toast
    // shows, just as for "0" or "-5".
    if (!(Number(vm.number) > 0)) return tool.toastInfo('请输入正确的充值金额');
    const username = platform.store.get('username') ?? '';
    // A refused password ends the run here, so no recharge request goes out and the panel stays
    // open for another try.
    if (!accepted(await api.call({ endpoint: ENDPOINTS.checkDealPasswordToRecharge, fields: { username, dealPass } }), ENDPOINTS.checkDealPasswordToRecharge)) return;
    const reply = await send({ endpoint: ENDPOINTS.rechargeByPhone, fields: { money: vm.number } });
    if (!accepted(reply, ENDPOINTS.rechargeByPhone)) return;
    // Reached only once both calls are accepted; the panel is already closed when an address that
    // cannot be opened brings the BAD_PAY_PAGE toast.
    vm.panel.hide();
    const address = asText(recordOf(reply.data).redirectUrl).trim();
    if (!platform.windows.openWebPage({ name: 'pay', address })) tool.toastInfo(BAD_PAY_PAGE);
  }

  return vm;
}
