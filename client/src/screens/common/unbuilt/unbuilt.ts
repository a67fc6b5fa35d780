// The notice of a screen path without a screen yet; in a window of its own it has a titled bar with
// a way back.
import { reactive } from 'vue';
import { textParam, type ScreenContext } from '../../contract';

export const UNBUILT_TEXT = '功能开发中，敬请期待';

export function unbuilt({ page, tool }: ScreenContext) {
  return reactive({
    /** a frame sits below its window's own bar */
    titled: page.id.frame === undefined,
    title: textParam(page, 'title', 'Kelo商城'),
    text: UNBUILT_TEXT,
    back() {
      tool.closeWin();
    },
  });
}
