// The order family: "我的订单" with its four lists, the order detail, the earlier paid list and the card entry.
import { defineScreen, type ScreenFamily } from '../contract';
import { orderDetail } from './order_detail';
import OrderDetailView from './order_detail.vue';
import { orderIndex } from './order_index';
import OrderIndexView from './order_index.vue';
import { orderStatus } from './order_status';
import OrderStatusView from './order_status.vue';
import { orderStatus11 } from './order_status_1_1';
import OrderStatus11View from './order_status_1_1.vue';
import { input } from './input';
import InputView from './input.vue';

/**
 * The keys are the urls by which frames and windows are opened, for example by the frame group of
 * `orderIndex` and by `openEntry` of the card desk, so a renamed key must change there too. The
 * index names lists 0 and 1 as opened at the start, matching its group, which shows list 0 and
 * preloads one more. Each `orderStatus(n)` call makes the screen of one list.
 */
export const screens: ScreenFamily<'order'> = {
  'order/order_index': defineScreen(orderIndex, OrderIndexView, { opensAtStart: ['order/order_status_0', 'order/order_status_1'] }),
  'order/order_status_0': defineScreen(orderStatus(0), OrderStatusView),
  'order/order_status_1': defineScreen(orderStatus(1), OrderStatusView),
  'order/order_status_2': defineScreen(orderStatus(2), OrderStatusView),
  'order/order_status_3': defineScreen(orderStatus(3), OrderStatusView),
  'order/order_detail': defineScreen(orderDetail, OrderDetailView),
  'order/order_status_1.1': defineScreen(orderStatus11, OrderStatus11View),
  'order/input': defineScreen(input, InputView),
};
