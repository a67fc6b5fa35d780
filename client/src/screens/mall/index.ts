// The mall family: the earlier road from the goods list to a paid order, and the payment by a transfer.
import { defineScreen, type ScreenFamily } from '../contract';
import { choosePayType } from './choosePayType';
import ChoosePayTypeView from './choosePayType.vue';
import { goods } from './goods';
import GoodsView from './goods.vue';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';
import { mall } from './mall';
import MallView from './mall.vue';
import { order } from './order';
import OrderView from './order.vue';
import { orderFrame } from './order_frame';
import OrderFrameView from './order_frame.vue';
import { pay } from './pay';
import PayView from './pay.vue';
import { payStatus } from './payStatus';
import PayStatusView from './payStatus.vue';
import { payStatus2 } from './payStatus_2';
import PayStatus2View from './payStatus_2.vue';

/**
 * The keys are the url values that the screens pass to openWin, openHeader and openFrame, such as
 * 'mall/goods' from a tapped cell, so renaming one means changing its callers too. Where
 * opensAtStart is given, it names the frame that the window's own start opens between bar and
 * footer: goods opens 'mall/goodsDetail' and order opens 'mall/order_frame'. Keep the two in step
 * when a start changes.
 */
export const screens: ScreenFamily<'mall'> = {
  'mall/mall': defineScreen(mall, MallView),
  'mall/goods': defineScreen(goods, GoodsView, { opensAtStart: ['mall/goodsDetail'] }),
  'mall/goodsDetail': defineScreen(goodsDetail, GoodsDetailView),
  'mall/order': defineScreen(order, OrderView, { opensAtStart: ['mall/order_frame'] }),
  'mall/order_frame': defineScreen(orderFrame, OrderFrameView),
  'mall/choosePayType': defineScreen(choosePayType, ChoosePayTypeView),
  'mall/pay': defineScreen(pay, PayView),
  'mall/payStatus': defineScreen(payStatus, PayStatusView),
  'mall/payStatus_2': defineScreen(payStatus2, PayStatus2View),
};
