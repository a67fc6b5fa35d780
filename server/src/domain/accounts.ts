import { Refusal } from '../errors.js';
import { inviteLink, renderInviteQr, saveInviteQr } from '../pictures.js';
import { DECOY_HASH, hashSecret, verifySecret } from '../secrets.js';
import { smsMessage, type SmsSender } from '../sms.js';
import { CODE_REFUSALS, CodeType, createCodes, type Codes } from './codes.js';
import { LOCKED, type Lockouts, type PayMarks } from './guards.js';
import { createMembers, type Member, type Members } from './members.js';
import type { Sessions } from './sessions.js';
import type { Db } from '../db/engine.js';

const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/;
const PHONE_RULE = /^1\d{10}$/;
const USERNAME_RULE = /^[^\s\p{C}]{2,20}$/u;

export interface AccountDeps {
  db: Db;
  members: Members;
  sessions: Sessions;
  codes: Codes;
  lockouts: Lockouts;
  payMarks: PayMarks;
  sender: SmsSender | undefined;
  uploadDir: string;
  now: () => number;
}

export interface SignUpInput {
  username: string;
  phone: string;
  verifyCode: string;
  password: string;
  confirmPassword: string;
  inviteCode: string;
}

/** Who a code is asked for: a phone number, or an account whose phone receives it. */
export type CodeTarget = { phone: string } | { username: string };

export function checkPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw new Refusal('手机号格式不正确');
}

function checkPassword(password: string, label: string): void {
  if (!PASSWORD_RULE.test(password)) throw new Refusal(`${label}须为6-16位字母或数字`);
}

export type Accounts = ReturnType<typeof createAccounts>;

export function createAccounts(deps: AccountDeps) {
  const { db, members, sessions, codes, lockouts, payMarks, now } = deps;

  async function memberOf(target: CodeTarget): Promise<Member> {
    const member = await ('phone' in target ? members.byPhone(target.phone) : members.byUsername(target.username));
    if (!member) throw new Refusal('phone' in target ? '该手机号未注册' : '账号不存在');
    return member;
  }

  async function deliver(phone: string, type: CodeType): Promise<void> {
    if (!deps.sender) throw new Refusal('短信服务暂不可用,请稍后再试');
    if (await codes.sentRecently(phone)) throw new Refusal('发送太频繁,请稍后再试');
    const code = await codes.issue(phone, type);
    await deps.sender.send(smsMessage(phone, code, type, now()));
  }

  return {
    async signIn(username: string, password: string): Promise<{ member: Member; token: string }> {
      if (await lockouts.isLocked('signIn', username)) throw new Refusal(LOCKED);
      const member = await members.byUsername(username);
      const right = await verifySecret(password, member?.passwordHash ?? DECOY_HASH);
      if (!member || !right) {
        await lockouts.fail('signIn', username);
        throw new Refusal('账号或密码错误');
      }
      await lockouts.clear('signIn', username);
      return { member, token: await sessions.open(member.id) };
    },

    async signUp(input: SignUpInput, linkBase: string): Promise<number> {
      if (!USERNAME_RULE.test(input.username)) throw new Refusal('账号须为2-20个字符,不能含空格');
      checkPhone(input.phone);
      checkPassword(input.password, '密码');
      if (input.password !== input.confirmPassword) throw new Refusal('两次密码输入不一致');
      const passwordHash = await hashSecret(input.password);
      const inviteCode = await members.freshInviteCode();
      const qr = await renderInviteQr(inviteLink(linkBase, inviteCode));

      // Every check and the code's use happen in one step with the insert, so nothing is stored half.
      const outcome = await db.transaction().execute(async (trx) => {
        const members = createMembers(trx, now);
        if (await members.byUsername(input.username)) return '账号已存在';
        if (await members.byPhone(input.phone)) return '该手机号已注册';
        const inviter = await members.byInviteCode(input.inviteCode.toUpperCase());
        if (!inviter) return '邀请码不存在';
        const check = await createCodes(trx, now).consume(input.phone, CodeType.signUp, input.verifyCode);
        if (check !== 'ok') return { refusal: CODE_REFUSALS[check] };
        return members.create({
          username: input.username,
          phone: input.phone,
          passwordHash,
          inviteCode,
          inviterId: inviter.id,
          qrCodeUrl: saveInviteQr(deps.uploadDir, inviteCode, qr),
        });
      });
      if (typeof outcome === 'string') throw new Refusal(outcome);
      if (typeof outcome === 'object') throw new Refusal(outcome.refusal);
      return outcome;
    },

    async sendSignUpCode(phone: string): Promise<void> {
      checkPhone(phone);
      if (await members.byPhone(phone)) throw new Refusal('该手机号已注册');
      await deliver(phone, CodeType.signUp);
    },

    async sendPasswordCode(target: CodeTarget): Promise<void> {
      await deliver((await memberOf(target)).phone, CodeType.passwordChange);
    },

    async sendTransferCode(member: Member): Promise<void> {
      await deliver(member.phone, CodeType.transfer);
    },

    /** A right code lets the account change one of its passwords in the next minutes. */
    async checkPasswordCode(target: CodeTarget, code: string): Promise<void> {
      const member = await memberOf(target);
      const check = await codes.consume(member.phone, CodeType.passwordChange, code);
      if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check]);
      await codes.grant(member.id);
    },

    async updatePassword(username: string, password: string): Promise<void> {
      const member = await memberOf({ username });
      checkPassword(password, '密码');
      const hash = await hashSecret(password);
      if (!(await codes.useGrant(member.id))) throw new Refusal('请先获取并验证短信验证码');
      await members.setPassword(member.id, hash);
      await lockouts.clear('signIn', member.username);
    },

    async updateDealPassword(member: Member, dealPass: string): Promise<void> {
      checkPassword(dealPass, '交易密码');
      const hash = await hashSecret(dealPass);
      if (!(await codes.useGrant(member.id))) throw new Refusal('请先获取并验证短信验证码');
      await members.setDealPassword(member.id, hash);
      await lockouts.clear('dealPassword', String(member.id));
    },

    /** Verifies the trade password; a success leaves a one-time pay mark. */
    async checkDealPassword(member: Member, dealPass: string): Promise<void> {
      const account = String(member.id);
      if (!member.dealPasswordHash) throw new Refusal('请先设置交易密码');
      if (await lockouts.isLocked('dealPassword', account)) throw new Refusal(LOCKED);
      if (!(await verifySecret(dealPass, member.dealPasswordHash))) {
        await lockouts.fail('dealPassword', account);
        throw new Refusal('交易密码错误');
      }
      await lockouts.clear('dealPassword', account);
      await payMarks.leave(member.id);
    },
  };
}
