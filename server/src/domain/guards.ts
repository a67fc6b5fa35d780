import type { Db } from '../db/engine.js';
import { Refusal, TEXT } from '../errors.js';
import { MINUTE } from '../time.js';

const LOCK_WINDOW = 15 * MINUTE;
const MAX_TRIES = 10;
const PAY_MARK_LIFETIME = 5 * MINUTE;


export type Counters = ReturnType<typeof createCounters>;

/**
 * Fixed-window counts by key. Taking one is a single conditional upsert, so a burst cannot
 * pass the limit on SQLite or PostgreSQL, however many processes share the database.
 */
export function createCounters(db: Db, now: () => number) {
  return {
    /** Counts one use of `key`; false, counting nothing, when `max` uses were already counted in the window. */
    async take(key: string, window: number, max: number): Promise<boolean> {
      const at = now();
      const stale = at - window;
      const result = await db
        .insertInto('counters')
        .values({ key, windowStart: at, count: 1 })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((eb) => ({
              count: eb.case().when('counters.windowStart', '<=', stale).then(1).else(eb('counters.count', '+', 1)).end(),
              windowStart: eb.case().when('counters.windowStart', '<=', stale).then(at).else(eb.ref('counters.windowStart')).end(),
            }))
            .where((eb) => eb.or([eb('counters.windowStart', '<=', stale), eb('counters.count', '<', max)])),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom('counters').where('key', '=', key).execute();
    },
  };
}

export type LockKind = 'signIn' | 'dealPassword';

export type Lockouts = ReturnType<typeof createLockouts>;

/** At most ten password tries per account in fifteen minutes are judged; a right one clears the count. */
export function createLockouts(counters: Counters) {
  const key = (kind: LockKind, account: string) => `lock:${kind}:${account}`;
  return {
    /** Takes a try before it is judged; refuses once the account has used its tries. */
    async takeTry(kind: LockKind, account: string): Promise<void> {
      if (!(await counters.take(key(kind, account), LOCK_WINDOW, MAX_TRIES))) throw new Refusal(TEXT.locked);
    },
    async clear(kind: LockKind, account: string): Promise<void> {
      await counters.clear(key(kind, account));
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
