// A card window: the kind's title, "收益" for the kinds with income, and the card list below the bar.
import { reactive } from 'vue';
import { TITLE_BAR_HEIGHT } from '../frame/publicWin';
import type { ScreenContext } from '../contract';
import { CARD_KINDS, type CardType } from './kinds';

export const CARD_FRAME = 'vipFrame';

export const cardWin = (type: CardType) =>
  function vipCardWin(ctx: ScreenContext) {
    const { page, platform, tool } = ctx;
    const kind = CARD_KINDS[type];
    return reactive({
      title: kind.title,
      /** the right-hand text; '' for a kind without income */
      right: kind.incomeTitle ? '收益' : '',
      start(): void {
        platform.windows.openFrame(page.id, {
          name: CARD_FRAME,
          url: 'vip/vip_mycard_frame',
          param: { type },
          rect: { x: 0, y: platform.device.statusBarHeight() + TITLE_BAR_HEIGHT, w: 'auto', h: 'auto' },
        });
      },
      back(): void {
        tool.closeWin();
      },
      openIncome(): void {
        if (kind.incomeTitle) tool.openHeader({ frame: { title: kind.incomeTitle, url: 'vip/vip_income', param: { type } } });
      },
    });
  };
