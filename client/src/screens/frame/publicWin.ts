// The titled window: a bar with back arrow, title and right-hand button over a hosted screen.
import { reactive } from 'vue';
import type { Params } from '../../platform/types';
import { leaveWindow } from '../common/unsaved';
import { recordParam, textParam, type ScreenContext, type ScreenPath } from '../contract';

export const TITLE_BAR_HEIGHT = 44;

export function publicWin(ctx: ScreenContext) {
  const { page, platform } = ctx;
  const win = page.id.win;
  const barBottom = () => platform.device.statusBarHeight() + TITLE_BAR_HEIGHT;

  const vm = reactive({
    title: textParam(page, 'title'),
    text: textParam(page, 'text'),
    start() {
      platform.windows.openFrame(page.id, {
        name: textParam(page, 'frameName'),
        // the opener passed a screen path; an unknown one shows an empty page
        url: textParam(page, 'frameUrl') as ScreenPath,
        param: recordParam(page, 'param') as Params,
        rect: { x: 0, y: barBottom(), w: 'auto', h: 'auto' },
      });
    },
    /** a form in the window may ask before it is left */
    back() {
      leaveWindow(ctx);
    },
    /** also run by the filter panel through the window named statusWin */
    tapRight() {
      if (vm.text === '筛选') {
        platform.windows.openFrame(page.id, {
          name: 'status',
          url: 'status',
          param: recordParam(page, 'eveObj') as Params,
          rect: { x: 0, y: barBottom(), w: 'auto', h: 'auto' },
          overlay: true,
          animation: 'slide-from-left',
        });
        vm.text = '收起';
      } else if (vm.text !== '') {
        platform.windows.closeFrame(win, 'status');
        vm.text = '筛选';
      }
    },
  });
  return vm;
}
