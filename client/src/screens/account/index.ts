// The account family: sign-in, sign-up and the login-password reset.
import { defineScreen, type ScreenFamily } from '../contract';
import { resetPwd_step1 } from './resetPwd_step1';
import ResetPwdStep1View from './resetPwd_step1.vue';
import { resetPwd_step2 } from './resetPwd_step2';
import ResetPwdStep2View from './resetPwd_step2.vue';
import { signIn } from './signIn';
import SignInView from './signIn.vue';
import { signUp } from './signUp';
import SignUpView from './signUp.vue';

/**
 * Pairs each factory with its view under the url the other screens open it by: sign-in opens
 * 'signUp' and 'resetPwd_step1'. The type argument ties the map to the 'account' family, and the
 * factories are handed over uncalled.
 */
export const screens: ScreenFamily<'account'> = {
  signIn: defineScreen(signIn, SignInView),
  signUp: defineScreen(signUp, SignUpView),
  resetPwd_step1: defineScreen(resetPwd_step1, ResetPwdStep1View),
  resetPwd_step2: defineScreen(resetPwd_step2, ResetPwdStep2View),
};
