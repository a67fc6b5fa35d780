// The account family: sign-in, sign-up and the login-password reset.
import { defineScreen, type ScreenFamily } from './contract';
import { signIn } from './signIn';
import SignInView from './signIn.vue';

export const screens: ScreenFamily<'account'> = {
  signIn: defineScreen(signIn, SignInView),
};
