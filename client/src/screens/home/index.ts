// The home family: the first tab.
import { defineScreen, type ScreenFamily } from '../contract';
import { mainFrame } from './main_frame';
import MainFrameView from './main_frame.vue';

export const screens: ScreenFamily<'home'> = {
  'home/main_frame': defineScreen(mainFrame, MainFrameView),
};
