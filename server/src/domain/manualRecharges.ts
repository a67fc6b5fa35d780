// Recharges paid by a transfer outside the mall: opened for an amount, the member attaches a screenshot
// of the transfer, and the operator approves it (what it pays for settles, once) or refuses it with a
// reason the member reads in the record.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { RechargesTable } from '../db/schema/ledger.js';
import { Refusal } from '../base/errors.js';
import { serialNumber } from './records.js';
import { RechargeStatus } from './recharges.js';
import type { Ledger, Trx } from './ledger.js';

/** what a manual recharge pays for: the member's balance through an assistant, or an order */
export type ManualVia = 'assistant' | 'cardOrder';

export type ManualRecharge = Selectable<RechargesTable> & { via: ManualVia };

export type Settlement = (trx: Trx, recharge: ManualRecharge) => Promise<void>;

export const MANUAL_VIAS: readonly ManualVia[] = ['assistant', 'cardOrder'];

export const MANUAL_REFUSALS = {
  unknown: '充值记录不存在',
  settled: '该充值已处理',
  screenshot: '请上传付款截图',
} as const;

/** the serial number a member writes in the transfer's note */
export const rechargeSerial = (row: { id: number; createdAt: number }) => serialNumber('CZ', row.id, Number(row.createdAt));

export type ManualRecharges = ReturnType<typeof createManualRecharges>;

export function createManualRecharges(deps: { db: Db; now: () => number; ledger: Ledger }) {
  const { db, now, ledger } = deps;
  const settlements = new Map<ManualVia, Settlement>();

  // a balance recharge through an assistant: the transferred amount reaches the member's balance
  settlements.set('assistant', async (trx, recharge) => {
    await ledger.move(trx, {
      asset: 'money',
      from: { system: 'clearing' },
      to: { member: recharge.memberId },
      amount: Number(recharge.amountFen),
      kind: 'recharge',
      ref: `recharge:${recharge.id}`,
    });
  });

  const selectAll = (handle: Db | Trx) => handle.selectFrom('recharges').selectAll();
  const manual = (q: ReturnType<typeof selectAll>) => q.where('via', 'in', MANUAL_VIAS);

  /** Ends a recharge still waiting: `settle` runs with the change, in one transaction, only for the caller that made it. */
  async function decide(id: number, status: number, reason: string, settle?: (trx: Trx, r: ManualRecharge) => Promise<void>): Promise<ManualRecharge> {
    return db.transaction().execute(async (trx) => {
      const ended = (await trx
        .updateTable('recharges')
        .set({ status, reason, updatedAt: now() })
        .where('id', '=', id)
        .where('via', 'in', MANUAL_VIAS)
        .where('status', 'in', [RechargeStatus.paying, RechargeStatus.awaitingPayment])
        .returningAll()
        .executeTakeFirst()) as ManualRecharge | undefined;
      if (!ended) {
        const found = await manual(selectAll(trx)).where('id', '=', id).executeTakeFirst();
        throw new Refusal(found ? MANUAL_REFUSALS.settled : MANUAL_REFUSALS.unknown);
      }
      await settle?.(trx, ended);
      return ended;
    });
  }

  return {
    /** `settle` runs when an operator approves a recharge made `via` this road, in the transaction that approves it */
    onApproved(via: ManualVia, settle: Settlement): void {
      settlements.set(via, settle);
    },

    /** Opens a recharge waiting for the member's transfer, in the caller's transaction. */
    async open(trx: Trx, input: { memberId: number; amountFen: number; via: ManualVia; orderId?: number; channelId?: number }): Promise<{ id: number; orderNo: string }> {
      ledger.refuseOverCap('money', input.amountFen);
      const at = now();
      const { id } = await trx
        .insertInto('recharges')
        .values({ ...input, status: RechargeStatus.paying, createdAt: at, updatedAt: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, orderNo: rechargeSerial({ id, createdAt: at }) };
    },

    /** The member's screenshot of the transfer (a stored upload of theirs); sent again, it replaces the first. */
    async confirm(memberId: number, id: number, screenshot: string): Promise<void> {
      if (!screenshot) throw new Refusal(MANUAL_REFUSALS.screenshot);
      const result = await db
        .updateTable('recharges')
        .set({ screenshot, status: RechargeStatus.awaitingPayment, updatedAt: now() })
        .where('id', '=', id)
        .where('memberId', '=', memberId)
        .where('via', 'in', MANUAL_VIAS)
        .where('status', 'in', [RechargeStatus.paying, RechargeStatus.awaitingPayment])
        .executeTakeFirst();
      if (result.numUpdatedRows === 1n) return;
      const found = await manual(selectAll(db)).where('id', '=', id).where('memberId', '=', memberId).executeTakeFirst();
      throw new Refusal(found ? MANUAL_REFUSALS.settled : MANUAL_REFUSALS.unknown);
    },

    /** those with a screenshot, waiting for the operator, oldest first */
    waiting: () => manual(selectAll(db)).where('status', '=', RechargeStatus.awaitingPayment).orderBy('id').execute() as Promise<ManualRecharge[]>,

    byId: (id: number) => manual(selectAll(db)).where('id', '=', id).executeTakeFirst() as Promise<ManualRecharge | undefined>,

    /**
     * Approves a recharge once: what it pays for settles in the same transaction; a second approval is
     * refused. `decided` runs in that transaction too (the operator's trail).
     */
    approve(id: number, decided?: Settlement): Promise<ManualRecharge> {
      return decide(id, RechargeStatus.paid, '', async (trx, recharge) => {
        const settle = settlements.get(recharge.via);
        if (!settle) throw new Error(`no settlement for recharges via ${recharge.via}`);
        await settle(trx, recharge);
        await decided?.(trx, recharge);
      });
    },

    /** Refuses a recharge with the reason the member reads; nothing moves. */
    refuse(id: number, reason: string, decided?: Settlement): Promise<ManualRecharge> {
      return decide(id, RechargeStatus.failed, reason, decided);
    },
  };
}
