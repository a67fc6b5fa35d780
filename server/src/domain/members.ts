/*
 * Looks members up, adds them and changes single columns of theirs. Every lookup goes through one
 * query that joins the member to its wallet, so a member without a wallet row is not found. That
 * is why adding a member writes both rows in one transaction. The setters share one update by id,
 * which does not report whether a row matched: an unknown id changes nothing and raises no error.
 * Avatar addresses are checked before they are stored.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { MembersTable } from '../db/schema.js';
import { uniqueViolation } from '../db/errors.js';
import { atomically } from '../db/transaction.js';
import { Refusal } from '../base/errors.js';
import { UPLOAD_PREFIX } from './pictures.js';
import { randomInviteCode } from './secrets.js';

/** the longest avatar address a call may send */
export const AVATAR_URL_MAX = 500;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
/**
 * UPLOAD_PREFIX is put into the pattern unescaped, so special characters in it would act as regex
 * syntax. The lookahead refuses `..` anywhere after the prefix, so a path cannot climb out of the
 * uploads.
 */
const OWN_UPLOAD = new RegExp(`^${UPLOAD_PREFIX}(?!.*\\.\\.)[\\w./-]+$`);

/** An avatar is an http(s) address or a path under this server's uploads. */
export function checkAvatarAddress(url: string): void {
  if (!WEB_ADDRESS.test(url) && !OWN_UPLOAD.test(url)) throw new Refusal('头像地址不正确');
}

export interface Member {
  id: number;
  username: string;
  phone: string;
  passwordHash: string;
  dealPasswordHash: string | null;
  inviteCode: string;
  inviterId: number | null;
  status: number;
  type: number;
  headimgurl: string;
  qrCodeUrl: string;
  realname: string;
  nickname: string;
  idCard: string;
  idCardOnUrl: string;
  idCardOffUrl: string;
  openingName: string;
  bankCard: string;
  bankCode: string;
  walletId: number;
}

export interface NewMember {
  username: string;
  phone: string;
  passwordHash: string;
  dealPasswordHash?: string;
  inviteCode: string;
  inviterId: number | null;
  qrCodeUrl: string;
  nickname?: string;
  status?: number;
}

/**
 * The query must alias members as `m` and wallets as `w`. A column added to Member has to be added
 * here too, or it is never selected.
 */
export const MEMBER_COLUMNS = [
  'm.id', 'm.username', 'm.phone', 'm.passwordHash', 'm.dealPasswordHash', 'm.inviteCode', 'm.inviterId', 'm.status',
  'm.type', 'm.headimgurl', 'm.qrCodeUrl', 'm.realname', 'm.nickname', 'm.idCard', 'm.idCardOnUrl', 'm.idCardOffUrl',
  'm.openingName', 'm.bankCard', 'm.bankCode', 'w.id as walletId',
] as const;


/** refusals of a unique column that another member already holds */
const TAKEN: Record<string, string> = { username: '账号已存在', phone: '该手机号已注册' };

export type Members = ReturnType<typeof createMembers>;

export function createMembers(db: Db, now: () => number) {
  const find = (column: 'm.id' | 'm.username' | 'm.phone' | 'm.inviteCode', value: string | number): Promise<Member | undefined> =>
    db
      .selectFrom('members as m')
      .innerJoin('wallets as w', 'w.memberId', 'm.id')
      .select(MEMBER_COLUMNS)
      .where(column, '=', value)
      .executeTakeFirst();
  const update = async (id: number, values: Updateable<MembersTable>) => {
    await db.updateTable('members').set(values).where('id', '=', id).execute();
  };

  return {
    byId: (id: number) => find('m.id', id),
    byUsername: (username: string) => find('m.username', username),
    byPhone: (phone: string) => find('m.phone', phone),
    byInviteCode: (code: string) => find('m.inviteCode', code),

    /** A six-character invite code that no member holds yet. */
    async freshInviteCode(): Promise<string> {
      // Nothing reserves the code: it is free only at the moment of the lookup, and another
      // request may draw the same one before the member is inserted.
      for (;;) {
        const code = randomInviteCode();
        if (!(await find('m.inviteCode', code))) return code;
      }
    },

    /** Adds a member and a wallet; a name or phone another request took first is refused. */
    create(member: NewMember): Promise<number> {
      return atomically(db, async (trx) => {
        const { id } = await trx
          .insertInto('members')
          .values({
            username: member.username,
            phone: member.phone,
            passwordHash: member.passwordHash,
            dealPasswordHash: member.dealPasswordHash ?? null,
            inviteCode: member.inviteCode,
            inviterId: member.inviterId,
            qrCodeUrl: member.qrCodeUrl,
            nickname: member.nickname ?? member.username,
            status: member.status ?? 0,
            createdAt: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch((err: unknown) => {
            // Only a clash on username or phone becomes a refusal the caller can show; another
            // error is thrown on unchanged. Either way the throw ends the transaction before the
            // wallet is added.
            const taken = TAKEN[uniqueViolation(err) ?? ''];
            throw taken ? new Refusal(taken) : err;
          });
        await trx.insertInto('wallets').values({ memberId: id }).execute();
        return id;
      });
    },

    setPassword: (id: number, hash: string) => update(id, { passwordHash: hash }),

    setDealPassword: (id: number, hash: string) => update(id, { dealPasswordHash: hash }),

    setStatus: (id: number, status: 0 | 1 | 2) => update(id, { status }),

    async setHeadImg(id: number, url: string): Promise<void> {
      checkAvatarAddress(url);
      await update(id, { headimgurl: url });
    },

    setType: (id: number, type: number) => update(id, { type }),
  };
}

