// The user-centre family: the member's own screens.
import type { ScreenFamily } from '../registry';
import { settings_index } from './settings_index';
import SettingsIndexView from './settings_index.vue';
import { user } from './user';
import UserView from './user.vue';

export const screens: ScreenFamily = {
  'userCenter/settings_index': { create: settings_index, view: SettingsIndexView },
  'userCenter/user': { create: user, view: UserView },
};
