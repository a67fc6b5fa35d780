// Sign-up: account, phone with its SMS code, password twice and the inviter's code.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { config } from '../../config';
import { isSuccess, replyMsg } from '../../tool/api';
import { createCountdown } from '../../tool/countdown';
import { textParam, type ScreenContext } from '../contract';
import { guardUnsaved } from '../common/unsaved';

/**
 * Milliseconds from the success toast to the change of windows.
 */
export const CLOSE_DELAY = 1000;
/** the code type of a sign-up */
export const SIGN_UP_CODE = 1;

type Entry = 'username' | 'phone' | 'token' | 'password' | 'confirmPassword' | 'invitationCode';

export function signUp(ctx: ScreenContext) {
  const { page, api, tool } = ctx;
  const linkedCode = textParam(page, 'inviteCode');
  const countdown = createCountdown(page.onClose, { from: 'tap' });
  // True only while the sign-up request is out. Together with done it stops a second submission,
  // both before the reply and during the closing delay.
  let sending = false;
  let done = false;

  /** the first failed check's text, in the order the member reads the form */
  function firstProblem(password: string, confirmPassword: string): string | undefined {
    if (!vm.username) return '请输入登陆账号';
    if (!vm.phone) return '请输入手机号';
    if (!vm.token) return '请输入手机验证码';
    // The caller passes trimmed copies, so a password made only of blanks counts as missing here.
    if (!password) return '请输入密码';
    if (!confirmPassword) return '请确认密码';
    // Reached only when both passwords are non-empty. As both were trimmed, "abc " and "abc"
    // agree.
    if (password !== confirmPassword) return '两次密码输入不一致，请重新输入';
    if (!vm.invitationCode) return '请输入邀请码';
    return undefined;
  }

  const vm = reactive({
    username: '',
    phone: '',
    token: '',
    password: '',
    confirmPassword: '',
    /** typed in already when the client was opened from an invite link */
    invitationCode: linkedCode,
    limits: {
      username: LIMITS.username,
      phone: LIMITS.phone,
      token: LIMITS.verifyCode,
      password: LIMITS.password,
      confirmPassword: LIMITS.password,
      invitationCode: LIMITS.inviteCode,
    } satisfies Record<Entry, number>,
    // A getter reads the countdown anew on each access; a plain property would keep the text from
    // when vm was built.
    get getTokenButtonText() {
      return countdown.text;
    },
    get getTokenButtonDisabled() {
      return countdown.running;
    },
    /** every entry as typed; the passwords lose surrounding blanks when they are judged */
    type(field: Entry, value: string) {
      vm[field] = value;
    },
    async getToken() {
      if (countdown.running) return tool.toastInfo('获取间隔为60s');
      if (!vm.phone) return tool.toastInfo('请输入手机号');
      // Started ahead of the call, not after its reply, and no branch below stops it when the
      // reply is a refusal.
      countdown.start();
      const reply = await api.call({ endpoint: ENDPOINTS.sendVerifyCode, progress: true, fields: { phone: vm.phone, type: SIGN_UP_CODE } });
      if (!reply) tool.toastInfo(config.errMsg);
      else if (isSuccess(reply, ENDPOINTS.sendVerifyCode)) tool.toastInfo('获取成功，请查收短信');
      else tool.toastInfo(replyMsg(reply, '获取失败，请稍后重试'));
    },
    async signUp() {
      if (sending || done) return;
      const password = vm.password.trim();
      const confirmPassword = vm.confirmPassword.trim();
      const problem = firstProblem(password, confirmPassword);
      if (problem) return tool.toastInfo(problem);
      sending = true;
      const reply = await api.call({
        endpoint: ENDPOINTS.signUp,
        progress: true,
        fields: { username: vm.username, phone: vm.phone, verifyCode: vm.token, password, confirmPassword, inviteCode: vm.invitationCode },
      });
      // Cleared before the outcome is examined, so a failed try can be repeated. On success done
      // is set with no await in between, which leaves no gap for a second request.
      sending = false;
      if (!reply) return tool.toastInfo(config.errMsg);
      if (!isSuccess(reply, ENDPOINTS.signUp)) return tool.toastInfo(replyMsg(reply, '注册失败，请稍后重试'));
      // Also makes typed() answer false, so the filled form no longer counts as unsaved when the
      // window closes.
      done = true;
      tool.toastInfo('注册成功');
      // the new member signs in next, the account name already typed, whichever road led here
      const username = vm.username;
      // The name is copied before the wait, so typing during the delay does not change what the
      // sign-in window receives.
      setTimeout(() => {
        tool.openWin({ name: 'signIn', url: 'signIn', param: { username } });
        tool.closeWin();
      }, CLOSE_DELAY);
    },
    close() {
      // leaving is declared further down; that works because close can only be called once signUp
      // has returned.
      leaving.leave();
    },
  });
  // The invitation code is compared with the linked one, not with an empty string: a code brought
  // by the link is no edit, but changing or clearing it is.
  const typed = (): boolean =>
    !done && (vm.username !== '' || vm.phone !== '' || vm.token !== '' || vm.password !== '' || vm.confirmPassword !== '' || vm.invitationCode !== linkedCode);
  const leaving = guardUnsaved(ctx, typed);
  return vm;
}
