// Friends and transfers between friends:
//   User/addFriend         asks a member, by account name, to be a friend
//   User/agreeFriend       accepts a request sent to the member
//   User/friendsList       a page of the member's friends, with unseen transfers from each
//   User/applyFriendsList  a page of the requests sent to the member
//   User/sendVerifyCode    the transfer code, to the member's own phone
//   User/push              sends a friend Kelo贝 or balance (a money call, after the trade-password dialog)
//   User/getPushRecord     a page of the transfers with one friend, both ways
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../base/errors.js';
import { yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { ok, paged } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import { defineCall, type Context } from '../http/call.js';
import { defineMoneyCall } from '../http/replay.js';
import { CodeType } from '../domain/codes.js';
import { PUSH_TYPES, type PushAsset } from '../domain/friends.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';

export const PUSH_REFUSALS = {
  amount: '数量应为正整数',
  code: '验证码格式有误',
  type: '请选择转账类型',
  codeType: '验证码类型不正确',
  otherPhone: '验证码只能发送到本人手机',
} as const;

const UNIT: Record<PushAsset, string> = { bean: 'Kelo贝', money: '元' };

/** A whole number of Kelo贝 or yuan, without a leading zero, in fen. */
function wholeAmount(f: Fields): number {
  const text = f.text('bitcoin', { max: 20 });
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new Refusal(PUSH_REFUSALS.amount);
  return Number(text) * 100;
}

/** The transfer's kind; a field that cannot be read as one is refused as no choice. */
function pushAsset(f: Fields): PushAsset {
  let type: string;
  try {
    type = f.optText('type', { max: 1 });
  } catch (err) {
    if (err instanceof Refusal) throw new Refusal(PUSH_REFUSALS.type);
    throw err;
  }
  const asset = (Object.keys(PUSH_TYPES) as PushAsset[]).find((a) => String(PUSH_TYPES[a]) === type);
  if (!asset) throw new Refusal(PUSH_REFUSALS.type);
  return asset;
}

const whole = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : yuan(fen));

export function friendRoutes(app: FastifyInstance, ctx: Context): void {
  const { friends, accounts } = ctx.services;

  defineCall(app, ENDPOINTS.addFriend, async (_req, f, { member }) => {
    const made = await friends.request(member, f.text('username'));
    return ok(undefined, made === 'accepted' ? '已添加为好友' : '好友申请已发送');
  });

  defineCall(app, ENDPOINTS.agreeFriend, async (_req, f, { member }) => {
    await friends.agree(member, f.int('id', { min: 1 }));
    return ok(undefined, '已添加为好友');
  });

  defineCall(app, ENDPOINTS.friendsList, async (req, f, { member }) => {
    const { rows, total } = await friends.friends(member.id, f.page());
    return paged(
      rows.map((row) => ({ ...row, headimgurl: ctx.picture(req, row.headimgurl) })),
      total,
    );
  });

  defineCall(app, ENDPOINTS.applyFriendsList, async (req, f, { member }) => {
    const { rows, total } = await friends.requests(member.id, f.page());
    return paged(
      rows.map((row) => ({ ...row, headimgurl: ctx.picture(req, row.headimgurl) })),
      total,
    );
  });

  defineCall(
    app,
    ENDPOINTS.friendPushCode,
    async (_req, f, { member }) => {
      if (f.int('type', { min: 1, max: 3 }) !== CodeType.transfer) throw new Refusal(PUSH_REFUSALS.codeType);
      const username = f.optText('username');
      if (username !== '' && username !== member.username) throw new Refusal(PUSH_REFUSALS.otherPhone);
      await accounts.sendTransferCode(member);
      return ok(undefined, '获取成功，请查收短信');
    },
    { perAddress: ctx.perAddress },
  );

  defineMoneyCall(app, ENDPOINTS.friendPush, async (_req, f, { member, token }, outcome) => {
    const friendId = f.int('friendId', { min: 1 });
    const asset = pushAsset(f);
    const amount = wholeAmount(f);
    const verifyCode = f.text('verifyCode', { max: 20 });
    if (!/^\d{4}$/.test(verifyCode)) throw new Refusal(PUSH_REFUSALS.code);
    return friends.push(member, { friendId, asset, amount, verifyCode, sessionToken: token }, (trx) => outcome.keep(trx, ok(undefined, '转账成功')));
  });

  defineCall(app, ENDPOINTS.pushRecord, async (req, f, { member }) => {
    const { rows, total } = await friends.record(member.id, f.int('friendId', { min: 1 }), f.page());
    return paged(
      rows.map((row) => ({
        id: row.id,
        realname: row.realname,
        phone: row.phone,
        headimgurl: ctx.picture(req, row.headimgurl),
        createTime: formatTime(row.createdAt),
        bitcoin: `${row.sent ? '-' : '+'}${whole(row.amount)} ${UNIT[row.asset]}`,
        type: PUSH_TYPES[row.asset],
      })),
      total,
    );
  });
}
