// Withdrawals: the amount is held at once and paid out or given back by the operator.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { WithdrawalsTable } from '../db/schema/ledger.js';
import { Refusal } from '../base/errors.js';
import type { Page } from './records.js';
import type { Ledger } from './ledger.js';
import type { Member } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import { pageOf } from './records.js';
import type { Finish } from './replies.js';

export const MIN_WITHDRAWAL_FEN = 200;
export const WithdrawalStatus = { pending: 0, paid: 2, refused: 3 } as const;

export const WITHDRAWAL_REFUSALS = {
  tooSmall: '提现金额不能低于2元',
  profile: '请先完善个人资料并通过审核,填写银行卡后再提现',
  notPending: '该提现申请不在待审核状态',
} as const;

export type WithdrawalRecord = Selectable<WithdrawalsTable>;

export type Withdrawals = ReturnType<typeof createWithdrawals>;

export function createWithdrawals(deps: { db: Db; now: () => number; ledger: Ledger; gate: PayGate }) {
  const { db, now, ledger, gate } = deps;
  const columns = ['id', 'memberId', 'amountFen', 'leaveWord', 'urgency', 'status', 'createdAt', 'updatedAt'] as const;

  return {
    /** Holds the amount for review; `finish` runs in the same transaction with the withdrawal made. */
    async request<R>(
      member: Member,
      input: { amountFen: number; leaveWord: string; urgency: number; proof: PayProof },
      finish: Finish<{ id: number; movementId: number }, R>,
    ): Promise<R> {
      if (input.amountFen < MIN_WITHDRAWAL_FEN) throw new Refusal(WITHDRAWAL_REFUSALS.tooSmall);
      if (member.status !== 1 || member.bankCard === '') throw new Refusal(WITHDRAWAL_REFUSALS.profile);
      await gate.authorize(member, input.proof);
      return db.transaction().execute(async (trx) => {
        const at = now();
        const { id } = await trx
          .insertInto('withdrawals')
          .values({ memberId: member.id, amountFen: input.amountFen, leaveWord: input.leaveWord, urgency: input.urgency, status: WithdrawalStatus.pending, createdAt: at, updatedAt: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const movementId = await ledger.move(trx, {
          asset: 'money',
          from: { member: member.id },
          to: { system: 'pendingWithdrawals' },
          amount: input.amountFen,
          kind: 'withdrawalHold',
          ref: `withdrawal:${id}`,
        });
        return finish(trx, { id, movementId });
      });
    },

    pending: () => db.selectFrom('withdrawals').select(columns).where('status', '=', WithdrawalStatus.pending).orderBy('id').execute(),

    /** Pays a pending withdrawal out or gives the money back; answers the movement's id. `settled` runs in the same transaction. */
    settle(id: number, decision: 'pay' | 'refuse', settled?: (trx: Db, movementId: number) => Promise<void>): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('withdrawals').select(['memberId', 'amountFen']).where('id', '=', id).executeTakeFirst();
        const result = await trx
          .updateTable('withdrawals')
          .set({ status: decision === 'pay' ? WithdrawalStatus.paid : WithdrawalStatus.refused, updatedAt: now() })
          .where('id', '=', id)
          .where('status', '=', WithdrawalStatus.pending)
          .executeTakeFirst();
        if (!row || result.numUpdatedRows !== 1n) throw new Refusal(WITHDRAWAL_REFUSALS.notPending);
        const movementId = await ledger.move(trx, {
          asset: 'money',
          from: { system: 'pendingWithdrawals' },
          to: decision === 'pay' ? { system: 'payouts' } : { member: row.memberId },
          amount: Number(row.amountFen),
          kind: decision === 'pay' ? 'withdrawalPaid' : 'withdrawalRefused',
          ref: `withdrawal:${id}`,
        });
        await settled?.(trx, movementId);
        return movementId;
      });
    },

    log(memberId: number, page: Page) {
      const mine = db.selectFrom('withdrawals').where('memberId', '=', memberId);
      return pageOf<WithdrawalRecord>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        (limit, offset) => mine.select(columns).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      );
    },
  };
}
