// Friends: requests by account name, accepted by the member asked; and transfers of Kelo贝 or balance
// between friends, each confirmed by the sender's SMS code and trade password.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { uniqueViolation } from '../db/errors.js';
import { Refusal } from '../base/errors.js';
import { CODE_REFUSALS, CodeType, type Codes } from './codes.js';
import type { Ledger } from './ledger.js';
import type { Member, Members } from './members.js';
import type { PayGate } from './payGate.js';
import { pageOf, type Page } from './records.js';
import type { Finish } from './replies.js';

export const FRIEND_REFUSALS = {
  self: '不能添加自己为好友',
  unknown: '该账号不存在',
  already: '对方已是您的好友',
  pending: '已发送好友申请,请等待对方通过',
  noRequest: '好友申请不存在',
  accepted: '该好友申请已通过',
  notFriend: '只能向好友转账',
} as const;

/** what members may send a friend, with the transfer's `type` on the wire */
export const PUSH_TYPES = { bean: 1, money: 2 } as const;
export type PushAsset = keyof typeof PUSH_TYPES;

const SHORT: Record<PushAsset, string> = { bean: 'Kelo贝不足', money: '余额不足' };

export interface Person {
  realname: string;
  phone: string;
  headimgurl: string;
}

export interface FriendRow extends Person {
  friendId: number;
  /** transfers from this friend the member has not seen yet */
  pushCount: number;
}

export interface RequestRow extends Person {
  id: number;
  status: number;
}

export interface PushRow extends Person {
  id: number;
  /** true when the member sent it; the person is its sender */
  sent: boolean;
  asset: PushAsset;
  amount: number;
  createdAt: number;
}

export interface PushOrder {
  friendId: number;
  asset: PushAsset;
  /** in fen */
  amount: number;
  verifyCode: string;
  /** the session whose pay mark allows the transfer */
  sessionToken: string;
}

export type Friends = ReturnType<typeof createFriends>;

