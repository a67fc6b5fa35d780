// The account family: sign-in, sign-up and the login-password reset.
import type { ScreenFamily } from './registry';
import { resetPwd_step1 } from './resetPwd_step1';
import ResetPwdStep1View from './resetPwd_step1.vue';
import { resetPwd_step2 } from './resetPwd_step2';
import ResetPwdStep2View from './resetPwd_step2.vue';
import { signIn } from './signIn';
import SignInView from './signIn.vue';
import { signUp } from './signUp';
import SignUpView from './signUp.vue';

/**
 * Each key is the string the screens use as url when they open one another, for example
 * 'resetPwd_step2' from step 1, so renaming a key means changing its callers too. The factories
 * are listed uncalled.
 */
export const screens: ScreenFamily = {
  signIn: { create: signIn, view: SignInView },
  signUp: { create: signUp, view: SignUpView },
  resetPwd_step1: { create: resetPwd_step1, view: ResetPwdStep1View },
  resetPwd_step2: { create: resetPwd_step2, view: ResetPwdStep2View },
};
