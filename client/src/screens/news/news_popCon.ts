// The pop-up's content frame: it closes itself when the pop-up's cross is tapped.
import { reactive } from 'vue';
import { recordParam, type ScreenContext } from '../contract';
import { announcementView } from './announcement';
import { CLOSE_EVENT } from './news_popup';

export function newsPopCon(ctx: ScreenContext) {
  const { page, platform } = ctx;
  const vm = reactive({
    ...announcementView(recordParam(page, 'data')),
    start() {
      page.listen(CLOSE_EVENT, () => platform.windows.closeFrame(page.id.win, page.id.frame ?? 'newsPopCon'));
    },
  });
  return vm;
}
