// Recharges: the member pays through the payment channel; a paid notification credits the wallet once.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { RechargesTable } from '../db/schema/ledger.js';
import type { Page } from './records.js';
import type { Ledger } from './ledger.js';
import type { Payments } from './payments.js';
import { pageOf } from './records.js';
import type { Finish } from './replies.js';

/**
 * Building the object registers two handlers with the payments module under the purpose
 * 'recharge'. `start` creates its payments under the same purpose with the row's id as `refId`,
 * which is how an outcome finds its row again. A row begins as awaitingPayment, and the handlers
 * set it to paid or failed.
 */
export const RechargeStatus = { paying: 0, awaitingPayment: 1, paid: 2, failed: 3 } as const;
export type RechargeVia = 'phone' | 'pc';

export type RechargeRecord = Pick<Selectable<RechargesTable>, 'id' | 'amountFen' | 'status' | 'createdAt' | 'updatedAt' | 'reason' | 'screenshot' | 'channelId'>;

export type Recharges = ReturnType<typeof createRecharges>;

export function createRecharges(deps: { db: Db; now: () => number; ledger: Ledger; payments: Payments }) {
  const { db, now, ledger, payments } = deps;

  payments.onPaid('recharge', async (trx, payment) => {
    await trx.updateTable('recharges').set({ status: RechargeStatus.paid, updatedAt: now() }).where('id', '=', payment.refId).execute();
    // Runs in the same transaction as the status change, so a failed movement undoes the paid
    // status too. The ref depends on the recharge id alone: recharge 12 gives `recharge:12`
    // however often it is notified.
    return ledger.move(trx, { asset: 'money', from: { system: 'clearing' }, to: { member: payment.memberId }, amount: payment.amountFen, kind: 'recharge', ref: `recharge:${payment.refId}` });
  });
  payments.onFailed('recharge', async (trx, payment) => {
    await trx.updateTable('recharges').set({ status: RechargeStatus.failed, updatedAt: now() }).where('id', '=', payment.refId).execute();
  });

  return {
    /** Opens a recharge awaiting payment; `finish` runs in the same transaction with it and where the member pays it. */
    start<R>(memberId: number, amountFen: number, via: RechargeVia, finish: Finish<{ id: number; redirectUrl: string }, R>): Promise<R> {
      // Both checks stand before the transaction, so a throw here leaves no row behind.
      payments.open();
      ledger.refuseOverCap('money', amountFen);
      return db.transaction().execute(async (trx) => {
        const at = now();
        // The row goes in first because the payment needs its id; the payment's id is then written
        // back to it.
        const { id } = await trx
          .insertInto('recharges')
          .values({ memberId, amountFen, via, status: RechargeStatus.awaitingPayment, createdAt: at, updatedAt: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const payment = await payments.create(trx, { purpose: 'recharge', refId: id, memberId, amountFen });
        await trx.updateTable('recharges').set({ paymentId: payment.id }).where('id', '=', id).execute();
        // Awaited inside the transaction, so a throw in `finish` rolls back the recharge as well.
        return finish(trx, { id, redirectUrl: payment.redirectUrl });
      });
    },

    /** A page of the member's recharges, only those in `statuses` when given. */
    async log(memberId: number, page: Page, statuses?: readonly number[]) {
      await payments.expire();
      // No `statuses` means no filter, while an empty list becomes [-1], which matches none of the
      // statuses 0 to 3 and gives an empty page.
      const mine = db
        .selectFrom('recharges')
        .where('memberId', '=', memberId)
        .$if(statuses !== undefined, (q) => q.where('status', 'in', statuses!.length ? statuses! : [-1]));
      // Kysely builders are immutable, so the count and the rows both extend `mine` and share its
      // filter.
      return pageOf<RechargeRecord>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        (limit, offset) => mine.select(['id', 'amountFen', 'status', 'createdAt', 'updatedAt', 'reason', 'screenshot', 'channelId']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      );
    },
  };
}
