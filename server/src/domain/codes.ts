import type { Db } from '../db/engine.js';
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
  return {
    /** Whether a code went to this phone less than a minute ago. */
    async sentRecently(phone: string): Promise<boolean> {
      const last = await db
        .selectFrom('verifyCodes')
        .select('createdAt')
        .where('phone', '=', phone)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .executeTakeFirst();
      return !!last && now() - last.createdAt < RESEND_GAP;
    },

    /** Issues a code for the phone; a newer code replaces the older one of the same type. */
    async issue(phone: string, type: CodeType): Promise<string> {
      const code = randomDigits(type === CodeType.transfer ? 4 : 6);
      const at = now();
      const codeHash = hashCode(code, randomBytes(8).toString('base64url'));
      await db.insertInto('verifyCodes').values({ phone, type, codeHash, createdAt: at, expiresAt: at + LIFETIME }).execute();
      return code;
    },

    /** Checks and, when right, uses up the latest code of this phone and type. */
    async consume(phone: string, type: CodeType, code: string): Promise<CodeCheck> {
      const row = await db
        .selectFrom('verifyCodes')
        .select(['id', 'codeHash', 'expiresAt', 'wrongTries', 'usedAt'])
        .where('phone', '=', phone)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.usedAt !== null || row.expiresAt <= now()) return 'expired';
      if (row.wrongTries >= MAX_WRONG_TRIES) return 'exhausted';
      const salt = row.codeHash.split(':')[0]!;
      if (hashCode(code, salt) !== row.codeHash) {
        await db.updateTable('verifyCodes').set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) })).where('id', '=', row.id).execute();
        return row.wrongTries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
      }
      const { numUpdatedRows } = await db
        .updateTable('verifyCodes')
        .set({ usedAt: now() })
        .where('id', '=', row.id)
        .where('usedAt', 'is', null)
        .executeTakeFirst();
      return numUpdatedRows > 0n ? 'ok' : 'expired';
    },

    /** A checked code lets its member change one password within ten minutes. */
    async grant(memberId: number): Promise<void> {
      await db.insertInto('codeGrants').values({ memberId, createdAt: now() }).execute();
    },

    async useGrant(memberId: number): Promise<boolean> {
      const grant = await db
        .selectFrom('codeGrants')
        .select('id')
        .where('memberId', '=', memberId)
        .where('usedAt', 'is', null)
        .where('createdAt', '>', now() - GRANT_LIFETIME)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!grant) return false;
      const { numUpdatedRows } = await db
        .updateTable('codeGrants')
        .set({ usedAt: now() })
        .where('id', '=', grant.id)
        .where('usedAt', 'is', null)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
  exhausted: '验证码错误次数过多,请重新获取',
};
