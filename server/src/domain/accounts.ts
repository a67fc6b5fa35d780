import { LIMITS } from '../../../wire/limits.js';
import { Refusal, TEXT } from '../base/errors.js';
import { inviteLink, renderInviteQr, saveInviteQr } from './pictures.js';
import { DECOY_HASH, hashSecret, verifySecret } from './secrets.js';
import { smsMessage, type SmsSender } from './sms.js';
import { atomically } from '../db/transaction.js';
import { CODE_REFUSALS, CodeType, createCodes, type Codes } from './codes.js';
import type { Lockouts } from './guards.js';
import { createMembers, type Member, type Members } from './members.js';
import { createSessions, type Sessions } from './sessions.js';
import type { Db } from '../db/engine.js';
import type { PictureStore } from './pictureStore.js';

const PASSWORD_RULE = new RegExp(`^[A-Za-z0-9]{6,${LIMITS.password}}$`);
export const PHONE_RULE = new RegExp(`^1\\d{${LIMITS.phone - 1}}$`);
const USERNAME_RULE = new RegExp(`^[^\\s\\p{C}]{2,${LIMITS.username}}$`, 'u');

export interface AccountDeps {
  db: Db;
  members: Members;
  sessions: Sessions;
  codes: Codes;
  lockouts: Lockouts;
  sender: SmsSender | undefined;
  pictures: PictureStore;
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
  if (!PHONE_RULE.test(phone)) throw new Refusal(TEXT.phoneRule);
}

/** the last tries before the lock-out warn how many are left */
const WARN_TRIES = 3;

/** The refusal of a wrong trade password, the same for the dialog's check and for a payment. */
export function wrongDealPassword(triesLeft: number): string {
  if (triesLeft === 0) return TEXT.locked;
  return triesLeft <= WARN_TRIES ? `${TEXT.wrongDealPassword}还可尝试${triesLeft}次` : TEXT.wrongDealPassword;
}

function checkPassword(password: string, refusal: string): void {
  if (!PASSWORD_RULE.test(password)) throw new Refusal(refusal);
}

/** Why a registration cannot be stored, judged on the repositories given (the plain handle or the transaction). */
async function signUpRefusal(members: Members, input: SignUpInput): Promise<string | undefined> {
  if (await members.byUsername(input.username)) return TEXT.usernameTaken;
  if (await members.byPhone(input.phone)) return TEXT.phoneTaken;
  if (!(await members.byInviteCode(input.inviteCode.toUpperCase()))) return TEXT.noInviter;
  return undefined;
}

export type Accounts = ReturnType<typeof createAccounts>;

