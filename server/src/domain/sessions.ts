import type { Db } from '../db/connection.js';
import { randomToken, sha256 } from '../secrets.js';
import { DAY, MINUTE } from '../time.js';

const LIFETIME = 30 * DAY;

export type Sessions = ReturnType<typeof createSessions>;

export function createSessions(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string], { memberId: number; expiresAt: number }>(
    'SELECT member_id AS memberId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
  );
  const slide = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  return {
    /** Opens a session and returns its token; only the token's hash is kept. */
    open(memberId: number): string {
      const token = randomToken();
      const at = now();
      insert.run(sha256(token), memberId, at, at + LIFETIME);
      return token;
    },

    /** The member of a live session, whose expiry moves forward on use. */
    memberOf(token: string): number | undefined {
      const hash = sha256(token);
      const session = find.get(hash);
      if (!session) return undefined;
      const at = now();
      if (session.expiresAt <= at) {
        drop.run(hash);
        return undefined;
      }
      // Writing on every call would cost a write per read; a minute's precision is plenty.
      if (at + LIFETIME - session.expiresAt > MINUTE) slide.run(at + LIFETIME, hash);
      return session.memberId;
    },
  };
}
