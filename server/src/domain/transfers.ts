// Balance transfers between members.
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import type { Page } from './records.js';
import type { Ledger } from './ledger.js';
import type { Member, Members } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import { pageOf } from './records.js';
import type { Finish } from './replies.js';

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
  other: { username: string; headimgurl: string } | null;
}

export type Transfers = ReturnType<typeof createTransfers>;

export function createTransfers(deps: { db: Db; now: () => number; ledger: Ledger; members: Members; gate: PayGate }) {
  const { db, now, ledger, members, gate } = deps;
  return {
    /** Moves the amount to the receiver; `finish` runs in the same transaction with the transfer made. */
    async send<R>(member: Member, toUsername: string, amountFen: number, proof: PayProof, finish: Finish<{ id: number; transactionId: number }, R>): Promise<R> {
      if (toUsername === '') throw new Refusal(TRANSFER_REFUSALS.noReceiver);
      const receiver = await members.byUsername(toUsername);
      if (!receiver) throw new Refusal(TRANSFER_REFUSALS.unknownReceiver);
      if (receiver.id === member.id) throw new Refusal(TRANSFER_REFUSALS.self);
      await gate.authorize(member, proof);
      return db.transaction().execute(async (trx) => {
        const transactionId = await ledger.move(trx, { asset: 'money', from: { member: member.id }, to: { member: receiver.id }, amount: amountFen, kind: 'transfer' });
        const { id } = await trx
          .insertInto('transfers')
          .values({ fromMember: member.id, toMember: receiver.id, amountFen, transactionId, createdAt: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return finish(trx, { id, transactionId });
      });
    },

    /** The member's transfers in both directions, each with the member on the other side. */
    log(memberId: number, page: Page) {
      const mine = db.selectFrom('transfers as t').where((eb) => eb.or([eb('t.fromMember', '=', memberId), eb('t.toMember', '=', memberId)]));
      return pageOf<TransferRecord>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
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
