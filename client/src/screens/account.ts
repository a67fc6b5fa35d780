// The account family: sign-in, sign-up and the login-password reset.
import type { ScreenFamily } from './registry';
import { signIn } from './signIn';
import SignInView from './signIn.vue';

export const screens: ScreenFamily = {
  signIn: { create: signIn, view: SignInView },
};
