import type { ScreenDef } from '../../screens/contract';

export interface WebPageVm {
  address: string;
  close(): void;
  [op: string]: unknown;
}

/** the screen of a web-page window, loaded when the first one opens */
export function webPageScreen(address: string, close: () => void): () => Promise<ScreenDef<WebPageVm>> {
  return () => import('./WebPageWindow.vue').then((m) => ({ create: () => ({ address, close }), view: m.default }));
}
