// The sign-in screen: the typed credential, the member record into the session, and the way back.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { config } from '../../config';
import { isSuccess, recordOf, replyMsg } from '../../tool/api';
import { textParam, type ScreenContext } from '../contract';
import { storeMember, type MemberField } from '../common/member';
import { openAddressed, type NextScreen } from '../frame/byAddress';

export const REBUILD_DELAY = 800;

export const SIGN_IN_FIELDS: readonly MemberField[] = [
  'accessToken', 'id', 'walletId', 'status', 'type', 'inviteCode', 'qrCodeUrL', 'phone', 'username', 'headimgurl',
];

export function signIn(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { store, windows } = platform;

  function storeSession(data: unknown) {
    storeMember(store, data, SIGN_IN_FIELDS);
    store.set('isLogin', 'true');
    store.set('isLoginOne', 'true');
    store.set('hasDealPwd', recordOf(data).hasDealPassword === true ? 'true' : 'false');
  }

  /** after a sign-out in this run the main window is rebuilt; otherwise the asking screen shows again */
  function leave() {
    if (store.get('logOut') !== 'true') {
      // the user centre beneath shows the member again
      platform.events.send('freshUserPage');
      tool.closeWin();
      // opened by a screen's address that needs a member: that screen now
      const next = page.params.next as NextScreen | undefined;
      if (next) openAddressed(tool, next);
      return;
    }
    store.set('logOut', 'false');
    windows.closeWin('main');
    setTimeout(() => tool.openWin({ name: 'main', url: 'main' }), REBUILD_DELAY);
  }

  async function send(username: string, password: string) {
    store.set('username', username);
    await platform.credentials.set('password', password);
    const reply = await api.call({
      endpoint: ENDPOINTS.signIn,
      progress: true,
      fields: { username, password, deviceToken: platform.device.id, OS: tool.deviceDescription() },
    });
    if (!isSuccess(reply, ENDPOINTS.signIn)) {
      tool.toastInfo(replyMsg(reply, config.errMsg));
      return;
    }
    storeSession(reply.data);
    tool.toastInfo(replyMsg(reply, config.okMsg));
    leave();
  }

  const vm = reactive({
    /** the account just registered, else the one last signed in with (kept across a sign-out) */
    username: textParam(page, 'username') || (platform.store.get('username') ?? ''),
    password: '',
    usernameMaxLength: LIMITS.username,
    busy: false,
    /** both inputs are trimmed as they are typed */
    type(field: 'username' | 'password', value: string) {
      vm[field] = value.trim();
    },
    async login() {
      if (vm.busy) return;
      if (!vm.username) return tool.toastInfo('请输入登陆账号');
      if (!vm.password) return tool.toastInfo('请输入密码');
      vm.busy = true;
      try {
        await send(vm.username, vm.password);
      } finally {
        vm.busy = false;
      }
    },
    close() {
      tool.closeWin();
    },
    signUp() {
      tool.openWin({ name: 'signUp', url: 'signUp' });
    },
    resetPwd() {
      tool.openHeader({ name: 'resetPwd_step1', frame: { title: '找回密码', url: 'resetPwd_step1' } });
    },
  });
  return vm;
}
