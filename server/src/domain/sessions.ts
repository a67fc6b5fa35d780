import type { Db } from '../db/engine.js';
import { randomToken, sha256 } from '../secrets.js';
import { DAY, MINUTE } from '../time.js';

const LIFETIME = 30 * DAY;

export type Sessions = ReturnType<typeof createSessions>;

export function createSessions(db: Db, now: () => number) {
  return {
    /** Opens a session and returns its token; only the token's hash is kept. */
    async open(memberId: number): Promise<string> {
      const token = randomToken();
      const at = now();
      await db.insertInto('sessions').values({ tokenHash: sha256(token), memberId, createdAt: at, expiresAt: at + LIFETIME }).execute();
      return token;
    },

    /** The member of a live session, whose expiry moves forward on use. */
    async memberOf(token: string): Promise<number | undefined> {
      const hash = sha256(token);
      const session = await db.selectFrom('sessions').select(['memberId', 'expiresAt']).where('tokenHash', '=', hash).executeTakeFirst();
      if (!session) return undefined;
      const at = now();
      if (session.expiresAt <= at) {
        await db.deleteFrom('sessions').where('tokenHash', '=', hash).execute();
        return undefined;
      }
      // Writing on every call would cost a write per read; a minute's precision is plenty.
      if (at + LIFETIME - session.expiresAt > MINUTE) {
        await db.updateTable('sessions').set({ expiresAt: at + LIFETIME }).where('tokenHash', '=', hash).execute();
      }
      return session.memberId;
    },
  };
}
