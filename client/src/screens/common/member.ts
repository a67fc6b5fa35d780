// Copies fields of a member record from a reply into session keys, always as text.
import type { KeyValueStore } from '../../platform/types';
import { asText, recordOf } from '../../tool/api';

/** member record field -> the session key that holds it */
export const memberKeys = {
  accessToken: 'token',
  id: 'userId',
  walletId: 'walletId',
  status: 'userStatus',
  type: 'userType',
  inviteCode: 'inviteCode',
  qrCodeUrL: 'qrCodeUrl',
  phone: 'phone',
  username: 'username',
  headimgurl: 'headImgUrl',
  nickname: 'nickname',
} as const;

export type MemberField = keyof typeof memberKeys;

/** stores the named fields of the record under their session keys; a field the reply lacks keeps its key */
export function storeMember(store: KeyValueStore, data: unknown, fields: readonly MemberField[]): void {
  const record = recordOf(data);
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) store.set(memberKeys[field], asText(value));
  }
}
