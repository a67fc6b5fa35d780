// The browser container: every facility of the platform, and the host that shows the windows.
import { createApp, type App } from 'vue';
import { createEventBus } from '../events';
import type { ScreenContext } from '../../screens/contract';
import type { ScreenPath } from '../../screens/paths';
import type { PageServices, Params, Platform } from '../types';
import { createCredentialStore } from './credentials';
import { createDevice } from './device';
import Host from './Host.vue';
import { createHttpClient } from './http';
import type { ScreenLoader } from './pages';
import { createKeyValueStore } from './store';
import { createDateAsk, createSheet, createUi, type DateAsk, type Sheet } from './ui';
import { webPageScreen } from './webPage';
import { createWindowStack, type WindowStack } from './windows';

export interface WebPlatform extends Platform {
  readonly windows: WindowStack;
  readonly sheet: Sheet;
  readonly dates: DateAsk;
}

/** what the container takes from the screens: how they are found and what each page is handed */
export interface WebPlatformOptions {
  /** screen path -> screen */
  loadScreen: ScreenLoader;
  /** fetches a screen ahead of its window's delayed opening */
  preload?(path: string): void;
  createContext(platform: Platform, page: PageServices): ScreenContext;
  fetch?: typeof fetch;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const events = createEventBus();
  const sheet = createSheet();
  const dates = createDateAsk();
  const platform: WebPlatform = {
    windows: createWindowStack({
      events,
      context: (page) => o.createContext(platform, page),
      loadScreen: o.loadScreen,
      preload: o.preload,
      webPage: webPageScreen,
      hostLayer: {
        isOpen: () => sheet.state.show || dates.state.show,
        close: () => (sheet.state.show ? sheet.answer(-1) : dates.answer(undefined)),
      },
    }),
    events,
    http: createHttpClient(o.fetch),
    store: createKeyValueStore(),
    credentials: createCredentialStore(),
    ui: createUi(sheet, dates),
    device: createDevice(),
    sheet,
    dates,
  };
  return platform;
}

/** shows the host in `el` and, given `startPath`, opens the start window on that screen with `param` */
export function mountHost(el: Element, platform: WebPlatform, startPath?: ScreenPath, param: Params = {}): App {
  const app = createApp(Host, { stack: platform.windows, sheet: platform.sheet, dates: platform.dates });
  app.config.errorHandler = (err) => console.error('the client failed:', err);
  app.mount(el);
  if (startPath) openStart(platform, startPath, param);
  return app;
}

/** opens the start window on the screen `startPath` with `param` */
export function openStart(platform: WebPlatform, startPath: ScreenPath, param: Params = {}): void {
  platform.windows.openWin({ name: startPath, url: startPath, param });
}
