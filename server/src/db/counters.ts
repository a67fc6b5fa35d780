// Fixed-window counts by key in the database, shared by every server process: the lock-outs, the SMS
// caps and the per-address request limits all count here.
import type { Db } from './engine.js';
import { DAY } from '../base/time.js';

/** no limit counts over a longer window, so older rows are no longer needed */
const LONGEST_WINDOW = DAY;
const PRUNE_EVERY = 500;

export type Counters = ReturnType<typeof createCounters>;

/**
 * Fixed-window counts by key. Taking one is a single conditional upsert, so a burst cannot
 * pass the limit on SQLite or PostgreSQL, however many processes share the database.
 */
export function createCounters(db: Db, now: () => number) {
  let calls = 0;

  /** One statement counts a use at `at` or starts a new window; with `max`, a full window is left as it is. */
  const count = (key: string, at: number, window: number, max?: number, on: Db = db) => {
    const stale = at - window;
    return on
      .insertInto('counters')
      .values({ key, windowStart: at, count: 1 })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet((eb) => {
          const ended = eb('counters.windowStart', '<=', stale);
          return {
            count: eb.case().when(ended).then(1).else(eb('counters.count', '+', 1)).end(),
            windowStart: eb.case().when(ended).then(at).else(eb.ref('counters.windowStart')).end(),
          };
        });
        return max === undefined ? update : update.where((eb) => eb.or([eb('counters.windowStart', '<=', stale), eb('counters.count', '<', max)]));
      })
      .returning(['count', 'windowStart'])
      .executeTakeFirst();
  };

  return {
    /**
     * Counts one use of `key`, on `on` when it is part of a larger change; gives the uses counted in the
     * window with this one, or 0, counting nothing, when `max` uses were already counted.
     */
    async take(key: string, window: number, max: number, on: Db = db): Promise<number> {
      return (await count(key, now(), window, max, on))?.count ?? 0;
    },

    /**
     * Counts one use of `key` however many came before; gives the count and the time left in the
     * window. Now and then drops rows no window still needs.
     */
    async hit(key: string, window: number): Promise<{ count: number; ttl: number }> {
      const at = now();
      if (++calls % PRUNE_EVERY === 0) await db.deleteFrom('counters').where('windowStart', '<', at - LONGEST_WINDOW).execute();
      const row = (await count(key, at, window))!;
      return { count: row.count, ttl: row.windowStart + window - at };
    },

    /** Gives back one use of `key`, counted for something that then did not happen (or should not count). */
    async giveBack(key: string, on: Db = db): Promise<void> {
      await on.updateTable('counters').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('count', '>', 0).execute();
    },

    /** Drops the count of `key`, on `on` when it is part of a larger change. */
    async clear(key: string, on: Db = db): Promise<void> {
      await on.deleteFrom('counters').where('key', '=', key).execute();
    },

    /** Drops the count of `key` and of every key that starts with `key` and a blank. */
    async clearWithin(key: string): Promise<void> {
      const within = `${key} `;
      await db
        .deleteFrom('counters')
        .where((eb) => eb.or([eb('key', '=', key), eb(eb.fn('substr', ['key', eb.val(1), eb.val(within.length)]), '=', within)]))
        .execute();
    },
  };
}
