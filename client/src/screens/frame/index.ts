// The application frame: start page, main window, titled window, dialog and filter panel.
import { defineScreen, type ScreenFamily } from '../contract';
import { dialog } from './dialog';
import DialogView from './dialog.vue';
import { index } from './start';
import StartView from './start.vue';
import { main, tabFrames } from './main';
import MainView from './main.vue';
import { publicWin } from './publicWin';
import PublicWinView from './publicWin.vue';
import { status } from './status';
import StatusView from './status.vue';

/**
 * The `ScreenFamily<'frame'>` type demands an entry for each built path of the family, and
 * `defineScreen` rejects a view whose `vm` prop does not fit. `main` announces the first tab's
 * screen, `home/main_frame`, because its frame group opens on index 0.
 */
export const screens: ScreenFamily<'frame'> = {
  index: defineScreen(index, StartView),
  main: defineScreen(main, MainView, { opensAtStart: [tabFrames[0]!.url] }),
  publicWin: defineScreen(publicWin, PublicWinView),
  dialog: defineScreen(dialog, DialogView),
  status: defineScreen(status, StatusView),
};
