import { reactive } from 'vue';
import type { ScreenDef } from '../../screens/contract';

export interface WebPageVm {
  address: string;
  /** the page's own title when it can be read (a page of this origin), else the host it comes from */
  title: string;
  close(): void;
  /** the frame has loaded a page */
  loaded(frame: HTMLIFrameElement): void;
  [op: string]: unknown;
}

/**
 * A page that moves on inside the frame (a form sent on the provider's page) adds an entry to the
 * browser's history, so the back key would first go back inside the frame; the window closes on that
 * back instead. The first move only tells that the page moved on: it may have replaced forward
 * entries left by an earlier frame instead of lengthening the history. From then on the history ends
 * with this frame's pages, so a later load that does not lengthen it is the back key.
 */
export function createWebPage(address: string, close: () => void, historyLength = () => history.length): WebPageVm {
  let loads = 0;
  /** the history's length after the latest load */
  let known = 0;
  const vm: WebPageVm = reactive({
    address,
    title: new URL(address).host,
    close,
    loaded(frame: HTMLIFrameElement) {
      const length = historyLength();
      if (++loads > 2 && length <= known) return close();
      known = length;
      const own = frame.contentDocument?.title.trim();
      if (own) vm.title = own;
    },
  });
  return vm;
}

/** the screen of a web-page window, loaded when the first one opens */
export function webPageScreen(address: string, close: () => void): () => Promise<ScreenDef<WebPageVm>> {
  return () => import('./WebPageWindow.vue').then((m) => ({ create: () => createWebPage(address, close), view: m.default }));
}
