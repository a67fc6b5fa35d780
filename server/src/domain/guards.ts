import type { Db } from '../db/connection.js';
import { MINUTE } from '../time.js';

const WINDOW = 15 * MINUTE;
const MAX_FAILURES = 10;
const PAY_MARK_LIFETIME = 5 * MINUTE;

export const LOCKED = '错误次数过多,请15分钟后再试';

export type LockKind = 'signIn' | 'dealPassword';

export type Lockouts = ReturnType<typeof createLockouts>;

/** Counts failed password attempts per account and locks it after too many in the window. */
export function createLockouts(db: Db, now: () => number) {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM failures WHERE kind = ? AND account = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO failures (kind, account, at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM failures WHERE at <= ?');
  const clearStmt = db.prepare('DELETE FROM failures WHERE kind = ? AND account = ?');

  return {
    isLocked: (kind: LockKind, account: string) => count.get(kind, account, now() - WINDOW)!.n >= MAX_FAILURES,
    fail(kind: LockKind, account: string): void {
      prune.run(now() - WINDOW);
      insert.run(kind, account, now());
    },
    clear(kind: LockKind, account: string): void {
      clearStmt.run(kind, account);
    },
  };
}

export type PayMarks = ReturnType<typeof createPayMarks>;

/** A verified trade password leaves a one-time mark that the next payment uses up. */
export function createPayMarks(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO pay_marks (member_id, expires_at) VALUES (?, ?)');
  const live = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM pay_marks WHERE member_id = ? AND expires_at > ? ORDER BY id LIMIT 1',
  );
  const drop = db.prepare('DELETE FROM pay_marks WHERE id = ?');
  const pruneStmt = db.prepare('DELETE FROM pay_marks WHERE expires_at <= ?');

  return {
    leave(memberId: number): void {
      pruneStmt.run(now());
      insert.run(memberId, now() + PAY_MARK_LIFETIME);
    },
    consumePayMark(memberId: number): boolean {
      const mark = live.get(memberId, now());
      if (!mark) return false;
      drop.run(mark.id);
      return true;
    },
  };
}
