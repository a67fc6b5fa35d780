// The order lists, one per order state: paged by their total, each card opening the order's detail.
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { familyA, pagedAState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { kindOf, priceText } from '../common/goods';
import { firstLine, openOrderDetail, type GoodsLine, type OrderRecord } from './orders';

export interface OrderCard {
  order: OrderRecord;
  serialNumber: string;
  line: GoodsLine;
  /** in points for points and car-score goods, as the server sends it */
  price: string;
}

/** the server's state code of each list, by tab */
export const LIST_STATUS = [1, 2, 3, 4] as const;
export type ListIndex = 0 | 1 | 2 | 3;
/** the "配送中" list: it reloads when a receipt was confirmed */
const SHIPPING: ListIndex = 2;

export function orderCard(order: OrderRecord): OrderCard {
  const line = firstLine(order);
  return { order, serialNumber: asText(order.serialNumber), line, price: priceText(kindOf(order.categoryId), line.price) };
}

export function orderStatus(index: ListIndex) {
  return (ctx: ScreenContext) => {
    const { page, tool } = ctx;
    const vm = reactive({
      ...pagedAState<OrderRecord>(),
      cards: computed((): OrderCard[] => vm.dataArr.map(orderCard)),
      /** the first list opens the detail from the goods part only */
      headerReacts: index !== 0,
      start(): void {
        void list.load();
        if (index === SHIPPING) page.listen('freshOrderStatus_2', () => list.refresh());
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
    });
    const list = familyA(ctx, vm, {
      call: { endpoint: 'MallOrder/getOrderList', token: 'AccessToken', userId: true, fields: { status: LIST_STATUS[index] } },
      sizeField: 'length',
    });
    return vm;
  };
}