export function createFriends(deps: { db: Db; now: () => number; ledger: Ledger; members: Members; codes: Codes; gate: PayGate }) {
  const { db, now, ledger, members, codes, gate } = deps;

  const pairOf = (a: number, b: number) => (a < b ? { lowMember: a, highMember: b } : { lowMember: b, highMember: a });

  const pairRow = (a: number, b: number) => {
    const { lowMember, highMember } = pairOf(a, b);
    return db
      .selectFrom('friendships')
      .select(['id', 'requester', 'status'])
      .where('lowMember', '=', lowMember)
      .where('highMember', '=', highMember)
      .executeTakeFirst();
  };

  /** the member's own rows of `friendships`, with the other member of each */
  const ownPairs = (memberId: number) =>
    db
      .selectFrom('friendships as f')
      .where((eb) => eb.or([eb('f.lowMember', '=', memberId), eb('f.highMember', '=', memberId)]))
      .innerJoin('members as m', (join) =>
        join.on((eb) => eb('m.id', '=', eb.case().when('f.lowMember', '=', memberId).then(eb.ref('f.highMember')).else(eb.ref('f.lowMember')).end())),
      );

  async function areFriends(a: number, b: number): Promise<boolean> {
    return (await pairRow(a, b))?.status === 1;
  }

  /** A request to `other`, or the acceptance of the one `other` sent first. */
  async function requestOnce(member: Member, other: Member): Promise<'requested' | 'accepted'> {
    const row = await pairRow(member.id, other.id);
    if (row?.status === 1) throw new Refusal(FRIEND_REFUSALS.already);
    if (row && row.requester === member.id) throw new Refusal(FRIEND_REFUSALS.pending);
    if (row) {
      const { numUpdatedRows } = await db.updateTable('friendships').set({ status: 1, acceptedAt: now() }).where('id', '=', row.id).where('status', '=', 0).executeTakeFirst();
      if (numUpdatedRows === 0n) throw new Refusal(FRIEND_REFUSALS.already);
      return 'accepted';
    }
    await db
      .insertInto('friendships')
      .values({ ...pairOf(member.id, other.id), requester: member.id, status: 0, createdAt: now(), acceptedAt: null })
      .execute();
    return 'requested';
  }

  return {
    areFriends,

    /** Asks the member named `username` to be a friend; a request the other way becomes the friendship. */
    async request(member: Member, username: string): Promise<'requested' | 'accepted'> {
      const other = await members.byUsername(username);
      if (!other) throw new Refusal(FRIEND_REFUSALS.unknown);
      if (other.id === member.id) throw new Refusal(FRIEND_REFUSALS.self);
      try {
        return await requestOnce(member, other);
      } catch (err) {
        // both asked at once: the other's request is there now
        if (uniqueViolation(err) === undefined) throw err;
        return requestOnce(member, other);
      }
    },

    /** Accepts a request sent to the member. */
    async agree(member: Member, requestId: number): Promise<void> {
      const sentToMember = (eb: ExpressionBuilder<Database, 'friendships'>) =>
        eb.and([
          eb('id', '=', requestId),
          eb('requester', '!=', member.id),
          eb.or([eb('lowMember', '=', member.id), eb('highMember', '=', member.id)]),
        ]);
      const { numUpdatedRows } = await db
        .updateTable('friendships')
        .set({ status: 1, acceptedAt: now() })
        .where(sentToMember)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (numUpdatedRows > 0n) return;
      const row = await db.selectFrom('friendships').select('status').where(sentToMember).executeTakeFirst();
      throw new Refusal(row ? FRIEND_REFUSALS.accepted : FRIEND_REFUSALS.noRequest);
    },

    /** The member's friends, newest friendship first, each with the unseen transfers from them. */
    friends(memberId: number, page: Page) {
      const mine = ownPairs(memberId).where('f.status', '=', 1);
      return pageOf<FriendRow>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
          const rows = await mine
            .select(['m.id as friendId', 'm.realname', 'm.phone', 'm.headimgurl'])
            .select((eb) =>
              eb
                .selectFrom('friendPushes as p')
                .select(eb.fn.countAll<number>().as('n'))
                .where('p.toMember', '=', memberId)
                .whereRef('p.fromMember', '=', 'm.id')
                .where('p.seenAt', 'is', null)
                .as('pushCount'),
            )
            .orderBy('f.acceptedAt', 'desc')
            .orderBy('f.id', 'desc')
            .limit(limit)
            .offset(offset)
            .execute();
          return rows.map((row) => ({ ...row, friendId: Number(row.friendId), pushCount: Number(row.pushCount ?? 0) }));
        },
      );
    },

    /** Requests sent to the member, waiting and accepted, newest first. */
    requests(memberId: number, page: Page) {
      const mine = ownPairs(memberId).where('f.requester', '!=', memberId);
      return pageOf<RequestRow>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
          const rows = await mine.select(['f.id', 'f.status', 'm.realname', 'm.phone', 'm.headimgurl']).orderBy('f.id', 'desc').limit(limit).offset(offset).execute();
          return rows.map((row) => ({ ...row, id: Number(row.id), status: Number(row.status) }));
        },
      );
    },

    /**
     * Sends a friend Kelo贝 or balance. A stranger or too large an amount is refused before the code
     * is judged; the code is used up only once the trade password's mark allowed the transfer.
     */
    async push<R>(member: Member, order: PushOrder, finish: Finish<{ id: number }, R>): Promise<R> {
      const { friendId, asset, amount } = order;
      if (!(await areFriends(member.id, friendId))) throw new Refusal(FRIEND_REFUSALS.notFriend);
      ledger.refuseOverCap(asset, amount);
      if ((await ledger.balance(db, member.id, asset)) < amount) throw new Refusal(SHORT[asset]);
      const judged = await codes.judge(member.phone, CodeType.transfer, order.verifyCode);
      if (judged !== 'ok') throw new Refusal(CODE_REFUSALS[judged]);
      await gate.authorize(member, { dealPassword: '', sessionToken: order.sessionToken });
      const used = await codes.consume(member.phone, CodeType.transfer, order.verifyCode);
      if (used !== 'ok') throw new Refusal(CODE_REFUSALS[used]);
      return db.transaction().execute(async (trx) => {
        const transactionId = await ledger.move(trx, { asset, from: { member: member.id }, to: { member: friendId }, amount, kind: 'transfer' }, SHORT[asset]);
        const { id } = await trx
          .insertInto('friendPushes')
          .values({ fromMember: member.id, toMember: friendId, asset, amount, transactionId, createdAt: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return finish(trx, { id: Number(id) });
      });
    },

    /** The transfers between the member and one friend, both ways, newest first; reading it sees the friend's. */
    async record(memberId: number, friendId: number, page: Page) {
      await db
        .updateTable('friendPushes')
        .set({ seenAt: now() })
        .where('toMember', '=', memberId)
        .where('fromMember', '=', friendId)
        .where('seenAt', 'is', null)
        .execute();
      const between = db
        .selectFrom('friendPushes as p')
        .where((eb) =>
          eb.or([
            eb.and([eb('p.fromMember', '=', memberId), eb('p.toMember', '=', friendId)]),
            eb.and([eb('p.fromMember', '=', friendId), eb('p.toMember', '=', memberId)]),
          ]),
        );
      return pageOf<PushRow>(
        page,
        () => between.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
          const rows = await between
            .innerJoin('members as m', 'm.id', 'p.fromMember')
            .select(['p.id', 'p.fromMember', 'p.asset', 'p.amount', 'p.createdAt', 'm.realname', 'm.phone', 'm.headimgurl'])
            .orderBy('p.id', 'desc')
            .limit(limit)
            .offset(offset)
            .execute();
          return rows.map((row) => ({
            id: Number(row.id),
            sent: Number(row.fromMember) === memberId,
            asset: row.asset as PushAsset,
            amount: Number(row.amount),
            createdAt: Number(row.createdAt),
            realname: row.realname,
            phone: row.phone,
            headimgurl: row.headimgurl,
          }));
        },
      );
    },
  };
}

