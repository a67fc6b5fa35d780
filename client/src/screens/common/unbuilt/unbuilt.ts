// What a screen path without a screen yet shows: a notice, and in a window of its own a titled bar
// with a way back.
import { reactive } from 'vue';
import { defineScreen, textParam, type ScreenContext } from '../../contract';
import UnbuiltView from './Unbuilt.vue';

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

export const unbuiltScreen = defineScreen(unbuilt, UnbuiltView);
