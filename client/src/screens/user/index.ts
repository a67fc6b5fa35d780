// The category tab.
import type { ScreenFamily } from '../registry';
import { myUsersList01 } from './myUsers_list_01';
import MyUsersList01View from './myUsers_list_01.vue';

export const screens: ScreenFamily = {
  'user/myUsers_list_01': { create: myUsersList01, view: MyUsersList01View },
};
