// Stored first replies of money calls, per member and idempotency key, replayed for a retry.
import type { Db } from '../db/engine.js';
import { DAY } from '../time.js';

export const REPLY_LIFETIME = DAY;

export type Claim = { state: 'claimed' } | { state: 'running' } | { state: 'done'; reply: unknown } | { state: 'otherCall' };

export type Replies = ReturnType<typeof createReplies>;

export function createReplies(db: Db, now: () => number) {
  return {
    /** Claims the key for this call; only one request ever wins a live key. */
    async claim(memberId: number, key: string, endpoint: string): Promise<Claim> {
      await db.deleteFrom('idempotencyKeys').where('createdAt', '<=', now() - REPLY_LIFETIME).execute();
      const inserted = await db
        .insertInto('idempotencyKeys')
        .values({ memberId, key, endpoint, createdAt: now(), reply: null })
        .onConflict((c) => c.columns(['memberId', 'key']).doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 1n) return { state: 'claimed' };
      const row = await db.selectFrom('idempotencyKeys').select(['endpoint', 'reply']).where('memberId', '=', memberId).where('key', '=', key).executeTakeFirst();
      if (!row) return this.claim(memberId, key, endpoint);
      if (row.endpoint !== endpoint) return { state: 'otherCall' };
      return row.reply === null ? { state: 'running' } : { state: 'done', reply: JSON.parse(row.reply) };
    },

    async keep(memberId: number, key: string, reply: unknown): Promise<void> {
      await db.updateTable('idempotencyKeys').set({ reply: JSON.stringify(reply) }).where('memberId', '=', memberId).where('key', '=', key).execute();
    },

    /** Gives the key back after a fault, so that a retry runs the call. */
    async release(memberId: number, key: string): Promise<void> {
      await db.deleteFrom('idempotencyKeys').where('memberId', '=', memberId).where('key', '=', key).where('reply', 'is', null).execute();
    },
  };
}
