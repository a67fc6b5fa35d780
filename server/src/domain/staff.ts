// Console operators: accounts apart from members, signed in with a password and a time-based code,
// with short sessions of their own. Roles say which work an operator may do.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { StaffTable } from '../db/schema/staff.js';
import { OperatorError, Refusal } from '../base/errors.js';
import { MINUTE } from '../base/time.js';
import type { Lockouts } from './guards.js';
import { DECOY_HASH, hashSecret, randomToken, sha256, verifySecret } from './secrets.js';
import { matchingStep, newTotpSecret, otpauthUrl } from './totp.js';

export const ROLES = ['reviewer', 'cashier', 'warehouse', 'editor', 'auditor', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** Who acts: an operator of the console, or whoever runs the operator command on the database machine. */
export interface Actor {
  name: string;
  roles: readonly Role[];
}

export const TERMINAL: Actor = { name: '(terminal)', roles: ROLES };

export const STAFF_TEXT = {
  wrongSignIn: '账号、密码或动态码错误',
  signedOut: '请重新登录控制台',
  notAllowed: '无权执行此操作',
  nameTaken: '该操作员已存在',
  noStaff: '没有这个操作员',
} as const;

const NAME_RULE = /^[A-Za-z0-9_.-]{2,32}$/;
const ISSUER = 'Kelo商城';
/** a session ends this long after sign-in, however much it is used */
const SESSION_LIFETIME = 12 * 60 * MINUTE;

export interface StaffLimits {
  /** minutes unused after which a session ends */
  idleMinutes: number;
}

export interface StaffSetUp {
  name: string;
  roles: Role[];
  /** shown once; only its hash is kept */
  password: string;
  secret: string;
  otpauth: string;
}

export type StaffMember = Pick<Selectable<StaffTable>, 'id' | 'name' | 'roles' | 'active' | 'createdAt'>;

export function parseRoles(text: string): Role[] {
  const roles = [...new Set(text.split(',').map((r) => r.trim()).filter(Boolean))];
  const unknown = roles.filter((r) => !(ROLES as readonly string[]).includes(r));
  if (roles.length === 0 || unknown.length > 0) throw new OperatorError(`roles are some of ${ROLES.join(', ')}${unknown.length ? `; not ${unknown.join(', ')}` : ''}`);
  return roles as Role[];
}

export const actorOf = (row: Pick<StaffMember, 'name' | 'roles'>): Actor => ({ name: row.name, roles: parseRoles(row.roles) });

export type Staff = ReturnType<typeof createStaff>;

export function createStaff(db: Db, now: () => number, lockouts: Lockouts, limits: StaffLimits) {
  const idle = limits.idleMinutes * MINUTE;
  const columns = ['id', 'name', 'roles', 'active', 'createdAt'] as const;

  function setUp(name: string, roles: Role[]): StaffSetUp {
    const password = randomBytes(12).toString('base64url');
    const secret = newTotpSecret();
    return { name, roles, password, secret, otpauth: otpauthUrl(ISSUER, name, secret) };
  }

  return {
    /** A new operator with a generated password and code secret, both shown once to whoever sets it up. */
    async add(name: string, roles: Role[]): Promise<StaffSetUp> {
      if (!NAME_RULE.test(name)) throw new OperatorError('a name is 2 to 32 letters, digits, "_", "." or "-"');
      const made = setUp(name, roles);
      const inserted = await db
        .insertInto('staff')
        .values({ name, passwordHash: await hashSecret(made.password), totpSecret: made.secret, roles: roles.join(','), createdAt: now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) throw new OperatorError(STAFF_TEXT.nameTaken);
      return made;
    },

    /** A new password and code secret for a forgotten one or a lost phone; the operator's sessions end. */
    async reset(name: string): Promise<StaffSetUp> {
      const row = await db.selectFrom('staff').select(['id', 'roles']).where('name', '=', name).executeTakeFirst();
      if (!row) throw new OperatorError(STAFF_TEXT.noStaff);
      const made = setUp(name, parseRoles(row.roles));
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set({ passwordHash: await hashSecret(made.password), totpSecret: made.secret, totpStep: 0 }).where('id', '=', row.id).execute();
        await trx.deleteFrom('staffSessions').where('staffId', '=', row.id).execute();
      });
      await lockouts.clear('staffSignIn', name);
      return made;
    },

    /** Stops or lets again an operator sign in; stopping ends the sessions. Answers the row before and after. */
    async setActive(name: string, active: boolean): Promise<{ before: StaffMember; after: StaffMember }> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('staff').select(columns).where('name', '=', name).executeTakeFirst();
        if (!before) throw new Refusal(STAFF_TEXT.noStaff);
        const after = await trx.updateTable('staff').set({ active: active ? 1 : 0 }).where('id', '=', before.id).returning(columns).executeTakeFirstOrThrow();
        if (!active) await trx.deleteFrom('staffSessions').where('staffId', '=', before.id).execute();
        return { before, after };
      });
    },

    list: () => db.selectFrom('staff').select(columns).orderBy('name').execute(),

    byName: (name: string) => db.selectFrom('staff').select(columns).where('name', '=', name).executeTakeFirst(),

    /**
     * Signs in with the password and the code of the moment, under the member sign-in's lock-out. A
     * code is taken once: its step must come after the last one taken, and the statement that records
     * it decides between two sign-ins with the same code.
     */
    async signIn(name: string, password: string, code: string, from: string): Promise<{ token: string; actor: Actor }> {
      const row = await db.selectFrom('staff').selectAll().where('name', '=', name).where('active', '=', 1).executeTakeFirst();
      let step: number | undefined;
      let token: string | undefined;
      await lockouts.judge(
        { kind: 'staffSignIn', account: name, from },
        async () => {
          const passwordRight = await verifySecret(password, row?.passwordHash ?? DECOY_HASH);
          step = row ? matchingStep(row.totpSecret, code, now()) : undefined;
          return passwordRight && step !== undefined && step > row!.totpStep;
        },
        async (trx) => {
          const taken = await trx.updateTable('staff').set({ totpStep: step! }).where('id', '=', row!.id).where('totpStep', '<', step!).executeTakeFirst();
          if (taken.numUpdatedRows !== 1n) throw new Refusal(STAFF_TEXT.wrongSignIn);
          token = randomToken();
          const at = now();
          await trx.insertInto('staffSessions').values({ tokenHash: sha256(token), staffId: row!.id, createdAt: at, lastUsedAt: at, expiresAt: at + SESSION_LIFETIME }).execute();
        },
      );
      if (!row || token === undefined) throw new Refusal(STAFF_TEXT.wrongSignIn);
      return { token, actor: actorOf(row) };
    },

    /** The operator of a live session; each use moves its idle end on. */
    async sessionActor(token: string): Promise<Actor | undefined> {
      const hash = sha256(token);
      const row = await db
        .selectFrom('staffSessions as s')
        .innerJoin('staff', 'staff.id', 's.staffId')
        .select(['staff.name', 'staff.roles', 'staff.active', 's.lastUsedAt', 's.expiresAt'])
        .where('s.tokenHash', '=', hash)
        .executeTakeFirst();
      if (!row) return undefined;
      const at = now();
      if (row.active !== 1 || row.expiresAt <= at || row.lastUsedAt + idle <= at) {
        await db.deleteFrom('staffSessions').where('tokenHash', '=', hash).execute();
        return undefined;
      }
      await db.updateTable('staffSessions').set({ lastUsedAt: at }).where('tokenHash', '=', hash).execute();
      return actorOf(row);
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('staffSessions').where('tokenHash', '=', sha256(token)).execute();
    },
  };
}
