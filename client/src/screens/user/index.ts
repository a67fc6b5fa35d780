// The category tab.
import { defineScreen, type ScreenFamily } from '../contract';
import { myUsersList01 } from './myUsers_list_01';
import MyUsersList01View from './myUsers_list_01.vue';

/**
 * The registry looks screens up by full path, so the key keeps its directory.
 */
export const screens: ScreenFamily<'user'> = {
  'user/myUsers_list_01': defineScreen(myUsersList01, MyUsersList01View),
};
