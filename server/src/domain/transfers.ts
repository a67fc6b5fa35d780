// Balance transfers between members.
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import type { Page } from './records.js';
import type { Asset, Ledger } from './ledger.js';
import type { Member, Members } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import { pageOf } from './records.js';
import type { Finish } from './replies.js';

/**
 * Moves an amount of one asset from one member to another and lists a member's past transfers. A
 * send first checks the receiver and the payment proof outside any transaction, then makes the
 * ledger movement, the transfers row and the caller's finish step in a single one, so they stand
 * or fall together. The row keeps the movement's id, and the log follows that id back into the
 * ledger to learn which asset was moved.
 */
export const TRANSFER_REFUSALS = {
  noReceiver: '请输入转入用户名',
  unknownReceiver: '接收人不存在',
  self: '不能转账给自己',
} as const;

export interface TransferRecord {
  id: number;
  amountFen: number;
  createdAt: number;
  sent: boolean;
  /**
   * Null when no member row is found for the other side; the transfer is still listed.
   */
  other: { username: string; headimgurl: string } | null;
}

export type Transfers = ReturnType<typeof createTransfers>;

export function createTransfers(deps: { db: Db; now: () => number; ledger: Ledger; members: Members; gate: PayGate }) {
  const { db, now, ledger, members, gate } = deps;
  return {
    /** Moves the amount of `asset` to the receiver; `finish` runs in the same database transaction with the transfer made. */
    async send<R>(member: Member, toUsername: string, asset: Asset, amount: number, proof: PayProof, finish: Finish<{ id: number; movementId: number }, R>): Promise<R> {
      if (toUsername === '') throw new Refusal(TRANSFER_REFUSALS.noReceiver);
      const receiver = await members.byUsername(toUsername);
      if (!receiver) throw new Refusal(TRANSFER_REFUSALS.unknownReceiver);
      if (receiver.id === member.id) throw new Refusal(TRANSFER_REFUSALS.self);
      // Comes after the receiver checks, so a transfer that would be refused anyway never reaches
      // the gate.
      await gate.authorize(member, proof);
      return db.transaction().execute(async (trx) => {
        // The movement goes first because the transfers row stores its id.
        const movementId = await ledger.move(trx, { asset, from: { member: member.id }, to: { member: receiver.id }, amount, kind: 'transfer' });
        const { id } = await trx
          .insertInto('transfers')
          .values({ fromMember: member.id, toMember: receiver.id, amountFen: amount, transactionId: movementId, createdAt: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return finish(trx, { id, movementId });
      });
    },

    /** The member's transfers of `asset` in both directions, each with the member on the other side. */
    log(memberId: number, asset: Asset, page: Page) {
      // The asset is read from the account of the ledger entry, and only positive entries are
      // joined: with entries of -500 and +500 under one transactionId, the transfer shows up once,
      // not twice.
      const mine = db
        .selectFrom('transfers as t')
        .innerJoin('ledgerEntries as e', (join) => join.onRef('e.transactionId', '=', 't.transactionId').on('e.amount', '>', 0))
        .innerJoin('ledgerAccounts as a', 'a.id', 'e.accountId')
        .where('a.asset', '=', asset)
        .where((eb) => eb.or([eb('t.fromMember', '=', memberId), eb('t.toMember', '=', memberId)]));
      return pageOf<TransferRecord>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
          // The case expression picks the other side: for member 7, a transfer from 7 to 9 joins
          // member 9, and one from 3 to 7 joins member 3. It has to be a left join, since the
          // count has no such join and the two would otherwise disagree.
          const rows = await mine
            .leftJoin('members as m', (join) =>
              join.on((eb) => eb('m.id', '=', eb.case().when('t.fromMember', '=', memberId).then(eb.ref('t.toMember')).else(eb.ref('t.fromMember')).end())),
            )
            .select(['t.id', 't.fromMember', 't.amountFen', 't.createdAt', 'm.username', 'm.headimgurl'])
            .orderBy('t.id', 'desc')
            .limit(limit)
            .offset(offset)
            .execute();
          return rows.map((row) => ({
            id: row.id,
            amountFen: Number(row.amountFen),
            createdAt: Number(row.createdAt),
            sent: row.fromMember === memberId,
            other: row.username === null ? null : { username: row.username, headimgurl: row.headimgurl ?? '' },
          }));
        },
      );
    },
  };
}
