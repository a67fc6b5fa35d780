// Who is signed in to the console: the sign-in form (name, password, the code of the authenticator
// app), the session found again after a reload, and the sign-out.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

export interface Me {
  name: string;
  roles: string[];
  csrf: string;
}

export function createSession(api: ConsoleApi) {
  const session = reactive({
    checking: true,
    signedIn: false,
    name: '',
    roles: [] as string[],
    form: { name: '', password: '', code: '' },
    error: '',
    busy: false,
    // Reads the roles at the time of asking, so the answer changes once enter or leave replaces
    // them.
    has: (role: string) => session.roles.includes(role),
    hasAny: (roles: readonly string[]) => roles.some((r) => session.roles.includes(r)),

    // A refusal here is no error to show: it just means nobody is signed in. checking ends either
    // way, after signedIn is settled.
    async start(): Promise<void> {
      const reply = await api.call<Me>('me');
      if (reply.code === 0 && reply.data) enter(reply.data);
      session.checking = false;
    },

    // Checks the form before sending, so a missing name or a code that is not six digits costs no
    // call. After a refusal the code must be typed again but name and password stay; after a
    // success the whole form is emptied, so the password does not linger in the state.
    async signIn(): Promise<void> {
      const { name, password, code } = session.form;
      if (!name.trim() || !password) return void (session.error = '请输入账号和密码');
      if (!/^\d{6}$/.test(code.trim())) return void (session.error = '请输入6位动态码');
      session.busy = true;
      const reply = await api.call<Me>('signIn', { name: name.trim(), password, code: code.trim() });
      session.busy = false;
      if (reply.code !== 0 || !reply.data) {
        session.error = reply.msg;
        session.form.code = '';
        return;
      }
      session.form = { name: '', password: '', code: '' };
      enter(reply.data);
    },

    async signOut(): Promise<void> {
      await api.call('signOut');
      leave('');
    },
  });

  // Shared by start and signIn. The token is set before signedIn turns true, so that calls made by
  // screens that then appear already carry it.
  function enter(me: Me): void {
    api.setCsrf(me.csrf);
    session.name = me.name;
    session.roles = me.roles;
    session.signedIn = true;
    session.error = '';
  }

  function leave(error: string): void {
    api.setCsrf('');
    session.signedIn = false;
    session.roles = [];
    session.error = error;
  }

  // Covers a session that ends outside signOut; leave then drops token and roles and gives the
  // reason.
  api.onSignedOut(() => leave('登录已失效,请重新登录'));
  return session;
}

export type Session = ReturnType<typeof createSession>;
