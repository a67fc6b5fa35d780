// Friendships between members and the transfers between friends.
import type { ColumnType } from 'kysely';
import type { Id } from '../schema.js';

export interface FriendshipsTable {
  id: Id;
  /** the pair's lower member id */
  lowMember: number;
  highMember: number;
  /** the member who asked; the other one accepts */
  requester: number;
  /** 0 waiting, 1 accepted */
  status: ColumnType<number, number | undefined, number>;
  createdAt: number;
  acceptedAt: number | null;
}

export interface FriendPushesTable {
  id: Id;
  fromMember: number;
  toMember: number;
  asset: string;
  /** in the asset's smallest unit (fen) */
  amount: number;
  transactionId: number;
  createdAt: number;
  /** when the receiver read the record with this friend; null until then */
  seenAt: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface FriendsTables {
  friendships: FriendshipsTable;
  friendPushes: FriendPushesTable;
}
