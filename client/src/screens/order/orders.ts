// Order records as the lists and the detail read them, and the road back to paying an unpaid one.
import { reactive } from 'vue';
import { asText, listOf, recordOf } from '../../tool/api';
import type { Tool } from '../../tool/tool';
import { safeImage } from '../common/image';
import { kindOf, orderScreen } from '../common/goods';

/** the server's state of an order still waiting to be paid */
export const UNPAID = 1;
/** an unpaid order is cancelled this long after it was placed */
const ORDER_LIFETIME = 30 * 60_000;
const SECOND = 1000;

export interface OrderRecord {
  id?: unknown;
  serialNumber?: unknown;
  categoryId?: unknown;
  status?: unknown;
  items?: unknown;
  createTime?: unknown;
  expireTime?: unknown;
  goodsId?: unknown;
  deliveryTime?: unknown;
  type?: unknown;
  logisticsName?: unknown;
  trackingNo?: unknown;
  /** the card bound to the order */
  remark?: unknown;
  remarkStatus?: unknown;
  recycleStatus?: unknown;
  bindName?: unknown;
  bindPhone?: unknown;
  provinceId?: unknown;
  cityId?: unknown;
}

export interface GoodsLine {
  image: string;
  title: string;
  /** "X" and the count */
  count: string;
  price: unknown;
  /** the line's price times its count */
  skuTotalPrice: unknown;
}

/** the first goods line of an order; only it is shown */
export function firstLine(order: OrderRecord): GoodsLine {
  const item = recordOf(listOf(order.items)[0]);
  return { image: safeImage(item.imageUrl), title: asText(item.title), count: `X${asText(item.count)}`, price: item.price, skuTotalPrice: item.skuTotalPrice };
}

export function openOrderDetail(tool: Tool, order: OrderRecord): void {
  tool.openHeader({ frame: { title: '订单详情', url: 'order/order_detail', param: { orderId: order.id } } });
}

/** the moment of a server time text ("2024-03-05 09:07:00", the server's wall clock); undefined when unreadable */
function parseServerTime(text: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(asText(text).trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** when an unpaid order lapses: its `expireTime`, else 30 minutes after its `createTime` */
function expiryOf(order: OrderRecord): number | undefined {
  const created = parseServerTime(order.createTime);
  return parseServerTime(order.expireTime) ?? (created === undefined ? undefined : created + ORDER_LIFETIME);
}

export interface Payable {
  /** "去支付" is offered */
  open: boolean;
  /** the time left to pay as "29:59", "已超时" once it is over, empty when the server tells no time */
  timeLeft: string;
}

/** whether an unpaid order can still be paid at `now`, and the time left for it */
export function payable(order: OrderRecord, now: number): Payable {
  const expiry = expiryOf(order);
  if (expiry === undefined) return { open: true, timeLeft: '' };
  const left = Math.ceil((expiry - now) / SECOND);
  if (left <= 0) return { open: false, timeLeft: '已超时' };
  const pad = (n: number) => String(n).padStart(2, '0');
  return { open: true, timeLeft: `${pad(Math.floor(left / 60))}:${pad(left % 60)}` };
}

export interface Clock {
  readonly now: number;
  /** moves `now` on every second from here until the page closes */
  start(): void;
}

export function createClock(onClose: (fn: () => void) => void): Clock {
  let timer: ReturnType<typeof setInterval> | undefined;
  const clock = reactive({
    now: Date.now(),
    start() {
      if (timer) return;
      clock.now = Date.now();
      timer = setInterval(() => (clock.now = Date.now()), SECOND);
    },
  });
  onClose(() => clearInterval(timer));
  return clock;
}

/** the order screen of the order's kind, as after placing it: its address, total and pay button */
export function openOrderPayment(tool: Tool, order: OrderRecord): void {
  const kind = kindOf(order.categoryId);
  const first = recordOf(listOf(order.items)[0]);
  tool.openHeader({
    frame: {
      title: '订单详情',
      url: orderScreen[kind],
      param: {
        goodsId: order.goodsId,
        count: first.count,
        orderId: order.id,
        goodsType: order.type,
        ...(kind === 'ordinary' && order.categoryId !== undefined ? { categoryId: order.categoryId } : {}),
      },
    },
  });
}
