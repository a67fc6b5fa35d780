// The user-centre family: the member's own screens.
import type { ScreenFamily } from '../registry';
import { pwdAdmin_index } from './pwdAdmin_index';
import PwdAdminIndexView from './pwdAdmin_index.vue';
import { setDealPwd_step1 } from './setDealPwd_step1';
import SetDealPwdStep1View from './setDealPwd_step1.vue';
import { setDealPwd_step2 } from './setDealPwd_step2';
import SetDealPwdStep2View from './setDealPwd_step2.vue';
import { settings_index } from './settings_index';
import SettingsIndexView from './settings_index.vue';
import { user } from './user';
import UserView from './user.vue';

export const screens: ScreenFamily = {
  'userCenter/pwdAdmin_index': { create: pwdAdmin_index, view: PwdAdminIndexView },
  'userCenter/setDealPwd_step1': { create: setDealPwd_step1, view: SetDealPwdStep1View },
  'userCenter/setDealPwd_step2': { create: setDealPwd_step2, view: SetDealPwdStep2View },
  'userCenter/settings_index': { create: settings_index, view: SettingsIndexView },
  'userCenter/user': { create: user, view: UserView },
};
