// Address management: its own bar, the list frame and the add footer.
import { reactive } from 'vue';
import { TITLE_BAR_HEIGHT } from '../frame/publicWin';
import type { ScreenContext } from '../contract';
import { openAddForm } from './addresses';

export const FOOTER_HEIGHT = 50;

export function addressIndex(ctx: ScreenContext) {
  const { page, platform, tool } = ctx;
  const vm = reactive({
    /** under a titled window the host's bar already shows the title */
    ownBar: page.id.frame === undefined,
    footerHeight: FOOTER_HEIGHT,
    start() {
      // below a bar either way: this screen's own, or the titled window's
      platform.windows.openFrame(page.id, {
        name: 'addressFrame',
        url: 'address/address_list',
        rect: { x: 0, y: platform.device.statusBarHeight() + TITLE_BAR_HEIGHT, w: 'auto', h: 'auto', bottom: FOOTER_HEIGHT },
      });
    },
    back() {
      tool.closeWin();
    },
    add() {
      openAddForm(tool);
    },
  });
  return vm;
}
