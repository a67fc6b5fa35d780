// Members' accounts: signing up, in and out, the login and trade passwords, the avatar:
//   User/signUp                  opens an account with a checked code
//   User/signIn                  answers a session token and the member
//   User/signOut                 ends the calling session
//   User/getUserInfo             the signed-in member
//   User/updateHeadImg           sets the avatar to one of the member's uploads
//   User/updatePassword          changes the login password with a checked code
//   User/updateDealPassWord      sets or changes the trade password with a checked code
//   User/checkDealPasswordIsSet  whether the member has a trade password
//   User/checkDealPassword       checks the trade password
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { Refusal, TEXT } from '../base/errors.js';
import { LIMITS } from '../../../wire/limits.js';
import { ok } from '../http/envelope.js';
import { AVATAR_URL_MAX, type Member } from '../domain/members.js';
import { chosenPicture } from '../http/ownUpload.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

const PASSWORD = { max: 64 };
/** an avatar must be one of the member's own uploads here */
const AVATAR_REFUSAL = '头像地址不正确';

export function memberRecord(ctx: Context, req: FastifyRequest, member: Member, token: string) {
  const picture = (path: string) => ctx.picture(req, path);
  return {
    accessToken: token,
    id: member.id,
    walletId: member.walletId,
    status: member.status,
    type: member.type,
    inviteCode: member.inviteCode,
    qrCodeUrL: picture(member.qrCodeUrl),
    phone: member.phone,
    username: member.username,
    headimgurl: picture(member.headimgurl),
    hasDealPassword: member.dealPasswordHash !== null,
    nickname: member.nickname,
    realname: member.realname,
    idCard: member.idCard,
    idCardOnURL: picture(member.idCardOnUrl),
    idCardOffURL: picture(member.idCardOffUrl),
    openingName: member.openingName,
    bankCard: member.bankCard,
    bankCode: member.bankCode,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, members, sessions } = ctx.services;
  const limited = { perAddress: ctx.perAddress };

  defineCall(app, ENDPOINTS.signIn, async (req, f) => {
    const username = f.text('username');
    const password = f.oneOf(['password', 'passWord'], PASSWORD);
    const { member, token } = await accounts.signIn(username, password, normalizeIP(req.ip));
    return ok(memberRecord(ctx, req, member, token), '登录成功');
  }, limited);

  defineCall(app, ENDPOINTS.userInfo, async (req, _f, { member, token }) => {
    return ok([memberRecord(ctx, req, member, token)], '获取成功');
  });

  defineCall(app, ENDPOINTS.updateHeadImg, async (req, f, { member }) => {
    const url = f.text('url', { max: AVATAR_URL_MAX });
    await members.setHeadImg(member.id, await chosenPicture(ctx, req, member.id, url, member.headimgurl, AVATAR_REFUSAL));
    return ok(undefined, '头像更新成功');
  });

  defineCall(app, ENDPOINTS.signUp, async (req, f) => {
    const input = {
      username: f.text('username'),
      phone: f.text('phone'),
      verifyCode: f.digits('verifyCode', LIMITS.verifyCode),
      password: f.text('password', PASSWORD),
      confirmPassword: f.text('confirmPassword', PASSWORD),
      inviteCode: f.text('inviteCode', { max: LIMITS.inviteCode }),
    };
    await accounts.signUp(input, ctx.base(req));
    return ok(undefined, '注册成功');
  }, limited);

  defineCall(app, ENDPOINTS.updatePassword, async (req, f) => {
    // a signed-in member who changes the password stays signed in on this phone
    const caller = await ctx.signedIn(req, f).then(
      ({ member, token }) => ({ memberId: member.id, token }),
      (err: unknown) => {
        if (err instanceof Refusal) return undefined;
        throw err;
      },
    );
    await accounts.updatePassword(f.text('username'), f.oneOf(['passWord', 'password'], PASSWORD), f.digits('verifyCode', LIMITS.verifyCode), caller);
    return ok(undefined, '密码修改成功');
  }, limited);

  defineCall(app, ENDPOINTS.updateDealPassword, async (_req, f, { member }) => {
    await accounts.updateDealPassword(member, f.text('dealPass', PASSWORD), f.digits('verifyCode', LIMITS.verifyCode));
    return ok(undefined, '交易密码设置成功');
  }, limited);

  defineCall(app, ENDPOINTS.signOut, async (_req, _f, { token }) => {
    await sessions.end(token);
    return ok(undefined, '退出成功');
  });

  defineCall(app, ENDPOINTS.dealPasswordIsSet, async (_req, _f, { member }) => {
    if (member.dealPasswordHash === null) throw new Refusal(TEXT.dealPasswordNotSet);
    return ok(undefined, '已设置交易密码');
  });

  defineCall(app, ENDPOINTS.checkDealPassword, async (_req, f, { member, token }) => {
    await accounts.checkDealPassword(member, f.text('dealPass', PASSWORD));
    // the mark lets this session's next payment go ahead without the password
    await ctx.services.payMarks.leave(member.id, token);
    return ok(undefined, '交易密码正确');
  }, limited);
}
