// Login-password reset, step 2: the new password, sent with the checked code.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { createNewPassword } from '../common/passwordSteps';
import { textParam, type ScreenContext } from '../contract';
import { RESET_EVENTS } from './resetPwd_step1';

/**
 * Both values come from the page parameters that step 1 passes on once the code is accepted.
 */
export function resetPwd_step2(ctx: ScreenContext) {
  const username = textParam(ctx.page, 'username');
  const verifyCode = textParam(ctx.page, 'verifyCode');
  return createNewPassword(ctx, {
    events: RESET_EVENTS,
    trim: false,
    // The code is sent again along with the new password. The field is spelled passWord here,
    // while sign-in sends password.
    request: (passWord) => ({ endpoint: ENDPOINTS.updatePassword, fields: { username, passWord, verifyCode } }),
  });
}
