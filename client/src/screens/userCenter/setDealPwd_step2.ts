// Trade-password set-up, step 2: the new trade password, sent with the checked code.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { createNewPassword } from '../common/passwordSteps';
import { textParam, type ScreenContext } from '../contract';
import { SET_UP_EVENTS } from './setDealPwd_step1';

/**
 * Reads the phone and the checked code from the page parameters that step 1 put into the frame,
 * and sends both again with the new password.
 */
export function setDealPwd_step2(ctx: ScreenContext) {
  const { platform, page } = ctx;
  const phone = textParam(page, 'phone');
  const verifyCode = textParam(page, 'verifyCode');
  return createNewPassword(ctx, {
    events: SET_UP_EVENTS,
    trim: true,
    request: (dealPass) => ({
      endpoint: ENDPOINTS.updateDealPassword,
      fields: { username: platform.store.get('username'), phone, dealPass, verifyCode },
    }),
    // Runs as the form's change callback and stores the text 'true', not a boolean.
    onChanged: () => platform.store.set('hasDealPwd', 'true'),
  });
}
