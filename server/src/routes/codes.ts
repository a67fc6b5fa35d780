// Verification codes by SMS:
//   Tools/sendVerifyCode    a code to sign up, to change a password, or to confirm a transfer
//   Tools/checkVerifyCode   checks a password-change code before the change is sent
import type { FastifyInstance } from 'fastify';
import { Refusal, TEXT } from '../base/errors.js';
import { LIMITS } from '../../../wire/limits.js';
import { ok } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import { CodeType } from '../domain/codes.js';
import type { CodeTarget } from '../domain/accounts.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

/** Password codes are asked for by account name or by phone number. */
function codeTarget(f: Fields): CodeTarget {
  const username = f.optText('username');
  if (username !== '') return { username };
  const phone = f.optText('phone');
  if (phone !== '') return { phone };
  throw new Refusal(TEXT.codeTarget);
}

export function codeRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts } = ctx.services;
  const limited = { perAddress: ctx.perAddress };

  defineCall(app, ENDPOINTS.sendVerifyCode, async (req, f) => {
    const type = f.int('type', { min: 1, max: 3 });
    if (type === CodeType.signUp) await accounts.sendSignUpCode(f.text('phone'));
    else if (type === CodeType.passwordChange) await accounts.sendPasswordCode(codeTarget(f));
    else await accounts.sendTransferCode((await ctx.signedIn(req, f)).member);
    return ok(undefined, '获取成功，请查收短信');
  }, limited);

  defineCall(app, ENDPOINTS.checkVerifyCode, async (_req, f) => {
    const code = f.digits('verifyCode', LIMITS.verifyCode);
    await accounts.checkPasswordCode(codeTarget(f), code);
    return ok(undefined, '验证成功');
  }, limited);
}
