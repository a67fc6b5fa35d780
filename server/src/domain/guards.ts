import type { Db } from '../db/engine.js';
import { MINUTE } from '../time.js';

const WINDOW = 15 * MINUTE;
const MAX_FAILURES = 10;
const PAY_MARK_LIFETIME = 5 * MINUTE;

export const LOCKED = '错误次数过多,请15分钟后再试';

export type LockKind = 'signIn' | 'dealPassword';

export type Lockouts = ReturnType<typeof createLockouts>;

/** Counts failed password attempts per account and locks it after too many in the window. */
export function createLockouts(db: Db, now: () => number) {
  return {
    async isLocked(kind: LockKind, account: string): Promise<boolean> {
      const { n } = await db
        .selectFrom('failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', kind)
        .where('account', '=', account)
        .where('at', '>', now() - WINDOW)
        .executeTakeFirstOrThrow();
      return n >= MAX_FAILURES;
    },
    async fail(kind: LockKind, account: string): Promise<void> {
      await db.deleteFrom('failures').where('at', '<=', now() - WINDOW).execute();
      await db.insertInto('failures').values({ kind, account, at: now() }).execute();
    },
    async clear(kind: LockKind, account: string): Promise<void> {
      await db.deleteFrom('failures').where('kind', '=', kind).where('account', '=', account).execute();
    },
  };
}

export type PayMarks = ReturnType<typeof createPayMarks>;

/** A verified trade password leaves a one-time mark that the next payment uses up. */
export function createPayMarks(db: Db, now: () => number) {
  return {
    async leave(memberId: number): Promise<void> {
      await db.deleteFrom('payMarks').where('expiresAt', '<=', now()).execute();
      await db.insertInto('payMarks').values({ memberId, expiresAt: now() + PAY_MARK_LIFETIME }).execute();
    },
    async consumePayMark(memberId: number): Promise<boolean> {
      const mark = await db
        .selectFrom('payMarks')
        .select('id')
        .where('memberId', '=', memberId)
        .where('expiresAt', '>', now())
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!mark) return false;
      // the row count decides, so two parallel payments cannot both use one mark
      const { numDeletedRows } = await db.deleteFrom('payMarks').where('id', '=', mark.id).executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}
