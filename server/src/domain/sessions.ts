import type { Db } from '../db/engine.js';
import { randomToken, sha256 } from './secrets.js';
import { DAY, MINUTE } from '../base/time.js';

export interface SessionLimits {
  /** days from sign-in to the session's end, however much it is used */
  days: number;
  /** days unused after which it ends */
  idleDays: number;
}

export type Sessions = ReturnType<typeof createSessions>;

export function createSessions(db: Db, now: () => number, limits: SessionLimits = { days: 30, idleDays: 7 }) {
  const idle = limits.idleDays * DAY;
  return {
    /** Opens a session and returns its token; only the token's hash is kept. */
    async open(memberId: number, on: Db = db): Promise<string> {
      const token = randomToken();
      const at = now();
      await on
        .insertInto('sessions')
        .values({ tokenHash: sha256(token), memberId, createdAt: at, lastUsedAt: at, expiresAt: at + limits.days * DAY })
        .execute();
      return token;
    },

    /** The member of a live session; its last use moves on. */
    async memberOf(token: string): Promise<number | undefined> {
      const hash = sha256(token);
      const session = await db.selectFrom('sessions').select(['memberId', 'expiresAt', 'lastUsedAt']).where('tokenHash', '=', hash).executeTakeFirst();
      if (!session) return undefined;
      const at = now();
      if (session.expiresAt <= at || session.lastUsedAt + idle <= at) {
        await db.deleteFrom('sessions').where('tokenHash', '=', hash).execute();
        return undefined;
      }
      // Writing on every call would cost a write per read; a minute's precision is plenty.
      if (at - session.lastUsedAt > MINUTE) await db.updateTable('sessions').set({ lastUsedAt: at }).where('tokenHash', '=', hash).execute();
      return session.memberId;
    },

    /** Ends one session (a sign-out). */
    async end(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('tokenHash', '=', sha256(token)).execute();
    },

    /** Ends every session of the member (a password reset), but the one of the token `keep` when given. */
    async endAll(memberId: number, keep?: string): Promise<void> {
      let ended = db.deleteFrom('sessions').where('memberId', '=', memberId);
      if (keep !== undefined) ended = ended.where('tokenHash', '!=', sha256(keep));
      await ended.execute();
    },
  };
}
