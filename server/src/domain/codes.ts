import type { Db } from '../db/connection.js';
import { randomBytes } from 'node:crypto';
import { randomDigits, sha256 } from '../secrets.js';
import { MINUTE } from '../time.js';

export const CodeType = { signUp: 1, passwordChange: 2, transfer: 3 } as const;
export type CodeType = (typeof CodeType)[keyof typeof CodeType];

const LIFETIME = 10 * MINUTE;
const RESEND_GAP = MINUTE;
const MAX_WRONG_TRIES = 5;
const GRANT_LIFETIME = 10 * MINUTE;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

function hashCode(code: string, salt: string): string {
  return `${salt}:${sha256(`${salt}:${code}`)}`;
}

export type Codes = ReturnType<typeof createCodes>;

export function createCodes(db: Db, now: () => number) {
  const lastSent = db.prepare<[string], { createdAt: number }>(
    'SELECT created_at AS createdAt FROM verify_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  );
  const insert = db.prepare('INSERT INTO verify_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare<[string, number], { id: number; codeHash: string; expiresAt: number; wrongTries: number; usedAt: number | null }>(`
    SELECT id, code_hash AS codeHash, expires_at AS expiresAt, wrong_tries AS wrongTries, used_at AS usedAt
    FROM verify_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1`);
  const markWrong = db.prepare('UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?');
  const insertGrant = db.prepare('INSERT INTO code_grants (member_id, created_at) VALUES (?, ?)');
  const liveGrant = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM code_grants WHERE member_id = ? AND used_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1',
  );
  const useGrantStmt = db.prepare('UPDATE code_grants SET used_at = ? WHERE id = ?');

  return {
    /** Whether a code went to this phone less than a minute ago. */
    sentRecently(phone: string): boolean {
      const last = lastSent.get(phone);
      return !!last && now() - last.createdAt < RESEND_GAP;
    },

    /** Issues a code for the phone; a newer code replaces the older one of the same type. */
    issue(phone: string, type: CodeType): string {
      const code = randomDigits(type === CodeType.transfer ? 4 : 6);
      const at = now();
      insert.run(phone, type, hashCode(code, randomBytes(8).toString('base64url')), at, at + LIFETIME);
      return code;
    },

    /** Checks and, when right, uses up the latest code of this phone and type. */
    consume(phone: string, type: CodeType, code: string): CodeCheck {
      const row = latest.get(phone, type);
      if (!row || row.usedAt !== null || row.expiresAt <= now()) return 'expired';
      if (row.wrongTries >= MAX_WRONG_TRIES) return 'exhausted';
      const salt = row.codeHash.split(':')[0]!;
      if (hashCode(code, salt) !== row.codeHash) {
        markWrong.run(row.id);
        return row.wrongTries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
      }
      markUsed.run(now(), row.id);
      return 'ok';
    },

    /** A checked code lets its member change one password within ten minutes. */
    grant(memberId: number): void {
      insertGrant.run(memberId, now());
    },

    useGrant(memberId: number): boolean {
      const grant = liveGrant.get(memberId, now() - GRANT_LIFETIME);
      if (!grant) return false;
      useGrantStmt.run(now(), grant.id);
      return true;
    },
  };
}

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
  exhausted: '验证码错误次数过多,请重新获取',
};
