// The start page: per-run resets, the silent sign-in, then the main window.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { isSuccess } from '../../tool/api';
import { DEFAULT_DELAY } from '../../tool/tool';
import { textParam, type ScreenContext } from '../contract';
import { prefetchHome } from '../home/firstCalls';
import { storeMember, type MemberField } from '../common/member';
import { openAddressed, openedByAddress, type NextScreen } from './byAddress';

export const FADE_MS = 500;
export const MAIN_DELAY = 800;
export const SILENT_TIMEOUT = 3000;

/** what the silent sign-in refreshes; the sign-in screen writes more */
export const SILENT_FIELDS: readonly MemberField[] = [
  'accessToken', 'id', 'walletId', 'status', 'inviteCode', 'nickname', 'username', 'phone', 'type',
];

export function index(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { store, device } = platform;

  async function silentSignIn() {
    const username = store.get('username');
    if (!username) return;
    const passWord = await platform.credentials.get('password');
    if (!passWord) return;
    const reply = await api.call({
      endpoint: ENDPOINTS.signIn,
      timeoutMs: SILENT_TIMEOUT,
      fields: { username, passWord, deviceToken: device.id, OS: device.systemType + device.systemVersion },
    });
    if (!isSuccess(reply, ENDPOINTS.signIn)) return;
    storeMember(store, reply.data, SILENT_FIELDS);
    store.set('isLogin', 'true');
  }

  async function launch() {
    store.set('logOut', 'false');
    store.set('hasShowPop', 'no');
    await silentSignIn();
    prefetchHome(platform, api); // answered while the launch view fades and the main window waits
    platform.ui.removeLaunchView(FADE_MS);
    tool.openWin({ name: 'main', url: 'main', delay: MAIN_DELAY });
    // opened from an invite link: sign-up over the main window, the code typed in
    const inviteCode = textParam(page, 'inviteCode');
    if (inviteCode) tool.openWin({ name: 'signUp', url: 'signUp', delay: MAIN_DELAY + DEFAULT_DELAY, param: { inviteCode } });
    const screen = page.params.screen as NextScreen | undefined;
    if (screen) openScreen(screen);
  }

  /** opened with a screen's address: that screen over the main window, signed in first where it needs a member */
  function openScreen(screen: NextScreen) {
    const opened = openedByAddress(screen.path);
    if (!opened) return;
    const delay = MAIN_DELAY + DEFAULT_DELAY;
    if (opened.member && tool.isSignedOut()) tool.openWin({ name: 'signIn', url: 'signIn', delay, param: { next: screen } });
    else openAddressed(tool, screen, delay);
  }

  return reactive({
    start() {
      void launch();
    },
  });
}
