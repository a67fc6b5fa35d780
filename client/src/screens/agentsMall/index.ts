// The mall family: the mall tab, the category goods lists, the goods details, the order and payment screens,
// and the earlier road's offline pick-up of an oil card.
import { defineScreen, type ScreenFamily } from '../contract';
import { detailScreen, orderScreen } from '../common/goods';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { orderConfirm } from './orderConfirm';
import OrderConfirmView from './orderConfirm.vue';
import { orderPay } from './order_pay';
import OrderPayView from './order_pay.vue';
import { agentsMallType } from './agentsMall_type';
import AgentsMallTypeView from './agentsMall_type.vue';

/**
 * Maps each screen path of the family to its logic and its view. Screens that differ only by kind
 * share one view, and the argument given to goodsList, goodsDetail or orderConfirm sets the
 * prices, button texts and next steps. Key and argument therefore have to match: a list path
 * paired with another list's argument would open normally but price its goods as the wrong kind.
 * The detail and order paths come from the shared tables; goodsList reads detailScreen too when it
 * opens a record, so a path changed there stays registered and reachable together.
 */
export const screens: ScreenFamily<'agentsMall'> = {
  'agentsMall/agentsMall_index': defineScreen(agentsMallIndex, AgentsMallIndexView),
  'agentsMall/integrationRedeem': defineScreen(goodsList('agentsMall/integrationRedeem'), GoodsListView),
  'agentsMall/integrationRedeem_pay': defineScreen(goodsList('agentsMall/integrationRedeem_pay'), GoodsListView),
  'agentsMall/integrationRedeem_pay1': defineScreen(goodsList('agentsMall/integrationRedeem_pay1'), GoodsListView),
  'agentsMall/integrationRedeem_pay2': defineScreen(goodsList('agentsMall/integrationRedeem_pay2'), GoodsListView),
  [detailScreen.ordinary]: defineScreen(goodsDetail('ordinary'), GoodsDetailView),
  [detailScreen.points]: defineScreen(goodsDetail('points'), GoodsDetailView),
  [detailScreen.car]: defineScreen(goodsDetail('car'), GoodsDetailView),
  [orderScreen.ordinary]: defineScreen(orderConfirm('ordinary'), OrderConfirmView),
  [orderScreen.points]: defineScreen(orderConfirm('points'), OrderConfirmView),
  [orderScreen.car]: defineScreen(orderConfirm('car'), OrderConfirmView),
  'agentsMall/order_pay': defineScreen(orderPay, OrderPayView),
  'agentsMall/agentsMall_type': defineScreen(agentsMallType, AgentsMallTypeView),
};
