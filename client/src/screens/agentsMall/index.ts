// The mall family: the mall tab, the category goods lists, the goods details, the order and payment screens.
import { defineScreen, type ScreenDef, type ScreenFamily } from '../contract';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { detailScreen, listScreens, orderScreen, type Kind, type ListScreen } from '../common/goods';
import { orderConfirm } from './orderConfirm';
import OrderConfirmView from './orderConfirm.vue';
import { orderPay } from './order_pay';
import OrderPayView from './order_pay.vue';

const lists = Object.fromEntries(
  (Object.keys(listScreens) as ListScreen[]).map((path) => [path, defineScreen(goodsList(path), GoodsListView)]),
) as Record<ListScreen, ScreenDef<any>>;

const details = Object.fromEntries(
  (Object.keys(detailScreen) as Kind[]).map((kind) => [detailScreen[kind], defineScreen(goodsDetail(kind), GoodsDetailView)]),
) as Record<(typeof detailScreen)[Kind], ScreenDef<any>>;

const orders = Object.fromEntries(
  (Object.keys(orderScreen) as Kind[]).map((kind) => [orderScreen[kind], defineScreen(orderConfirm(kind), OrderConfirmView)]),
) as Record<(typeof orderScreen)[Kind], ScreenDef<any>>;

export const screens: ScreenFamily<'agentsMall'> = {
  'agentsMall/agentsMall_index': defineScreen(agentsMallIndex, AgentsMallIndexView),
  ...lists,
  ...details,
  ...orders,
  'agentsMall/order_pay': defineScreen(orderPay, OrderPayView),
};
