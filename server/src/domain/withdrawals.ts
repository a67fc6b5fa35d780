// Withdrawals: the amount is held at once and paid out or given back by the operator.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { WithdrawalsTable } from '../db/schema/ledger.js';
import { Refusal } from '../base/errors.js';
import type { Page } from './records.js';
import type { Ledger, Movement } from './ledger.js';
import type { Member } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import { pageOf } from './records.js';
import type { Finish } from './replies.js';
import { EARLIER_WALLET_REFUSALS, withdrawalFigures, wholeAmount, WithdrawKind, type Rates } from './earlierWallet.js';

/**
 * Takes withdrawal requests, holds their amount in the pendingWithdrawals account, and later moves
 * it on to payouts or back to the member. There are two ways in, a plain one for money and one
 * that also splits off a fee and a consumption share; both write a pending row and its ledger
 * movements in one transaction, and both end in the same settle. The row's amountFen is the held
 * part, which settle moves on unchanged, so row and ledger must agree. A row leaves pending once
 * and is not changed again here.
 */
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
  // Shared by the pending list and the log, so a column that either of them should return has to
  // be named here.
  const columns = ['id', 'memberId', 'amountFen', 'leaveWord', 'urgency', 'status', 'createdAt', 'updatedAt', 'asset', 'kind', 'feeFen', 'consumptionFen'] as const;

  /** The member may withdraw: an approved profile with a bank card, and the payment allowed. */
  async function allowed(member: Member, proof: PayProof): Promise<void> {
    // Checked before the gate, so the proof of a member who may not withdraw is not put to it.
    if (member.status !== 1 || member.bankCard === '') throw new Refusal(WITHDRAWAL_REFUSALS.profile);
    await gate.authorize(member, proof);
  }

  return {
    /** Holds the amount for review; `finish` runs in the same transaction with the withdrawal made. */
    async request<R>(
      member: Member,
      input: { amountFen: number; leaveWord: string; urgency: number; proof: PayProof },
      finish: Finish<{ id: number; movementId: number }, R>,
    ): Promise<R> {
      // Exactly 200 passes; only a smaller amount is refused.
      if (input.amountFen < MIN_WITHDRAWAL_FEN) throw new Refusal(WITHDRAWAL_REFUSALS.tooSmall);
      await allowed(member, input.proof);
      return db.transaction().execute(async (trx) => {
        const at = now();
        // The row is inserted before the money moves because its id goes into the movement's ref.
        // If the move throws, the transaction takes the row back too. Asset, kind and the fee
        // columns are not set, which leaves them to the table's defaults.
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

    /**
     * The earlier wallet's withdrawal of balance or Kelo贝 in whole units, its figures computed here:
     * the fee goes to the fee account, a Kelo贝 withdrawal's share into consumption Kelo贝, the rest is held.
     */
    async requestWithFees<R>(
      member: Member,
      input: { kind: number; amountText: string; rates: Rates; proof: PayProof },
      finish: Finish<{ id: number; movementId: number }, R>,
    ): Promise<R> {
      if (input.kind !== WithdrawKind.bean && input.kind !== WithdrawKind.balance) throw new Refusal(EARLIER_WALLET_REFUSALS.badKind);
      const figures = withdrawalFigures(input.kind, wholeAmount(input.amountText, EARLIER_WALLET_REFUSALS.badAmount), input.rates);
      const asset = input.kind === WithdrawKind.bean ? 'bean' : 'money';
      // The cap asked about is the one for money, for Kelo贝 withdrawals as well, and it is tested
      // on the figures' amountFen, not on the held part.
      ledger.refuseOverCap('money', figures.amountFen);
      await allowed(member, input.proof);
      return db.transaction().execute(async (trx) => {
        const at = now();
        // Here amountFen is what remains held after fee and consumption share; the other two parts
        // are kept in their own columns, and settle needs feeFen for a refusal.
        const { id } = await trx
          .insertInto('withdrawals')
          .values({
            memberId: member.id,
            amountFen: figures.heldFen,
            leaveWord: '',
            urgency: 0,
            status: WithdrawalStatus.pending,
            createdAt: at,
            updatedAt: at,
            asset,
            kind: input.kind,
            feeFen: figures.feeFen,
            consumptionFen: figures.consumptionFen,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const ref = `withdrawal:${id}`;
        const from = { member: member.id };
        // The hold has to stay first in this list, because the first id that moveAll answers is
        // handed to finish as the withdrawal's movement.
        const movements: Movement[] = [{ asset, from, to: { system: 'pendingWithdrawals' }, amount: figures.heldFen, kind: asset === 'bean' ? 'beanWithdrawalHold' : 'withdrawalHold', ref }];
        if (figures.feeFen > 0) movements.push({ asset, from, to: { system: 'fees' }, amount: figures.feeFen, kind: 'withdrawalFee', ref });
        // The share leaves as the withdrawn asset and comes in as consumptionBean, so it takes two
        // movements. With 900 held, a fee of 50 and a share of 50, the member gives up 1000 in
        // four movements and receives 50 consumptionBean.
        if (figures.consumptionFen > 0) {
          movements.push({ asset, from, to: { system: 'conversions' }, amount: figures.consumptionFen, kind: 'conversionOut', ref });
          movements.push({ asset: 'consumptionBean', from: { system: 'clearing' }, to: from, amount: figures.consumptionFen, kind: 'conversionIn', ref });
        }
        const [movementId] = await ledger.moveAll(trx, movements, EARLIER_WALLET_REFUSALS.short);
        return finish(trx, { id, movementId: movementId! });
      });
    },

    // Oldest first, and without paging.
    pending: () => db.selectFrom('withdrawals').select(columns).where('status', '=', WithdrawalStatus.pending).orderBy('id').execute(),

    /** Pays a pending withdrawal out or gives the money back; answers the movement's id. `settled` runs in the same transaction. */
    settle(id: number, decision: 'pay' | 'refuse', settled?: (trx: Db, movementId: number) => Promise<void>): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // Supplies the figures for the movements only; whether the withdrawal is still pending is
        // decided by the update below.
        const row = await trx.selectFrom('withdrawals').select(['memberId', 'amountFen', 'asset', 'feeFen']).where('id', '=', id).executeTakeFirst();
        // The status condition makes this update the claim on the withdrawal. When two callers
        // settle the same id, the second matches no pending row, gets a count of 0 and is refused
        // before any money moves.
        const result = await trx
          .updateTable('withdrawals')
          .set({ status: decision === 'pay' ? WithdrawalStatus.paid : WithdrawalStatus.refused, updatedAt: now() })
          .where('id', '=', id)
          .where('status', '=', WithdrawalStatus.pending)
          .executeTakeFirst();
        if (!row || result.numUpdatedRows !== 1n) throw new Refusal(WITHDRAWAL_REFUSALS.notPending);
        const ref = `withdrawal:${id}`;
        // Any asset other than bean is settled as money.
        const bean = row.asset === 'bean';
        const asset = bean ? 'bean' : 'money';
        // a refused withdrawal gives its fee back too; the consumption share stays consumption Kelo贝
        if (decision === 'refuse' && Number(row.feeFen) > 0) {
          // The fee went to its own account at the request, so the held amount does not cover it.
          // With 900 held, a fee of 50 and a share of 50, a refusal returns 950 in two movements,
          // while a payout sends 900 and leaves the fee where it is.
          await ledger.move(trx, { asset, from: { system: 'fees' }, to: { member: row.memberId }, amount: Number(row.feeFen), kind: 'withdrawalFeeRefund', ref });
        }
        const paid = decision === 'pay';
        // Both decisions take the held amount out of pendingWithdrawals, and only the destination
        // and kind differ. This movement's id is the one answered, not that of a fee refund.
        const movementId = await ledger.move(trx, {
          asset,
          from: { system: 'pendingWithdrawals' },
          to: paid ? { system: 'payouts' } : { member: row.memberId },
          amount: Number(row.amountFen),
          kind: bean ? (paid ? 'beanWithdrawalPaid' : 'beanWithdrawalRefused') : paid ? 'withdrawalPaid' : 'withdrawalRefused',
          ref,
        });
        // Awaited inside the transaction, so an error thrown by settled also undoes the new status
        // and the movements.
        await settled?.(trx, movementId);
        return movementId;
      });
    },

    /** A page of the member's withdrawals, only those in `statuses` when given. */
    log(memberId: number, page: Page, statuses?: readonly number[]) {
      // Without statuses every withdrawal is listed, but an empty list must match none. The -1
      // stands in for it, being none of the statuses written here, and keeps the query from having
      // an empty "in" list.
      const mine = db
        .selectFrom('withdrawals')
        .where('memberId', '=', memberId)
        .$if(statuses !== undefined, (q) => q.where('status', 'in', statuses!.length ? statuses! : [-1]));
      // The count and the rows are both built on the same filtered query, so the total fits the
      // pages.
      return pageOf<WithdrawalRecord>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        (limit, offset) => mine.select(columns).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      );
    },
  };
}
