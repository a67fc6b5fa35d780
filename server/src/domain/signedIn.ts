// The member of a session token, kept in this process for a moment: a signed-in call then costs one
// look-up of the member's version instead of the session's and the member's rows. The database moves a
// member's version on whenever their row changes or one of their sessions ends (a sign-out, a password
// change), in whichever process, so what is kept is dropped at once when it is out of date.
import type { Store } from '../db/engine.js';
import { DAY, MINUTE } from '../base/time.js';
import type { Member } from './members.js';
import { MEMBER_COLUMNS } from './members.js';
import type { SessionLimits, Sessions } from './sessions.js';
import { sha256 } from './secrets.js';

/** how long a session's member is kept, in real time */
export const KEPT_MS = 1000;
const MAX_KEPT = 10_000;

interface Kept {
  member: Member;
  version: number;
  until: number;
  expiresAt: number;
  lastUsedAt: number;
}

export type SignedIn = ReturnType<typeof createSignedIn>;

export function createSignedIn(store: Store, sessions: Sessions, now: () => number, limits: SessionLimits) {
  const { db } = store;
  const idle = limits.idleDays * DAY;
  // one statement, so the session, the member and the version come from one moment of the database
  const sessionRead = store.prepare(
    db
      .selectFrom('sessions as s')
      .innerJoin('members as m', 'm.id', 's.memberId')
      .innerJoin('wallets as w', 'w.memberId', 'm.id')
      .leftJoin('memberVersions as v', 'v.memberId', 'm.id')
      .select(MEMBER_COLUMNS)
      .select(['s.expiresAt', 's.lastUsedAt', 'v.version'])
      .where('s.tokenHash', '=', ''),
  );
  const versionRead = store.prepare(db.selectFrom('memberVersions').select('version').where('memberId', '=', 0));
  const kept = new Map<string, Kept>();

  /** the session is live and its last use recent enough that it need not be written again */
  const usable = (session: { expiresAt: number; lastUsedAt: number }, at: number) =>
    session.expiresAt > at && session.lastUsedAt + idle > at && at - session.lastUsedAt <= MINUTE;

  return {
    /** The member of a live session, or undefined. */
    async memberOf(token: string): Promise<Member | undefined> {
      const hit = kept.get(token);
      if (hit && hit.until > performance.now() && usable(hit, now())) {
        const [row] = await versionRead([hit.member.id]);
        if (Number(row?.version ?? -1) === hit.version) return hit.member;
      }
      kept.delete(token);
      const [row] = await sessionRead([sha256(token)]);
      if (!row) return undefined;
      const { expiresAt, lastUsedAt, version, ...member } = row;
      if (!usable(row, now())) {
        // an ended session is removed, a used one's last use moved on: the sessions' own rules
        return (await sessions.memberOf(token)) === member.id ? member : undefined;
      }
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(token, { member, version: Number(version ?? -1), until: performance.now() + KEPT_MS, expiresAt, lastUsedAt });
      return member;
    },
  };
}
