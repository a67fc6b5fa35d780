// The manual transfer's method: one, 支付宝, marked; "下一步" opens the transfer record and its payment page.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf } from '../../tool/api';
import type { ScreenContext } from '../contract';

export const PAY_TYPE = 'alipay';

export function choosePayType(ctx: ScreenContext) {
  const { api, tool, page } = ctx;
  const vm = reactive({
    method: '支付宝',
    /** the record is being opened: another tap opens nothing */
    opening: false,
    async next(): Promise<void> {
      if (vm.opening) return;
      vm.opening = true;
      try {
        const reply = await api.call({ endpoint: ENDPOINTS.addCardRecharge, progress: true, fields: { id: asText(page.params.orderId) } });
        if (!isSuccess(reply, ENDPOINTS.addCardRecharge)) return tool.toastInfo(config.errMsg);
        const opened = recordOf(reply.data);
        tool.openHeader({
          frame: {
            title: '支付宝支付',
            url: 'mall/pay',
            param: { payType: PAY_TYPE, counts: page.params.counts, orderId: page.params.orderId, rechargeId: opened.id, rechargeOrderNo: opened.orderNo },
          },
        });
      } finally {
        vm.opening = false;
      }
    },
  });
  return vm;
}
