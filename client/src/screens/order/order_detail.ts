// One order: its goods line, times, state and logistics; receipt confirmation while it is on its way.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import { Enum, findStatus, type FontColor } from '../../tool/enum';
import type { ScreenContext } from '../contract';
import { createClock, firstLine, openOrderPayment, payable, UNPAID, type GoodsLine, type OrderRecord, type Payable } from './orders';

export const CLOSE_DELAY = 1500;
export const UNKNOWN_STATE = '未知状态';
/**
 * This is an order status, the one in which receipt can be confirmed; `OIL_CARD` below is an order
 * type, so the two numbers are never compared with the same field.
 */
const SHIPPED = 3;
const OIL_CARD = 2;

export interface DetailLine {
  label: string;
  value: string;
  color?: FontColor;
}

const orDash = (v: unknown) => asText(v) || '-';

/** the lines under the goods card, for the record as loaded ({} when none was) */
export function detailLines(order: OrderRecord, loaded: boolean): DetailLine[] {
  // A status that is not listed, such as 7, finds nothing and shows `UNKNOWN_STATE` without a
  // colour. Before a record is loaded the value stays empty instead.
  const state = findStatus(Enum.OrderStatus, order.status);
  const lines: DetailLine[] = [
    { label: '下单时间：', value: asText(order.createTime) },
    { label: '订单状态：', value: state?.value ?? (loaded ? UNKNOWN_STATE : ''), color: state?.fontColor },
  ];
  // Only an explicit null drops the line. An empty or absent time keeps the label with an empty
  // value, so the label also shows before the order has loaded.
  if (order.deliveryTime !== null) lines.push({ label: '发货时间：', value: asText(order.deliveryTime) });
  if (Number(order.type) === OIL_CARD) {
    lines.push({ label: '物流公司：', value: orDash(order.logisticsName) }, { label: '快递单号：', value: orDash(order.trackingNo) });
  }
  return lines;
}

export function orderDetail(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderId = asText(page.params.orderId);
  /** the confirmation this screen opened is still unanswered */
  let asked = false;
  // The clock is given the page's close hook, so its ticking ends with the page.
  const clock = createClock((fn) => page.onClose(fn));

  async function getData(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.order, progress: true, fields: { id: orderId } });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, ENDPOINTS.order)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    vm.order = recordOf(reply.data);
    vm.loaded = true;
    // Only an unpaid order shows a time left, so the clock does not run for the others.
    if (Number(vm.order.status) === UNPAID) clock.start();
  }

  /** buyers of advance oil cards on this order; held, not shown */
  async function getUsers(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.oilCardStatus, fields: { orderId } });
    // A failure here stays silent because the result is not shown; `getData` does the toasting for
    // this screen.
    if (!isSuccess(reply, ENDPOINTS.oilCardStatus)) return;
    vm.users = listOf(reply.data);
    vm.unbound = Number(reply.recordsTotal) || 0;
  }

  async function orderFinished(): Promise<void> {
    // Set before the request goes out, so a second tap or dialog answer is ignored meanwhile.
    // Success does not reset it: the loaded order still has status 3 until the window closes, and
    // could otherwise be confirmed again.
    vm.confirming = true;
    const reply = await api.call({
      endpoint: ENDPOINTS.confirmOrder,
      progress: true,
      fields: { id: orderId },
    });
    if (!isSuccess(reply, ENDPOINTS.confirmOrder)) {
      vm.confirming = false;
      return tool.toastInfo(replyMsg(reply, config.errMsg));
    }
    tool.toastInfo(replyMsg(reply, config.okMsg));
    // The third list, which shows orders on their way, reloads on this event.
    platform.events.send('freshOrderStatus_2');
    setTimeout(() => tool.closeWin(), CLOSE_DELAY);
  }

  const vm = reactive({
    order: {} as OrderRecord,
    loaded: false,
    users: [] as unknown[],
    unbound: 0,
    /** from the confirmation's request until a failure, or until the window closes */
    confirming: false,
    serialNumber: computed((): string => asText(vm.order.serialNumber)),
    line: computed((): GoodsLine => firstLine(vm.order)),
    price: computed((): string => (vm.loaded ? `${asText(vm.line.price)}元` : '')),
    lines: computed((): DetailLine[] => detailLines(vm.order, vm.loaded)),
    canConfirm: computed((): boolean => Number(vm.order.status) === SHIPPED),
    /** an unpaid order: "去支付" and the time left to pay */
    pay: computed((): Payable | undefined => (Number(vm.order.status) === UNPAID ? payable(vm.order, clock.now) : undefined)),
    start(): void {
      page.listen('confirmOrderFinished', () => {
        // The event may arrive without this screen having asked. `asked` ties it to a dialog
        // opened here and is cleared before sending, so one dialog gives at most one request.
        if (!asked || vm.confirming) return;
        asked = false;
        void orderFinished();
      });
      void getData();
      void getUsers();
    },
    confirm(): void {
      if (!vm.canConfirm || vm.confirming) return;
      asked = true;
      tool.confirm('确认收货?', 'confirmOrderFinished');
    },
    /** "去支付": the order screen of this order */
    payOrder(): void {
      // `pay` is undefined unless the order is unpaid, and `open` turns false when the time is
      // over; both leave the tap without effect.
      if (vm.pay?.open) openOrderPayment(tool, vm.order);
    },
  });
  return vm;
}
