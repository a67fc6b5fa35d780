// A payment from the wallet goes ahead only with the member's trade password or a fresh pay mark of the same session.
import { Refusal } from '../base/errors.js';
import type { Accounts } from './accounts.js';
import type { PayMarks } from './guards.js';
import type { Member } from './members.js';

export const DEAL_PASSWORD_MISSING = '请输入交易密码';

/** What a payment is allowed by: the trade password sent with it, or else the calling session's pay mark. */
export interface PayProof {
  dealPassword: string;
  sessionToken: string;
}

export type PayGate = ReturnType<typeof createPayGate>;

export function createPayGate(accounts: Accounts, payMarks: PayMarks) {
  return {
    /** Checks the password sent with the payment (under the lock-out rules), else uses up the session's pay mark. */
    async authorize(member: Member, { dealPassword, sessionToken }: PayProof): Promise<void> {
      if (dealPassword === '') {
        if (await payMarks.consumePayMark(member.id, sessionToken)) return;
        throw new Refusal(DEAL_PASSWORD_MISSING);
      }
      await accounts.checkDealPassword(member, dealPassword);
    },
  };
}
