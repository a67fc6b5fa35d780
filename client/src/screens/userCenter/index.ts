// The user-centre family: the member's own screens.
import { defineScreen, type ScreenFamily } from '../contract';
import { settings_index } from './settings_index';
import SettingsIndexView from './settings_index.vue';
import { user } from './user';
import UserView from './user.vue';

export const screens: ScreenFamily<'userCenter'> = {
  'userCenter/settings_index': defineScreen(settings_index, SettingsIndexView),
  'userCenter/user': defineScreen(user, UserView),
};
