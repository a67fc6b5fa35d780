import type { Db } from '../db/connection.js';
import { Refusal } from '../errors.js';
import { UPLOAD_PREFIX } from '../pictures.js';
import { randomInviteCode } from '../secrets.js';

/** the longest avatar address a call may send */
export const AVATAR_URL_MAX = 500;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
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

const MEMBER_COLUMNS = `
  m.id, m.username, m.phone, m.password_hash AS passwordHash, m.deal_password_hash AS dealPasswordHash,
  m.invite_code AS inviteCode, m.inviter_id AS inviterId, m.status, m.type, m.headimgurl,
  m.qr_code_url AS qrCodeUrl, m.realname, m.nickname, m.id_card AS idCard, m.id_card_on_url AS idCardOnUrl,
  m.id_card_off_url AS idCardOffUrl, m.opening_name AS openingName, m.bank_card AS bankCard,
  m.bank_code AS bankCode, w.id AS walletId`;

export type Members = ReturnType<typeof createMembers>;

export function createMembers(db: Db, now: () => number) {
  const select = (where: string) =>
    db.prepare<[string | number], Member>(`SELECT ${MEMBER_COLUMNS} FROM members m JOIN wallets w ON w.member_id = m.id WHERE ${where}`);
  const byIdStmt = select('m.id = ?');
  const byUsernameStmt = select('m.username = ?');
  const byPhoneStmt = select('m.phone = ?');
  const byInviteStmt = select('m.invite_code = ?');
  const insertMember = db.prepare(`
    INSERT INTO members (username, phone, password_hash, deal_password_hash, invite_code, inviter_id, qr_code_url, nickname, status, created_at)
    VALUES (@username, @phone, @passwordHash, @dealPasswordHash, @inviteCode, @inviterId, @qrCodeUrl, @nickname, @status, @createdAt)`);
  const insertWallet = db.prepare('INSERT INTO wallets (member_id) VALUES (?)');

  return {
    byId: (id: number) => byIdStmt.get(id),
    byUsername: (username: string) => byUsernameStmt.get(username),
    byPhone: (phone: string) => byPhoneStmt.get(phone),
    byInviteCode: (code: string) => byInviteStmt.get(code),

    /** A six-character invite code that no member holds yet. */
    freshInviteCode(): string {
      for (;;) {
        const code = randomInviteCode();
        if (!byInviteStmt.get(code)) return code;
      }
    },

    create(member: NewMember): number {
      return db.transaction(() => {
        const { lastInsertRowid } = insertMember.run({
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
        });
        const id = Number(lastInsertRowid);
        insertWallet.run(id);
        return id;
      })();
    },

    setPassword(id: number, hash: string): void {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
    },

    setDealPassword(id: number, hash: string): void {
      db.prepare('UPDATE members SET deal_password_hash = ? WHERE id = ?').run(hash, id);
    },

    setStatus(id: number, status: 0 | 1 | 2): void {
      db.prepare('UPDATE members SET status = ? WHERE id = ?').run(status, id);
    },

    setHeadImg(id: number, url: string): void {
      checkAvatarAddress(url);
      db.prepare('UPDATE members SET headimgurl = ? WHERE id = ?').run(url, id);
    },

    setType(id: number, type: number): void {
      db.prepare('UPDATE members SET type = ? WHERE id = ?').run(type, id);
    },
  };
}

