// The earlier order window: its bar, the order frame, and "确认支付" through the trade-password dialog;
// the payment takes the silver-bean choice and the pick-up card from the session.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, replyMsg } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { createDialogGate } from '../common/tradePassword';
import { openBetweenBarAndFooter } from './frames';

/**
 * orderId is read when the payment is sent and not when the button is tapped, so a getOrderId
 * event heard before that changes which order is paid.
 */
export function order(ctx: ScreenContext) {
  const { platform, page, tool } = ctx;
  const { store } = platform;
  const pay = createMoneyCall(ctx.api);
  let orderId = asText(page.params.orderId);

  // The keys outlive this window in the store, and a card left there would go out with the next
  // order's payment.
  const forgetPickUp = () => {
    store.set('oilCardNo', '');
    store.set('oilCardType', '');
  };

  async function payOrder(): Promise<void> {
    const reply = await pay({
      endpoint: ENDPOINTS.payOrderFromWallet,
      fields: { id: orderId, useScore: store.get('useScore') ?? '', oilCardNo: store.get('oilCardNo') ?? '', type: store.get('oilCardType') ?? '' },
    });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, ENDPOINTS.payOrderFromWallet)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    // Reached on success only; the returns above keep the card for another try.
    forgetPickUp();
    tool.openWin({ name: 'payStatus', url: 'mall/payStatus', param: { orderId } });
  }

  const gate = createDialogGate(ctx, { payEvent: 'payOrder', onPay: payOrder });

  const vm = reactive({
    // A getter asks the gate at each read, where a plain field would keep the value from when the
    // object was made.
    get paying(): boolean {
      return gate.running;
    },
    start(): void {
      // Has to come before the frame opens, or it could wipe a card chosen for this order.
      forgetPickUp();
      page.listen('getOrderId', (payload) => {
        const id = parseInt(asText(payload.orderId), 10);
        // Text without a leading number gives NaN and leaves the current order in place; '91.7'
        // gives 91.
        if (Number.isInteger(id)) orderId = String(id);
      });
      openBetweenBarAndFooter(ctx, 'order_frame', 'mall/order_frame', { goodsId: page.params.goodsId, count: page.params.count, orderId });
    },
    back(): void {
      tool.closeWin();
    },
    confirm(): void {
      gate.run();
    },
  });
  return vm;
}
