// "我的VIP": the four card windows and the promotion rewards.
import { reactive } from 'vue';
import type { ScreenContext } from '../contract';
import { CARD_KINDS, type CardType } from './kinds';
import discountIcon from './art/kind-discount.svg';
import oilIcon from './art/kind-oil.svg';
import rewardIcon from './art/kind-reward.svg';
import sharedIcon from './art/kind-shared.svg';
import shopIcon from './art/kind-shop.svg';

/**
 * A row carries no address of its own: the presence of type decides which way open goes.
 */
export interface VipRow {
  title: string;
  icon: string;
  /** the card window's kind; none for the rewards */
  type?: CardType;
}

/**
 * Each type is a key of CARD_KINDS, so the window behind a row is changed there and not here.
 */
export const VIP_ROWS: readonly VipRow[] = [
  { title: '油卡', icon: oilIcon, type: '2' },
  { title: '全球共享卡', icon: sharedIcon, type: '6' },
  { title: '折扣卡', icon: discountIcon, type: '5' },
  { title: 'Kelo贝商城购物', icon: shopIcon, type: '7' },
  { title: '推广奖励', icon: rewardIcon },
];

export function vipIndex(ctx: ScreenContext) {
  const { tool } = ctx;
  return reactive({
    rows: VIP_ROWS,
    open(row: VipRow): void {
      // The row 油卡 has type '2' and opens CARD_KINDS['2'].win. A row without a type goes to the
      // rewards page under a fixed title, so any new row added without one would lead there as
      // well.
      if (row.type) tool.openWin({ url: CARD_KINDS[row.type].win });
      else tool.openHeader({ frame: { title: '推广奖励', url: 'vip/vip_myReword' } });
    },
    back(): void {
      tool.closeWin();
    },
  });
}
