// The home family: the first tab.
import type { ScreenFamily } from '../registry';
import { mainFrame } from './main_frame';
import MainFrameView from './main_frame.vue';

export const screens: ScreenFamily = {
  'home/main_frame': { create: mainFrame, view: MainFrameView },
};
