// The earlier goods window: its bar, the detail frame, and the footer with the total and "去支付".
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { productToCents } from '../../tool/decimal';
import type { ScreenContext } from '../contract';
import { openAddForm } from '../address/addresses';
import { openBetweenBarAndFooter } from './frames';

/**
 * Milliseconds between the toast that asks for an address and the opening of the add form.
 */
export const ADD_ADDRESS_DELAY = 1500;

/**
 * The detail frame owns the quantity. This window keeps the last one it heard through changeCount
 * and orders exactly that.
 */
export function goods(ctx: ScreenContext) {
  const { api, tool, page } = ctx;
  const goodsId = asText(page.params.goodsId);

  async function order(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.buyGoodsEarlier, fields: { id: goodsId, amount: vm.count } });
    if (!reply) return tool.toastInfo(config.errMsg);
    // Code 2 is a refusal with its own way on, so it is caught before the general branch that only
    // shows a message. Number() lets the text '2' match too.
    if (Number(reply.code) === 2) {
      tool.toastInfo('请先添加收货地址');
      setTimeout(() => openAddForm(tool), ADD_ADDRESS_DELAY);
    } else if (isSuccess(reply, ENDPOINTS.buyGoodsEarlier)) {
      tool.openWin({
        name: 'order',
        url: 'mall/order',
        param: { goodsId, count: vm.count, orderId: recordOf(reply.data).id, goodsType: vm.goodsType },
      });
    } else tool.toastInfo(replyMsg(reply, config.errMsg));
  }

  const vm = reactive({
    total: '0',
    count: 0,
    goodsType: '',
    /** an order is being placed: another tap starts nothing */
    ordering: false,
    start(): void {
      // Listening must begin before the frame opens: for goods with a fixed quantity the frame
      // sends a single event when its record arrives, and missing it would leave the count at 0.
      page.listen('changeCount', ({ lastCount, goodsPrice, goodsType }) => {
        vm.count = lastCount;
        vm.goodsType = goodsType;
        vm.total = productToCents(goodsPrice, lastCount);
      });
      openBetweenBarAndFooter(ctx, 'goodsDetail', 'mall/goodsDetail', { goodsId });
    },
    back(): void {
      tool.closeWin();
    },
    async pay(): Promise<void> {
      tool.isLogin();
      // The tap ends here when signed out; it is not resumed after the sign-in.
      if (tool.isSignedOut() || vm.ordering) return;
      if (vm.count === 0) return tool.toastInfo('购买数量至少为1,才能支付哦');
      vm.ordering = true;
      try {
        await order();
      } finally {
        // Runs after a refusal or an exception too, so the button cannot stay locked.
        vm.ordering = false;
      }
    },
  });
  return vm;
}
