// A request-count store for @fastify/rate-limit in the database, so that a limit holds across every
// server process instead of per process. Counts are fixed windows; ban and back-off are not offered.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createCounters } from './counters.js';
import type { Db } from './engine.js';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** how many keys over their limit are remembered before the lapsed ones are dropped */
const REMEMBERED = 10_000;

/**
 * Keys this process saw over their limit, with the end of their window. While a key is in it, a
 * request is refused from memory: no database write for a request that is refused anyway.
 */
function overLimit(now: () => number) {
  const until = new Map<string, number>();
  return {
    /** the time left in the key's window while it is over its limit, else undefined */
    left(key: string): number | undefined {
      const end = until.get(key);
      if (end === undefined) return undefined;
      const left = end - now();
      if (left > 0) return left;
      until.delete(key);
      return undefined;
    },
    remember(key: string, end: number): void {
      if (until.size >= REMEMBERED) {
        const at = now();
        for (const [k, e] of until) if (e <= at) until.delete(k);
      }
      until.set(key, end);
    },
  };
}

/** The store class to hand to the plugin as `store`; each limited route counts on its own. */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const counters = createCounters(db, now);
  const over = overLimit(now);

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = 'all',
    ) {}

    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      const counted = `rate:${this.scope} ${key}`;
      const left = over.left(counted);
      if (left !== undefined) return done(null, { current: max + 1, ttl: left });
      // one statement counts the hit or starts a new window, so parallel requests are all counted
      counters.hit(counted, timeWindow).then(
        ({ count, ttl }) => {
          if (count > max) over.remember(counted, now() + ttl);
          done(null, { current: count, ttl });
        },
        (err: Error) => done(err),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // what the plugin passes at run time: the route's limit settings with the route beside them
      const { groupId, routeInfo } = options as unknown as { groupId?: string; routeInfo?: { url?: string } };
      return new DatabaseRateStore(options, groupId ?? routeInfo?.url ?? this.scope);
    }
  }
  return DatabaseRateStore;
}
