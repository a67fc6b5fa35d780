import type { Db } from '../db/engine.js';
import { randomBytes } from 'node:crypto';
import { atomically } from '../db/transaction.js';
import { Refusal, TEXT } from '../base/errors.js';
import { randomDigits, sha256 } from './secrets.js';
import { DAY, MINUTE } from '../base/time.js';
import { createCounters } from '../db/counters.js';

export const CodeType = { signUp: 1, passwordChange: 2, transfer: 3 } as const;
export type CodeType = (typeof CodeType)[keyof typeof CodeType];

const LIFETIME = 10 * MINUTE;
const RESEND_GAP = MINUTE;
const MAX_WRONG_TRIES = 5;
/** How long a checked code still allows the change it was checked for. */
const CHECKED_LIFETIME = 10 * MINUTE;
const HOUR = 60 * MINUTE;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: TEXT.codeWrong,
  expired: TEXT.codeExpired,
  exhausted: TEXT.codeExhausted,
};

function hashCode(code: string, salt: string): string {
  return `${salt}:${sha256(`${salt}:${code}`)}`;
}

export type Codes = ReturnType<typeof createCodes>;

export interface SmsCaps {
  /** codes an hour to numbers of no account (the sign-up codes) */
  hourly: number;
  /** codes an hour to members' own phones, a budget of its own so that sign-up codes cannot use it up */
  memberHourly: number;
  /** codes a day to one phone, and to one account */
  daily: number;
}

export function createCodes(db: Db, now: () => number, caps: SmsCaps = { hourly: Infinity, memberHourly: Infinity, daily: Infinity }) {
  const latest = (phone: string, type: CodeType) =>
    db
      .selectFrom('verifyCodes')
      .select(['id', 'codeHash', 'expiresAt', 'wrongTries', 'checkedAt', 'usedAt'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();

  type Row = NonNullable<Awaited<ReturnType<typeof latest>>>;

  /** Compares a live row's code; a wrong one counts against the row's tries. */
  async function judge(row: Row, code: string): Promise<CodeCheck> {
    if (row.wrongTries >= MAX_WRONG_TRIES) return 'exhausted';
    if (hashCode(code, row.codeHash.split(':')[0]!) === row.codeHash) return 'ok';
    await db.updateTable('verifyCodes').set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) })).where('id', '=', row.id).execute();
    return row.wrongTries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  }

  /** Checks the latest unchecked code of this phone and type; a right one is marked as `mark` says. */
  async function check(phone: string, type: CodeType, code: string, mark: 'usedAt' | 'checkedAt' | undefined): Promise<CodeCheck> {
    const row = await latest(phone, type);
    if (!row || row.checkedAt !== null || row.usedAt !== null || row.expiresAt <= now()) return 'expired';
    const verdict = await judge(row, code);
    if (verdict !== 'ok' || mark === undefined) return verdict;
    const { numUpdatedRows } = await db
      .updateTable('verifyCodes')
      .set({ [mark]: now() })
      .where('id', '=', row.id)
      .where('checkedAt', 'is', null)
      .where('usedAt', 'is', null)
      .executeTakeFirst();
    return numUpdatedRows > 0n ? 'ok' : 'expired';
  }

  return {
    /**
     * Counts one SMS to `phone` against every limit at once; a refusal counts nothing. A code for the
     * member `memberId` draws on the members' hourly budget, any other on that of new numbers.
     */
    async reserveSms(phone: string, memberId?: number): Promise<void> {
      type Limit = [key: string, window: number, max: number, refusal: string];
      const budget: Limit[] =
        memberId === undefined
          ? [['sms:newNumbers', HOUR, caps.hourly, TEXT.smsFlood]]
          : [
              [`sms:member:${memberId}`, DAY, caps.daily, TEXT.smsDailyCap],
              ['sms:members', HOUR, caps.memberHourly, TEXT.smsFlood],
            ];
      const limits: Limit[] = [[`sms:gap:${phone}`, RESEND_GAP, 1, TEXT.smsTooSoon], [`sms:phone:${phone}`, DAY, caps.daily, TEXT.smsDailyCap], ...budget];
      await atomically(db, async (trx) => {
        const counters = createCounters(trx, now);
        for (const [key, window, max, refusal] of limits) {
          if (!(await counters.take(key, window, max))) throw new Refusal(refusal);
        }
      });
    },

    /** Issues a code for the phone; a newer code replaces the older one of the same type. */
    async issue(phone: string, type: CodeType): Promise<string> {
      const code = randomDigits(type === CodeType.transfer ? 4 : 6);
      const at = now();
      const codeHash = hashCode(code, randomBytes(8).toString('base64url'));
      await db.insertInto('verifyCodes').values({ phone, type, codeHash, createdAt: at, expiresAt: at + LIFETIME }).execute();
      return code;
    },

    /** Judges the code and leaves it as it is: a cheap check before costly work. */
    judge: (phone: string, type: CodeType, code: string) => check(phone, type, code, undefined),

    /** Checks and uses up the code at once (the sign-up, which sends it with the registration). */
    consume: (phone: string, type: CodeType, code: string) => check(phone, type, code, 'usedAt'),

    /** Checks the code and marks it checked: the change sent with it within minutes may then use it. */
    markChecked: (phone: string, type: CodeType, code: string) => check(phone, type, code, 'checkedAt'),

    /** The id of this checked, unused code when it was checked in the last minutes; a wrong code counts a try. */
    async checkedCode(phone: string, type: CodeType, code: string): Promise<number | undefined> {
      const row = await latest(phone, type);
      if (!row || row.usedAt !== null || row.checkedAt === null || row.checkedAt <= now() - CHECKED_LIFETIME) return undefined;
      return (await judge(row, code)) === 'ok' ? row.id : undefined;
    },

    /** Uses up a checked code; false when a parallel change used it first. */
    async redeem(id: number): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('verifyCodes').set({ usedAt: now() }).where('id', '=', id).where('usedAt', 'is', null).executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}
