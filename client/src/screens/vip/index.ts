// The VIP family: "我的VIP", the four card windows over the card list, the income coupons and the promotion rewards.
import { defineScreen, type ScreenFamily } from '../contract';
import { cardWin } from './vip_card_win';
import VipCardWinView from './vip_card_win.vue';
import { vipIncome } from './vip_income';
import VipIncomeView from './vip_income.vue';
import { vipIndex } from './vip_index';
import VipIndexView from './vip_index.vue';
import { vipMycardFrame } from './vip_mycard_frame';
import VipMycardFrameView from './vip_mycard_frame.vue';
import { vipMyReword } from './vip_myReword';
import VipMyRewordView from './vip_myReword.vue';

/**
 * Pairs each path with its logic and its view. The four card windows share one view and differ by
 * the kind given to cardWin, so each pair must agree with `win` in CARD_KINDS:
 * 'vip/vip_zhekou_win' goes with '5', for example. With another number there, the window would
 * show a different kind's title and cards.
 */
export const screens: ScreenFamily<'vip'> = {
  'vip/vip_index': defineScreen(vipIndex, VipIndexView),
  'vip/vip_mycard_win': defineScreen(cardWin('2'), VipCardWinView),
  'vip/vip_gongxiang_win': defineScreen(cardWin('6'), VipCardWinView),
  'vip/vip_zhekou_win': defineScreen(cardWin('5'), VipCardWinView),
  'vip/vip_shop_win': defineScreen(cardWin('7'), VipCardWinView),
  'vip/vip_mycard_frame': defineScreen(vipMycardFrame, VipMycardFrameView),
  'vip/vip_income': defineScreen(vipIncome, VipIncomeView),
  'vip/vip_myReword': defineScreen(vipMyReword, VipMyRewordView),
};
