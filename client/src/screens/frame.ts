// The application frame: start page, main window, titled window, dialog and filter panel.
import type { ScreenFamily } from './registry';
import { dialog } from './dialog';
import DialogView from './dialog.vue';
import { index } from './index';
import IndexView from './index.vue';
import { main, tabFrames } from './main';
import MainView from './main.vue';
import { publicWin } from './publicWin';
import PublicWinView from './publicWin.vue';
import { status } from './status';
import StatusView from './status.vue';

/**
 * `opensAtStart` of `main` takes the url of the first `tabFrames` entry instead of a copied path,
 * so reordering that list also changes which screen is announced here. It is read while the module
 * loads, so the list must not be empty.
 */
export const screens: ScreenFamily = {
  index: { create: index, view: IndexView },
  main: { create: main, view: MainView, opensAtStart: [tabFrames[0]!.url] },
  publicWin: { create: publicWin, view: PublicWinView },
  dialog: { create: dialog, view: DialogView },
  status: { create: status, view: StatusView },
};
