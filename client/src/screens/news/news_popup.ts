// The announcement pop-up over the main window: a bar with a close cross over the content frame.
import { reactive } from 'vue';
import { recordParam, type ScreenContext } from '../contract';

export const POPUP_BAR_HEIGHT = 44;
export const CONTENT_TOP = 105;
export const CLOSE_EVENT = 'closeNewsPopCon';

export function newsPopup(ctx: ScreenContext) {
  const { page, platform } = ctx;
  const { windows, events } = platform;
  const vm = reactive({
    barHeight: POPUP_BAR_HEIGHT,
    contentTop: CONTENT_TOP,
    start() {
      page.onBack(() => vm.close());
      const { w, h } = windows.size();
      // On a 360 by 640 screen the content is 360 - 60 = 300 wide and 640 - 44 - 120 = 476 high,
      // with 30 free on both sides.
      windows.openFrame(page.id, {
        name: 'newsPopCon',
        url: 'news/news_popCon',
        rect: { x: 30, y: CONTENT_TOP, w: w - 60, h: h - POPUP_BAR_HEIGHT - 120 },
        param: { data: recordParam(page, 'data') },
      });
    },
    close() {
      // The event goes out first: the content frame opened in `start` closes itself on it, while
      // the next line closes only the bar's own frame.
      events.send(CLOSE_EVENT);
      windows.closeFrame(page.id.win, 'newsPopup');
    },
  });
  return vm;
}
