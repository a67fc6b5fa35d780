// Settings: the feedback row and the sign-out.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import type { ScreenContext } from '../contract';

export const CLOSE_DELAY = 1500;

export function settings_index(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { store, ui } = platform;

  /** runs once for each OK of "确认退出?" */
  function signOut() {
    // ends the session on the server too; whatever it answers, the phone is signed out
    void api.call({ endpoint: ENDPOINTS.signOut });
    ui.showProgress('退出中...');
    setTimeout(() => {
      tool.closeWin();
      ui.hideProgress();
    }, CLOSE_DELAY);
    void platform.credentials.set('password', '');
    store.set('isLogin', 'false');
    store.set('logOut', 'true');
    platform.events.send('logOut');
    tool.openWin({ name: 'signIn', url: 'signIn' });
  }

  return reactive({
    start() {
      page.listen('quitApp', signOut);
    },
    feedback() {
      tool.openHeader({ frame: { title: '意见反馈', url: 'userCenter/settings_questions' } });
    },
    quit() {
      tool.confirm('确认退出?', 'quitApp');
    },
  });
}
