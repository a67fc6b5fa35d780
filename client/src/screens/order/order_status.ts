// The order lists, one per order state: paged by their total, each card opening the order's detail.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { kindOf, priceText } from '../common/goods';
import { cardDesk } from './oilCards';
import { createClock, firstLine, openOrderDetail, openOrderPayment, payable, type GoodsLine, type OrderRecord, type Payable } from './orders';

export interface OrderCard {
  order: OrderRecord;
  serialNumber: string;
  line: GoodsLine;
  /** in points for points and car-score goods, as the server sends it */
  price: string;
  /** the unpaid list only: "去支付" and the time left */
  pay?: Payable;
}

/** the server's state code of each list, by tab */
export const LIST_STATUS = [1, 2, 3, 4] as const;
export type ListIndex = 0 | 1 | 2 | 3;
/** the "配送中" list: it reloads when a receipt was confirmed */
const SHIPPING: ListIndex = 2;
/** the "待付款" list: its orders may still be paid */
const UNPAID_LIST: ListIndex = 0;

export function orderCard(order: OrderRecord): OrderCard {
  const line = firstLine(order);
  return { order, serialNumber: asText(order.serialNumber), line, price: priceText(kindOf(order.categoryId), line.price) };
}

export function orderStatus(index: ListIndex) {
  return (ctx: ScreenContext) => {
    const { page, tool } = ctx;
    const clock = index === UNPAID_LIST ? createClock((fn) => page.onClose(fn)) : undefined;
    const desk = cardDesk(ctx, 'current', (orderId) => vm.dataArr.find((o) => asText(o.id) === orderId));
    const vm = reactive({
      ...pagedByTotalState<OrderRecord>(),
      state: computed((): ListState => listState(vm)),
      cards: computed((): OrderCard[] =>
        vm.dataArr.map((order) => ({ ...orderCard(order), ...(clock && { pay: payable(order, clock.now) }) })),
      ),
      /** the first list opens the detail from the goods part only */
      headerReacts: index !== 0,
      start(): void {
        clock?.start();
        void list.load();
        if (index === SHIPPING) page.listen('freshOrderStatus_2', () => list.refresh());
        desk.listen();
        list.install();
      },
      reload(): void {
        list.refresh();
      },
      orderView(card: OrderCard): void {
        openOrderDetail(tool, card.order);
      },
      tapHeader(card: OrderCard): void {
        if (vm.headerReacts) vm.orderView(card);
      },
      /** "去支付": the order screen of this order */
      payOrder(card: OrderCard): void {
        if (card.pay?.open) openOrderPayment(tool, card.order);
      },
      // the card of a card order: no control of these lists offers them
      /** the entry "信息录入" for the order's card */
      inputCard(card: OrderCard): void {
        desk.openEntry(card.order);
      },
      /** the card as the entry handed it back, or as the server holds it */
      cardOf(card: OrderCard) {
        return desk.card(card.order);
      },
      /** checks the card by its goods, then asks before confirming it with the server */
      confirmCard(card: OrderCard): void {
        desk.confirmCard(card.order);
      },
    });
    const list = pageByTotal(ctx, vm, {
      call: { endpoint: ENDPOINTS.orderList, fields: { status: LIST_STATUS[index] } },
      sizeField: 'length',
    });
    return vm;
  };
}
