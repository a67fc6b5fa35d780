import type { Counters } from '../db/counters.js';
import type { Db } from '../db/engine.js';
import { Refusal, TEXT } from '../errors.js';
import { atomically } from '../db/transaction.js';
import { sha256 } from '../secrets.js';
import { MINUTE } from '../time.js';

const LOCK_WINDOW = 15 * MINUTE;
const MAX_TRIES = 10;
const PAY_MARK_LIFETIME = 5 * MINUTE;

export type LockKind = 'signIn' | 'dealPassword';

/** A judged try: whether it was right, and how many tries the window still allows after it. */
export interface Judged {
  right: boolean;
  triesLeft: number;
}

export type Lockouts = ReturnType<typeof createLockouts>;

/** At most ten password tries per account in fifteen minutes are judged; a right one clears the count. */
export function createLockouts(db: Db, counters: Counters) {
  const key = (kind: LockKind, account: string) => `lock:${kind}:${account}`;
  return {
    /**
     * Judges one try with `check`. The try is counted before it is judged, so a burst cannot pass the
     * limit; a try the server failed to judge (busy) is given back. A right one clears the count in
     * one transaction with `onRight` (what the try opens), so that it costs one write.
     */
    async judge(kind: LockKind, account: string, check: () => Promise<boolean>, onRight?: (trx: Db) => Promise<void>): Promise<Judged> {
      const counted = key(kind, account);
      const tries = await counters.take(counted, LOCK_WINDOW, MAX_TRIES);
      if (!tries) throw new Refusal(TEXT.locked);
      let right: boolean;
      try {
        right = await check();
      } catch (err) {
        await counters.giveBack(counted);
        throw err;
      }
      if (right)
        await atomically(db, async (trx) => {
          await counters.clear(counted, trx);
          await onRight?.(trx);
        });
      return { right, triesLeft: right ? MAX_TRIES : MAX_TRIES - tries };
    },
    async clear(kind: LockKind, account: string): Promise<void> {
      await counters.clear(key(kind, account));
    },
  };
}

export type PayMarks = ReturnType<typeof createPayMarks>;

/** A verified trade password leaves a one-time mark that the next payment of the same session uses up. */
export function createPayMarks(db: Db, now: () => number) {
  return {
    async leave(memberId: number, sessionToken: string): Promise<void> {
      await db.deleteFrom('payMarks').where('expiresAt', '<=', now()).execute();
      await db.insertInto('payMarks').values({ memberId, sessionHash: sha256(sessionToken), expiresAt: now() + PAY_MARK_LIFETIME }).execute();
    },
    async consumePayMark(memberId: number, sessionToken: string): Promise<boolean> {
      if (sessionToken === '') return false;
      const mark = await db
        .selectFrom('payMarks')
        .select('id')
        .where('memberId', '=', memberId)
        .where('sessionHash', '=', sha256(sessionToken))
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
