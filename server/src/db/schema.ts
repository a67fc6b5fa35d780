// Table types of the data layer. Columns are snake_case in the database and camelCase here
// (the CamelCasePlugin maps them). Times are epoch milliseconds; money is integer fen.
import type { ColumnType, Generated } from 'kysely';
import type { LedgerTables } from './schema/ledger.js';
import type { MallTables } from './schema/mall.js';
import type { FeedbackTables } from './schema/feedback.js';
import type { UploadsTables } from './schema/uploads.js';
import type { DevOutboxTables } from './schema/devOutbox.js';
import type { FriendsTables } from './schema/friends.js';
import type { VipTables } from './schema/vip.js';
import type { EarlierWalletTables } from './schema/earlierWallet.js';
import type { MemberVersionTables } from './schema/memberVersions.js';
import type { StaffTables } from './schema/staff.js';

/** an integer id the database assigns */
export type Id = Generated<number>;
/** a column with a default, optional on insert */
type Default<T> = ColumnType<T, T | undefined, T>;

export interface MembersTable {
  id: Id;
  username: string;
  phone: string;
  passwordHash: string;
  dealPasswordHash: string | null;
  inviteCode: string;
  inviterId: number | null;
  status: Default<number>;
  type: Default<number>;
  headimgurl: Default<string>;
  qrCodeUrl: Default<string>;
  realname: Default<string>;
  nickname: Default<string>;
  idCard: Default<string>;
  idCardOnUrl: Default<string>;
  idCardOffUrl: Default<string>;
  openingName: Default<string>;
  bankCard: Default<string>;
  bankCode: Default<string>;
  createdAt: number;
}

export interface WalletsTable {
  id: Id;
  memberId: number;
}

export interface AddressesTable {
  id: Id;
  memberId: number;
  consignee: string;
  phone: string;
  provinceId: number;
  cityId: number;
  regionId: number;
  detail: string;
  /** 1 for the member's default address (the wire marks it with 0) */
  isDefault: Default<number>;
  createdAt: number;
}

export interface SessionsTable {
  tokenHash: string;
  memberId: number;
  createdAt: number;
  /** the absolute end */
  expiresAt: number;
  lastUsedAt: number;
}

export interface VerifyCodesTable {
  id: Id;
  phone: string;
  type: number;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: Default<number>;
  /** when the right code was shown by a check; the change it allows then uses it */
  checkedAt: number | null;
  usedAt: number | null;
}

/** One limit's count in its current window, by key. */
export interface CountersTable {
  key: string;
  windowStart: number;
  count: number;
}

export interface PayMarksTable {
  id: Id;
  memberId: number;
  /** the hash of the session token that left it */
  sessionHash: string;
  expiresAt: number;
}

export interface CategoriesTable {
  id: Id;
  name: string;
  image: string;
  sort: Default<number>;
}

export interface GoodsTable {
  id: Id;
  categoryId: number;
  title: string;
  imageUrl: string;
  price: number;
  pv: Default<number>;
  /** 1 goods, 2 oil cards; the earlier screens: 4 yield rights, 5 discount cards, 6 shared cards, 7 Kelo贝 goods, 9 gift packs */
  type: Default<number>;
  description: Default<string>;
  intro: Default<string>;
  /** the 规格 text: the size or pack one unit is */
  unit: Default<string>;
  /** Kelo贝 (fen) one unit bought earns, paid out in equal parts over `weekCycle` weeks */
  bonusBean: Default<number>;
  weekCycle: Default<number>;
  createdAt: number;
}

export interface GoodsImagesTable {
  id: Id;
  goodsId: number;
  url: string;
  sort: Default<number>;
}

export interface BannersTable {
  id: Id;
  image: string;
  contentTitle: Default<string>;
  content: Default<string>;
  createTime: string;
  sort: Default<number>;
}

export interface AnnouncementsTable {
  id: Id;
  title: string;
  content: string;
  createTime: string;
  isPopup: Default<number>;
}

export interface CoreTables {
  members: MembersTable;
  wallets: WalletsTable;
  addresses: AddressesTable;
  sessions: SessionsTable;
  verifyCodes: VerifyCodesTable;
  counters: CountersTable;
  payMarks: PayMarksTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goodsImages: GoodsImagesTable;
  banners: BannersTable;
  announcements: AnnouncementsTable;
}

/** Every table; a module with tables of its own declares them beside it and adds them here. */
export interface Database extends CoreTables, LedgerTables, MallTables, FeedbackTables, UploadsTables, DevOutboxTables, FriendsTables, VipTables, EarlierWalletTables, MemberVersionTables, StaffTables {}
