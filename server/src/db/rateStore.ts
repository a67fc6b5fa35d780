// A request-count store for @fastify/rate-limit in the database, so that a limit holds across every
// server process instead of per process. Counts are fixed windows; ban and back-off are not offered.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './engine.js';

export interface RateHitsTable {
  key: string;
  hits: number;
  windowStart: number;
}

export interface RateLimitTables {
  rateHits: RateHitsTable;
}

/** rows untouched this long are dropped now and then */
const KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY = 500;

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** The store class to hand to the plugin as `store`; each limited route counts on its own. */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  let calls = 0;

  async function count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    if (++calls % PRUNE_EVERY === 0) await db.deleteFrom('rateHits').where('windowStart', '<', at - KEEP_MS).execute();
    // one statement counts the hit or starts a new window, so parallel requests are all counted
    const row = await db
      .insertInto('rateHits')
      .values({ key, hits: 1, windowStart: at })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rateHits.windowStart', '<=', at - timeWindow);
          return {
            hits: eb.case().when(ended).then(1).else(eb('rateHits.hits', '+', 1)).end(),
            windowStart: eb.case().when(ended).then(at).else(eb.ref('rateHits.windowStart')).end(),
          };
        }),
      )
      .returning(['hits', 'windowStart'])
      .executeTakeFirstOrThrow();
    return { current: row.hits, ttl: row.windowStart + timeWindow - at };
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = 'all',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      count(`${this.scope} ${key}`, timeWindow).then(
        (result) => done(null, result),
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
