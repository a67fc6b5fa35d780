// A payment from the wallet goes ahead only with the member's trade password or a fresh pay mark.
import { Refusal } from '../errors.js';
import type { Accounts } from './accounts.js';
import type { PayMarks } from './guards.js';
import type { Member } from './members.js';

export const WRONG_DEAL_PASSWORD = '交易密码错误，请重新输入！';
export const DEAL_PASSWORD_MISSING = '请输入交易密码';

export type PayGate = ReturnType<typeof createPayGate>;

export function createPayGate(accounts: Accounts, payMarks: PayMarks) {
  return {
    /** Checks the password sent with the payment (under the lock-out rules), else uses up a pay mark. */
    async authorize(member: Member, dealPassword: string): Promise<void> {
      if (dealPassword === '') {
        if (await payMarks.consumePayMark(member.id)) return;
        throw new Refusal(DEAL_PASSWORD_MISSING);
      }
      try {
        await accounts.checkDealPassword(member, dealPassword);
      } catch (err) {
        if (err instanceof Refusal && err.message === '交易密码错误') throw new Refusal(WRONG_DEAL_PASSWORD);
        throw err;
      }
      // the check leaves a mark for a later payment; this payment is the one it was for
      await payMarks.consumePayMark(member.id);
    },
  };
}