export function createAccounts(deps: AccountDeps) {
  const { db, members, sessions, codes, lockouts, now } = deps;

  const memberOf = (target: CodeTarget): Promise<Member | undefined> =>
    'phone' in target ? members.byPhone(target.phone) : members.byUsername(target.username);

  async function deliver(phone: string, type: CodeType, memberId?: number): Promise<void> {
    if (!deps.sender) throw new Refusal(TEXT.smsUnavailable);
    await codes.reserveSms(phone, memberId);
    const code = await codes.issue(phone, type);
    await deps.sender.send(smsMessage(phone, code, type, now()));
  }

  /** The checked code sent with a password change: its id when it allows the change, else a refusal. */
  async function checkedCode(phone: string, verifyCode: string): Promise<number> {
    const id = await codes.checkedCode(phone, CodeType.passwordChange, verifyCode);
    if (id === undefined) throw new Refusal(TEXT.codeNotChecked);
    return id;
  }

  /** Uses up the checked code and stores the change in one transaction. */
  async function changeWith(codeId: number, change: (trx: Db) => Promise<void>): Promise<void> {
    await atomically(db, async (trx) => {
      if (!(await createCodes(trx, now).redeem(codeId))) throw new Refusal(TEXT.codeNotChecked);
      await change(trx);
    });
  }

  return {
    /** Signs in under the lock-out rules, its tries counted per account and the address `from`. */
    async signIn(username: string, password: string, from: string): Promise<{ member: Member; token: string }> {
      const member = await members.byUsername(username);
      let token: string | undefined;
      await lockouts.judge(
        { kind: 'signIn', account: username, from },
        () => verifySecret(password, member?.passwordHash ?? DECOY_HASH),
        async (trx) => void (token = await sessions.open(member!.id, trx)),
      );
      // one text for an unknown account and a wrong password, so the refusal does not tell which accounts exist
      if (!member || token === undefined) throw new Refusal(TEXT.wrongCredentials);
      return { member, token };
    },

    async signUp(input: SignUpInput, linkBase: string): Promise<number> {
      if (!USERNAME_RULE.test(input.username)) throw new Refusal(TEXT.usernameRule);
      checkPhone(input.phone);
      checkPassword(input.password, TEXT.passwordRule);
      if (input.password !== input.confirmPassword) throw new Refusal(TEXT.passwordsDiffer);
      const early = await signUpRefusal(members, input);
      if (early) throw new Refusal(early);
      const judged = await codes.judge(input.phone, CodeType.signUp, input.verifyCode);
      if (judged !== 'ok') throw new Refusal(CODE_REFUSALS[judged]);
      const passwordHash = await hashSecret(input.password);
      const inviteCode = await members.freshInviteCode();
      // kept before the row that names it: a sign-up refused below leaves a picture nobody links to, nothing worse
      const qrCodeUrl = await saveInviteQr(deps.pictures, inviteCode, await renderInviteQr(inviteLink(linkBase, inviteCode)));

      // The checks again, the code's use and the insert in one transaction, so nothing is stored half.
      return atomically(db, async (trx) => {
        const inTrx = createMembers(trx, now);
        const refusal = await signUpRefusal(inTrx, input);
        if (refusal) throw new Refusal(refusal);
        const check = await createCodes(trx, now).consume(input.phone, CodeType.signUp, input.verifyCode);
        if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check]);
        const inviter = (await inTrx.byInviteCode(input.inviteCode.toUpperCase()))!;
        return inTrx.create({
          username: input.username,
          phone: input.phone,
          passwordHash,
          inviteCode,
          inviterId: inviter.id,
          qrCodeUrl,
        });
      });
    },

    async sendSignUpCode(phone: string): Promise<void> {
      checkPhone(phone);
      if (await members.byPhone(phone)) throw new Refusal(TEXT.phoneTaken);
      await deliver(phone, CodeType.signUp);
    },

    /** Sends nothing for an unknown account, with the same answer, so the reset does not tell which accounts exist. */
    async sendPasswordCode(target: CodeTarget): Promise<void> {
      const member = await memberOf(target);
      if (member) await deliver(member.phone, CodeType.passwordChange, member.id);
    },

    async sendTransferCode(member: Member): Promise<void> {
      await deliver(member.phone, CodeType.transfer, member.id);
    },

    /**
     * A right code is marked checked; the password change sent with it in the next minutes uses it up.
     * An unknown account is answered like a known one without a live code.
     */
    async checkPasswordCode(target: CodeTarget, code: string): Promise<void> {
      const member = await memberOf(target);
      const check = member ? await codes.markChecked(member.phone, CodeType.passwordChange, code) : 'expired';
      if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check]);
    },

    /**
     * A new login password, allowed by the checked code it carries. It ends every session of the member
     * but the one that made the change, when `caller` (the session the call carries) is the member's.
     */
    async updatePassword(username: string, password: string, verifyCode: string, caller?: { memberId: number; token: string }): Promise<void> {
      checkPassword(password, TEXT.passwordRule);
      const member = await members.byUsername(username);
      if (!member) throw new Refusal(TEXT.codeNotChecked);
      const codeId = await checkedCode(member.phone, verifyCode);
      const hash = await hashSecret(password);
      await changeWith(codeId, async (trx) => {
        await createMembers(trx, now).setPassword(member.id, hash);
        await createSessions(trx, now).endAll(member.id, caller?.memberId === member.id ? caller.token : undefined);
      });
      await lockouts.clear('signIn', member.username);
    },

    async updateDealPassword(member: Member, dealPass: string, verifyCode: string): Promise<void> {
      checkPassword(dealPass, TEXT.dealPasswordRule);
      const codeId = await checkedCode(member.phone, verifyCode);
      const hash = await hashSecret(dealPass);
      await changeWith(codeId, (trx) => createMembers(trx, now).setDealPassword(member.id, hash));
      await lockouts.clear('dealPassword', String(member.id));
    },

    /**
     * Verifies the trade password under the lock-out rules, counted per account: only the member's own
     * session can try it, so tries from elsewhere cannot lock it.
     */
    async checkDealPassword(member: Member, dealPass: string): Promise<void> {
      const tried = { kind: 'dealPassword', account: String(member.id) } as const;
      if (!member.dealPasswordHash) throw new Refusal(TEXT.dealPasswordMissing);
      const hash = member.dealPasswordHash;
      const { right, triesLeft } = await lockouts.judge(tried, () => verifySecret(dealPass, hash));
      if (!right) throw new Refusal(wrongDealPassword(triesLeft));
    },
  };
}
