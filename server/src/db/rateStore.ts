// A request-count store for @fastify/rate-limit in the database, so that a limit holds across every
// server process instead of per process. Counts are fixed windows; ban and back-off are not offered.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createCounters } from './counters.js';
import type { Db } from './engine.js';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** The store class to hand to the plugin as `store`; each limited route counts on its own. */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const counters = createCounters(db, now);

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = 'all',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      // one statement counts the hit or starts a new window, so parallel requests are all counted
      counters.hit(`rate:${this.scope} ${key}`, timeWindow).then(
        ({ count, ttl }) => done(null, { current: count, ttl }),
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
