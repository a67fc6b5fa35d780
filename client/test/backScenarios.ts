// One table of back-key scenarios, run against the fake and against the browser container: the top
// layer closes first (the action sheet, a layer a page draws, an overlay frame), then the top window.
import type { PageServices, WindowHost } from '../src/platform/types';

export interface BackDriver {
  host: WindowHost;
  /** the services of the screen shown in the window (or its frame), once it shows */
  page(win: string, frame?: string): Promise<PageServices>;
  /** asks with the action sheet; the sheet stays open until answered or closed */
  askSheet(): Promise<number>;
  sheetOpen(): boolean;
  pressBack(): void;
  /** window names from bottom to top, and `window/frame` sorted */
  listing(): { windows: string[]; frames: string[]; ended: boolean };
}

export interface BackState {
  windows: string[];
  frames?: string[];
  sheet?: boolean;
  ended?: boolean;
  /** what the screens' own back handling did, in order */
  log?: string[];
}

export interface BackScenario {
  name: string;
  setup(d: BackDriver, log: string[]): Promise<void>;
  /** the state after each press of the back key */
  presses: BackState[];
}

const open = (d: BackDriver, ...names: string[]) => names.forEach((name) => d.host.openWin({ name, url: 'status' }));
const frame = (d: BackDriver, win: string, name: string, overlay: boolean) =>
  d.host.openFrame({ win }, { name, url: 'status', overlay });
/** a panel the page draws, open until closed */
async function panel(d: BackDriver, log: string[], win: string, name: string, frameName?: string) {
  let open = true;
  (await d.page(win, frameName)).addLayer({
    isOpen: () => open,
    close: () => {
      open = false;
      log.push(`${name} folded`);
    },
  });
}

export const backScenarios: BackScenario[] = [
  {
    name: 'an open action sheet closes before the window under it, and answers cancel',
    async setup(d, log) {
      open(d, 'main', 'a');
      void d.askSheet().then((i) => log.push(`sheet ${i}`));
    },
    presses: [
      { windows: ['main', 'a'], sheet: false, log: ['sheet -1'] },
      { windows: ['main'], log: ['sheet -1'] },
    ],
  },
  {
    name: 'an overlay frame (a dialog) closes before its window; a plain frame goes with the window',
    async setup(d) {
      open(d, 'main', 'a');
      frame(d, 'a', 'plain', false);
      frame(d, 'a', 'dialog', true);
    },
    presses: [
      { windows: ['main', 'a'], frames: ['a/plain'] },
      { windows: ['main'], frames: [] },
    ],
  },
  {
    name: "an overlay's own back handling runs in place of closing it, and the window's does not",
    async setup(d, log) {
      open(d, 'main');
      (await d.page('main')).onBack(() => log.push('main back'));
      frame(d, 'main', 'newsPopup', true);
      (await d.page('main', 'newsPopup')).onBack(() => {
        log.push('pop-up closed');
        d.host.closeFrame('main', 'newsPopup');
      });
    },
    presses: [
      { windows: ['main'], frames: [], log: ['pop-up closed'] },
      { windows: ['main'], frames: [], log: ['pop-up closed', 'main back'] },
    ],
  },
  {
    name: "a panel a page draws folds before the page's back handling, one layer a press",
    async setup(d, log) {
      open(d, 'main');
      (await d.page('main')).onBack(() => d.host.endApp());
      await panel(d, log, 'main', 'filter');
      await panel(d, log, 'main', 'password');
    },
    presses: [
      { windows: ['main'], log: ['password folded'] },
      { windows: ['main'], log: ['password folded', 'filter folded'] },
      { windows: [], ended: true, log: ['password folded', 'filter folded'] },
    ],
  },
  {
    name: 'the layers of a window below the top one stay',
    async setup(d, log) {
      open(d, 'main');
      frame(d, 'main', 'newsPopup', true);
      await panel(d, log, 'main', 'filter');
      open(d, 'a');
    },
    presses: [
      { windows: ['main'], frames: ['main/newsPopup'], log: [] },
      { windows: ['main'], frames: [], log: [] },
    ],
  },
  {
    name: 'a panel in a frame over a dialog overlay below it: the panel first',
    async setup(d, log) {
      open(d, 'main');
      frame(d, 'main', 'dialog', true);
      frame(d, 'main', 'form', false);
      await panel(d, log, 'main', 'password', 'form');
    },
    presses: [
      { windows: ['main'], frames: ['main/dialog', 'main/form'], log: ['password folded'] },
      { windows: ['main'], frames: ['main/form'], log: ['password folded'] },
    ],
  },
  {
    name: 'ending the client closes an open action sheet with its windows',
    async setup(d, log) {
      open(d, 'main', 'a');
      void d.askSheet().then((i) => log.push(`sheet ${i}`));
      d.host.endApp();
    },
    presses: [{ windows: [], ended: true, sheet: false, log: ['sheet -1'] }],
  },
];

/** presses the back key through the scenario, comparing the state after each press */
export async function playBack(s: BackScenario, d: BackDriver, settle: () => Promise<void>): Promise<BackState[]> {
  const log: string[] = [];
  await s.setup(d, log);
  await settle();
  const seen: BackState[] = [];
  for (const want of s.presses) {
    d.pressBack();
    await settle();
    const now = d.listing();
    seen.push({
      windows: now.windows,
      ...(want.frames && { frames: now.frames }),
      ...(want.sheet !== undefined && { sheet: d.sheetOpen() }),
      ...(want.ended !== undefined && { ended: now.ended }),
      ...(want.log && { log: [...log] }),
    });
  }
  return seen;
}
