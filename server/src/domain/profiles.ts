// The member's profile: the fields a member may edit, and the operator's review of them.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { MembersTable } from '../db/schema.js';
import { LIMITS, textLength } from '../../../wire/limits.js';
import { Refusal } from '../base/errors.js';

export const PROFILE_TEXT = {
  approved: '资料已审核通过,不能修改',
  unchanged: '银行卡信息没有修改',
  noBankCard: '资料中没有银行卡号,不能审核通过',
  bankCard: '银行卡号须为16-21位数字',
  idCard: '身份证号格式不正确',
  picture: '身份证照片地址不正确',
  tooLong: (label: string) => `${label}不能超过${LIMITS.profileName}个字`,
} as const;

const NAMES = { realname: '姓名', nickname: '昵称', openingName: '开户人姓名', bankCode: '开户行代码' } as const;
type NameField = keyof typeof NAMES;

export type ProfileField = NameField | 'bankCard' | 'idCard' | 'idCardOnUrl' | 'idCardOffUrl';
/** an absent field keeps its stored value */
export type ProfileEdit = Partial<Record<ProfileField, string>>;

const BANK_CARD = /^\d{16,21}$/;
/** what an approved profile may still change; a change puts it back to review */
const BANK_FIELDS: readonly ProfileField[] = ['openingName', 'bankCard', 'bankCode'];
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

/** the values to store: names trimmed and capped, the bank card without blanks; refuses what breaks a rule */
export function checkEdit(edit: ProfileEdit): ProfileEdit {
  const values: ProfileEdit = {};
  for (const field of Object.keys(NAMES) as NameField[]) {
    const value = edit[field]?.trim();
    if (value === undefined) continue;
    if (textLength(value) > LIMITS.profileName) throw new Refusal(PROFILE_TEXT.tooLong(NAMES[field]));
    values[field] = value;
  }
  if (edit.bankCard !== undefined) {
    if (textLength(edit.bankCard) > LIMITS.bankCardTyped) throw new Refusal(PROFILE_TEXT.bankCard);
    const card = edit.bankCard.replace(/\s+/g, '');
    if (card !== '' && !BANK_CARD.test(card)) throw new Refusal(PROFILE_TEXT.bankCard);
    values.bankCard = card;
  }
  if (edit.idCard !== undefined) {
    const id = edit.idCard.trim();
    if (id !== '' && !ID_CARD.test(id)) throw new Refusal(PROFILE_TEXT.idCard);
    values.idCard = id;
  }
  if (edit.idCardOnUrl !== undefined) values.idCardOnUrl = edit.idCardOnUrl;
  if (edit.idCardOffUrl !== undefined) values.idCardOffUrl = edit.idCardOffUrl;
  return values;
}

const REVIEWED = [
  'username',
  'status',
  'realname',
  'nickname',
  'phone',
  'openingName',
  'bankCard',
  'bankCode',
  'idCard',
  'idCardOnUrl',
  'idCardOffUrl',
] as const;

export type ReviewedProfile = Pick<Selectable<MembersTable>, (typeof REVIEWED)[number]>;

export type Profiles = ReturnType<typeof createProfiles>;

export function createProfiles(db: Db) {
  const show = (username: string): Promise<ReviewedProfile | undefined> =>
    db.selectFrom('members').select(REVIEWED).where('username', '=', username).executeTakeFirst();

  return {
    /**
     * Stores the edit and puts the profile back to review. Of an approved profile only the bank
     * card's fields change (the rest must come back as stored), and it goes back to review.
     */
    async update(memberId: number, edit: ProfileEdit): Promise<void> {
      const values = checkEdit(edit);
      // the status test sits in each statement, so a review that lands in between is never undone
      // or skipped: the edit is judged again against the new status
      for (;;) {
        const { numUpdatedRows } = await db
          .updateTable('members')
          .set({ ...values, status: 0 })
          .where('id', '=', memberId)
          .where('status', '<>', 1)
          .executeTakeFirst();
        if (numUpdatedRows > 0n) return;
        const stored = await db.selectFrom('members').select(['status', ...(Object.keys(values) as ProfileField[])]).where('id', '=', memberId).executeTakeFirst();
        if (!stored) throw new Refusal(PROFILE_TEXT.approved);
        if (stored.status !== 1) continue;
        const changed = (Object.keys(values) as ProfileField[]).filter((field) => values[field] !== stored[field]);
        if (changed.some((field) => !BANK_FIELDS.includes(field))) throw new Refusal(PROFILE_TEXT.approved);
        if (changed.length === 0) throw new Refusal(PROFILE_TEXT.unchanged);
        const bank = Object.fromEntries(changed.map((field) => [field, values[field]]));
        const moved = await db.updateTable('members').set({ ...bank, status: 0 }).where('id', '=', memberId).where('status', '=', 1).executeTakeFirst();
        if (moved.numUpdatedRows > 0n) return;
      }
    },

    /** The profile as it stands, for the operator to look at before deciding. */
    show,

    /** Sets the review status and returns the very fields it was set on; a profile without a bank card is never approved. */
    async review(username: string, status: 1 | 2): Promise<ReviewedProfile | undefined> {
      let approving = db.updateTable('members').set({ status }).where('username', '=', username);
      // in the statement, so a card removed meanwhile is seen
      if (status === 1) approving = approving.where('bankCard', '<>', '');
      const reviewed = await approving.returning(REVIEWED).executeTakeFirst();
      if (reviewed || status !== 1) return reviewed;
      if (await show(username)) throw new Refusal(PROFILE_TEXT.noBankCard);
      return undefined;
    },
  };
}
