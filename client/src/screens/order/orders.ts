// Order records as the lists and the detail read them.
import { asText, listOf, recordOf } from '../../tool/api';
import type { Tool } from '../../tool/tool';
import { safeImage } from '../common/image';

export interface OrderRecord {
  id?: unknown;
  serialNumber?: unknown;
  categoryId?: unknown;
  status?: unknown;
  items?: unknown;
  createTime?: unknown;
  deliveryTime?: unknown;
  type?: unknown;
  logisticsName?: unknown;
  trackingNo?: unknown;
}

export interface GoodsLine {
  image: string;
  title: string;
  /** "X" and the count */
  count: string;
  price: unknown;
}

/** the first goods line of an order; only it is shown */
export function firstLine(order: OrderRecord): GoodsLine {
  const item = recordOf(listOf(order.items)[0]);
  return { image: safeImage(item.imageUrl), title: asText(item.title), count: `X${asText(item.count)}`, price: item.price };
}

export function openOrderDetail(tool: Tool, order: OrderRecord): void {
  tool.openHeader({ frame: { title: '订单详情', url: 'order/order_detail', param: { orderId: order.id } } });
}
