// The member's profile: the fields a member may edit, and the operator's review of them.
import type { Selectable } from 'kysely';
import type { Db } from '../db/engine.js';
import type { MembersTable } from '../db/schema.js';
import { Refusal } from '../errors.js';

export const PROFILE_TEXT = {
  approved: '资料已审核通过,不能修改',
  bankCard: '银行卡号须为16-21位数字',
  idCard: '身份证号格式不正确',
  picture: '身份证照片地址不正确',
  tooLong: (label: string) => `${label}不能超过20个字`,
} as const;

const NAME_MAX = 20;
const NAMES = { realname: '姓名', nickname: '昵称', openingName: '开户人姓名', bankCode: '开户行代码' } as const;
type NameField = keyof typeof NAMES;

export type ProfileField = NameField | 'bankCard' | 'idCard' | 'idCardOnUrl' | 'idCardOffUrl';
/** an absent field keeps its stored value */
export type ProfileEdit = Partial<Record<ProfileField, string>>;

const BANK_CARD = /^\d{16,21}$/;
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

/** the values to store: names trimmed and capped, the bank card without blanks; refuses what breaks a rule */
export function checkEdit(edit: ProfileEdit): ProfileEdit {
  const values: ProfileEdit = {};
  for (const field of Object.keys(NAMES) as NameField[]) {
    const value = edit[field]?.trim();
    if (value === undefined) continue;
    if ([...value].length > NAME_MAX) throw new Refusal(PROFILE_TEXT.tooLong(NAMES[field]));
    values[field] = value;
  }
  if (edit.bankCard !== undefined) {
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
  return {
    /** Stores the edit and puts the profile back to review; an approved profile stays as it is. */
    async update(memberId: number, edit: ProfileEdit): Promise<void> {
      const values = checkEdit(edit);
      // the status test sits in the statement, so an approval that lands first is never undone
      const { numUpdatedRows } = await db
        .updateTable('members')
        .set({ ...values, status: 0 })
        .where('id', '=', memberId)
        .where('status', '<>', 1)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new Refusal(PROFILE_TEXT.approved);
    },

    /** The profile as it stands, for the operator to look at before deciding. */
    show: (username: string): Promise<ReviewedProfile | undefined> =>
      db.selectFrom('members').select(REVIEWED).where('username', '=', username).executeTakeFirst(),

    /** Sets the review status and returns the very fields it was set on. */
    review: (username: string, status: 1 | 2): Promise<ReviewedProfile | undefined> =>
      db.updateTable('members').set({ status }).where('username', '=', username).returning(REVIEWED).executeTakeFirst(),
  };
}
