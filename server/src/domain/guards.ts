import type { Counters } from '../db/counters.js';
import type { Db } from '../db/engine.js';
import { Refusal, TEXT } from '../base/errors.js';
import { atomically } from '../db/transaction.js';
import { sha256 } from './secrets.js';
import { MINUTE } from '../base/time.js';

const LOCK_WINDOW = 15 * MINUTE;
const MAX_TRIES = 10;
/** tries at one account from every address together, when tries are counted per address */
const ACCOUNT_WINDOW = 60 * MINUTE;
const MAX_ACCOUNT_TRIES = 100;
const PAY_MARK_LIFETIME = 5 * MINUTE;
/** marks read at once when a payment looks for one to use up */
const MARKS_TRIED = 10;

export type LockKind = 'signIn' | 'dealPassword' | 'staffSignIn';

/** A password try at an account; with `from`, the address it came from, its tries are counted per address. */
export interface Try {
  kind: LockKind;
  account: string;
  from?: string;
}

interface Count {
  key: string;
  window: number;
  max: number;
  /** a right password clears the count, or only does not add to it */
  onRight: 'clear' | 'giveBack';
}

/** the key of the account's own count; an encoded name has no blank, so an address can follow one */
const accountKey = (kind: LockKind, account: string) => `lock:${kind}:${encodeURIComponent(account)}`;

/**
 * Ten tries in fifteen minutes per account, or per account and address when the address is given, so
 * that tries from elsewhere cannot lock the member out; those have a ceiling of a hundred wrong ones an
 * hour at the account from every address together.
 */
function countsOf({ kind, account, from }: Try): Count[] {
  const all = accountKey(kind, account);
  if (from === undefined) return [{ key: all, window: LOCK_WINDOW, max: MAX_TRIES, onRight: 'clear' }];
  return [
    { key: `${all} ${from}`, window: LOCK_WINDOW, max: MAX_TRIES, onRight: 'clear' },
    { key: all, window: ACCOUNT_WINDOW, max: MAX_ACCOUNT_TRIES, onRight: 'giveBack' },
  ];
}

/** A judged try: whether it was right, and how many tries the tightest window still allows after it. */
export interface Judged {
  right: boolean;
  triesLeft: number;
}

export type Lockouts = ReturnType<typeof createLockouts>;

export function createLockouts(db: Db, counters: Counters) {
  return {
    /**
     * Judges one try with `check`. The try is counted before it is judged, so a burst cannot pass the
     * limit; a try the server failed to judge (busy) is given back. A right one clears its count in
     * one transaction with `onRight` (what the try opens).
     */
    async judge(tried: Try, check: () => Promise<boolean>, onRight?: (trx: Db) => Promise<void>): Promise<Judged> {
      const counts = countsOf(tried);
      const left = await atomically(db, async (trx) => {
        let fewest = Infinity;
        for (const { key, window, max } of counts) {
          const taken = await counters.take(key, window, max, trx);
          if (!taken) throw new Refusal(TEXT.locked);
          fewest = Math.min(fewest, max - taken);
        }
        return fewest;
      });
      let right: boolean;
      try {
        right = await check();
      } catch (err) {
        for (const { key } of counts) await counters.giveBack(key);
        throw err;
      }
      if (right)
        await atomically(db, async (trx) => {
          for (const { key, onRight: then } of counts) await (then === 'clear' ? counters.clear(key, trx) : counters.giveBack(key, trx));
          await onRight?.(trx);
        });
      return { right, triesLeft: right ? MAX_TRIES : left };
    },

    /** Drops every count of the account, from every address. */
    async clear(kind: LockKind, account: string): Promise<void> {
      await counters.clearWithin(accountKey(kind, account));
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
    /** Uses up one live mark of the session; with parallel payments each takes a different one. */
    async consumePayMark(memberId: number, sessionToken: string): Promise<boolean> {
      if (sessionToken === '') return false;
      for (;;) {
        const marks = await db
          .selectFrom('payMarks')
          .select('id')
          .where('memberId', '=', memberId)
          .where('sessionHash', '=', sha256(sessionToken))
          .where('expiresAt', '>', now())
          .orderBy('id')
          .limit(MARKS_TRIED)
          .execute();
        if (marks.length === 0) return false;
        // the row count decides, so two parallel payments cannot both use one mark; a lost one tries the next
        for (const mark of marks) {
          const { numDeletedRows } = await db.deleteFrom('payMarks').where('id', '=', mark.id).executeTakeFirst();
          if (numDeletedRows > 0n) return true;
        }
      }
    },
  };
}
