import { Refusal } from '../errors.js';
import { inviteLink, renderInviteQr, saveInviteQr } from '../pictures.js';
import { DECOY_HASH, hashSecret, verifySecret } from '../secrets.js';
import { smsMessage, type SmsSender } from '../sms.js';
import { CODE_REFUSALS, CodeType, type Codes } from './codes.js';
import { LOCKED, type Lockouts, type PayMarks } from './guards.js';
import type { Member, Members } from './members.js';
import type { Sessions } from './sessions.js';
import type { Db } from '../db/connection.js';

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

  function memberOf(target: CodeTarget): Member {
    const member = 'phone' in target ? members.byPhone(target.phone) : members.byUsername(target.username);
    if (!member) throw new Refusal('phone' in target ? '该手机号未注册' : '账号不存在');
    return member;
  }

  async function deliver(phone: string, type: CodeType): Promise<void> {
    if (!deps.sender) throw new Refusal('短信服务暂不可用,请稍后再试');
    if (codes.sentRecently(phone)) throw new Refusal('发送太频繁,请稍后再试');
    const code = codes.issue(phone, type);
    await deps.sender.send(smsMessage(phone, code, type, now()));
  }

  return {
    async signIn(username: string, password: string): Promise<{ member: Member; token: string }> {
      if (lockouts.isLocked('signIn', username)) throw new Refusal(LOCKED);
      const member = members.byUsername(username);
      const right = await verifySecret(password, member?.passwordHash ?? DECOY_HASH);
      if (!member || !right) {
        lockouts.fail('signIn', username);
        throw new Refusal('账号或密码错误');
      }
      lockouts.clear('signIn', username);
      return { member, token: sessions.open(member.id) };
    },

    async signUp(input: SignUpInput, linkBase: string): Promise<number> {
      if (!USERNAME_RULE.test(input.username)) throw new Refusal('账号须为2-20个字符,不能含空格');
      checkPhone(input.phone);
      checkPassword(input.password, '密码');
      if (input.password !== input.confirmPassword) throw new Refusal('两次密码输入不一致');
      const passwordHash = await hashSecret(input.password);
      const inviteCode = members.freshInviteCode();
      const qr = await renderInviteQr(inviteLink(linkBase, inviteCode));

      // Every check and the code's use happen in one step with the insert, so nothing is stored half.
      const outcome = db.transaction(() => {
        if (members.byUsername(input.username)) return '账号已存在';
        if (members.byPhone(input.phone)) return '该手机号已注册';
        const inviter = members.byInviteCode(input.inviteCode.toUpperCase());
        if (!inviter) return '邀请码不存在';
        const check = codes.consume(input.phone, CodeType.signUp, input.verifyCode);
        if (check !== 'ok') return { refusal: CODE_REFUSALS[check] };
        return members.create({
          username: input.username,
          phone: input.phone,
          passwordHash,
          inviteCode,
          inviterId: inviter.id,
          qrCodeUrl: saveInviteQr(deps.uploadDir, inviteCode, qr),
        });
      })();
      if (typeof outcome === 'string') throw new Refusal(outcome);
      if (typeof outcome === 'object') throw new Refusal(outcome.refusal);
      return outcome;
    },

    async sendSignUpCode(phone: string): Promise<void> {
      checkPhone(phone);
      if (members.byPhone(phone)) throw new Refusal('该手机号已注册');
      await deliver(phone, CodeType.signUp);
    },

    async sendPasswordCode(target: CodeTarget): Promise<void> {
      await deliver(memberOf(target).phone, CodeType.passwordChange);
    },

    async sendTransferCode(member: Member): Promise<void> {
      await deliver(member.phone, CodeType.transfer);
    },

    /** A right code lets the account change one of its passwords in the next minutes. */
    checkPasswordCode(target: CodeTarget, code: string): void {
      const member = memberOf(target);
      const check = codes.consume(member.phone, CodeType.passwordChange, code);
      if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check]);
      codes.grant(member.id);
    },

    async updatePassword(username: string, password: string): Promise<void> {
      const member = memberOf({ username });
      checkPassword(password, '密码');
      const hash = await hashSecret(password);
      if (!codes.useGrant(member.id)) throw new Refusal('请先获取并验证短信验证码');
      members.setPassword(member.id, hash);
      lockouts.clear('signIn', member.username);
    },

    async updateDealPassword(member: Member, dealPass: string): Promise<void> {
      checkPassword(dealPass, '交易密码');
      const hash = await hashSecret(dealPass);
      if (!codes.useGrant(member.id)) throw new Refusal('请先获取并验证短信验证码');
      members.setDealPassword(member.id, hash);
      lockouts.clear('dealPassword', String(member.id));
    },

    /** Verifies the trade password; a success leaves a one-time pay mark. */
    async checkDealPassword(member: Member, dealPass: string): Promise<void> {
      const account = String(member.id);
      if (!member.dealPasswordHash) throw new Refusal('请先设置交易密码');
      if (lockouts.isLocked('dealPassword', account)) throw new Refusal(LOCKED);
      if (!(await verifySecret(dealPass, member.dealPasswordHash))) {
        lockouts.fail('dealPassword', account);
        throw new Refusal('交易密码错误');
      }
      lockouts.clear('dealPassword', account);
      payMarks.leave(member.id);
    },
  };
}
