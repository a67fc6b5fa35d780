// Table types of income coupons and invite rewards.
import type { Id } from '../schema.js';

/** one weekly part of a paid order's income coupon: locked Kelo贝 until released */
export interface IncomePartsTable {
  id: Id;
  orderId: number;
  memberId: number;
  goodsType: number;
  /** 1 for the first week */
  seq: number;
  code: string;
  amount: number;
  dueAt: number;
  releasedAt: number | null;
  cancelledAt: number | null;
}

/** what an inviter got for a purchase one (level 1) or two (level 2) steps below */
export interface InviteRewardsTable {
  id: Id;
  orderId: number;
  memberId: number;
  buyerId: number;
  /** the rewarded member's own invitee the purchase came through */
  viaId: number;
  level: number;
  gold: number;
  silver: number;
  createdAt: number;
  takenBackAt: number | null;
}

export interface VipTables {
  incomeParts: IncomePartsTable;
  inviteRewards: InviteRewardsTable;
}
