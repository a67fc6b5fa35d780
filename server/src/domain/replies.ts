// Replies of money calls kept per member and idempotency key, replayed for a retry. A key is claimed
// with a lease; the reply is kept in the transaction that moves the money, so both happen or neither.
import { createHash } from 'node:crypto';
import os from 'node:os';
import type { Db } from '../db/engine.js';
import { randomName } from './secrets.js';
import { DAY, MINUTE } from '../base/time.js';

export const REPLY_LIFETIME = DAY;
/** A money call takes seconds; a claim older than this belongs to a process that died, and a retry takes the key over. */
export const KEY_LEASE = MINUTE;

/** One request under a key: `fingerprint` tells requests with other fields apart. */
export interface KeyedRequest {
  memberId: number;
  key: string;
  endpoint: string;
  fingerprint: string;
}

export type Claim =
  | { state: 'claimed'; holder: string }
  | { state: 'running' }
  | { state: 'done'; reply: unknown }
  | { state: 'otherCall' }
  | { state: 'otherRequest' };

/** A caller's part of a money movement's transaction: given what the movement made, it answers (and keeps) the reply. */
export type Finish<T, R> = (trx: Db, made: T) => Promise<R>;

/** For a caller with no reply to keep: the movement's own result. */
export const asMade = async <T>(_trx: Db, made: T): Promise<T> => made;

/** What a request is: the member, the call and its fields but the secrets that only authorise it. */
export function fingerprintOf(memberId: number, endpoint: string, fields: Record<string, unknown>, secrets: readonly string[]): string {
  const shown = Object.keys(fields)
    .filter((name) => !secrets.includes(name))
    .sort()
    .map((name) => [name, fields[name]]);
  return createHash('sha256')
    .update(JSON.stringify([memberId, endpoint, shown]))
    .digest('hex');
}

export type Replies = ReturnType<typeof createReplies>;

/** `processName` tells which server process holds a claim. */
export function createReplies(db: Db, now: () => number, processName = `${os.hostname()}:${process.pid}`) {
  const row = (handle: Db, { memberId, key }: KeyedRequest) =>
    handle.updateTable('idempotencyKeys').where('memberId', '=', memberId).where('key', '=', key);

  return {
    /** Claims the key for this request; only one request holds a key at a time, until it answers or its lease ends. */
    async claim(request: KeyedRequest): Promise<Claim> {
      const { memberId, key, endpoint, fingerprint } = request;
      await db
        .deleteFrom('idempotencyKeys')
        .where('createdAt', '<=', now() - REPLY_LIFETIME)
        .execute();
      const holder = `${processName}:${randomName()}`;
      const inserted = await db
        .insertInto('idempotencyKeys')
        .values({ memberId, key, endpoint, fingerprint, createdAt: now(), reply: null, holder, leaseUntil: now() + KEY_LEASE })
        .onConflict((c) => c.columns(['memberId', 'key']).doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 1n) return { state: 'claimed', holder };
      const kept = await db
        .selectFrom('idempotencyKeys')
        .select(['endpoint', 'fingerprint', 'reply', 'leaseUntil'])
        .where('memberId', '=', memberId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!kept) return this.claim(request);
      if (kept.endpoint !== endpoint) return { state: 'otherCall' };
      if (kept.fingerprint !== '' && kept.fingerprint !== fingerprint) return { state: 'otherRequest' };
      if (kept.reply !== null) return { state: 'done', reply: JSON.parse(kept.reply) };
      if (kept.leaseUntil > now()) return { state: 'running' };
      const taken = await row(db, request)
        .set({ holder, leaseUntil: now() + KEY_LEASE, fingerprint })
        .where('reply', 'is', null)
        .where('leaseUntil', '<=', now())
        .executeTakeFirst();
      return taken.numUpdatedRows === 1n ? { state: 'claimed', holder } : this.claim(request);
    },

    /**
     * Keeps the reply of the claim `holder` in `handle`, the transaction that moves the money when there
     * is one. Throws when the claim was taken over, so that the transaction moves nothing.
     */
    async keep(handle: Db, request: KeyedRequest, holder: string, reply: unknown): Promise<void> {
      const { numUpdatedRows } = await row(handle, request)
        .set({ reply: JSON.stringify(reply) })
        .where('holder', '=', holder)
        .where('reply', 'is', null)
        .executeTakeFirst();
      if (numUpdatedRows !== 1n) throw new Error(`idempotency key of member ${request.memberId} was taken over by a retry`);
    },

    /** Gives the key back when nothing was committed under it, so that a retry runs the call. */
    async release(request: KeyedRequest, holder: string): Promise<void> {
      await db
        .deleteFrom('idempotencyKeys')
        .where('memberId', '=', request.memberId)
        .where('key', '=', request.key)
        .where('holder', '=', holder)
        .where('reply', 'is', null)
        .execute();
    },
  };
}
