// Status tables: server status codes to the texts and colours members see.

export type FontColor = 'info' | 'success' | 'danger';

export interface StatusEntry {
  /**
   * Compared as a whole text: "0,1,2,3" is one key and does not match a lone "0" or "2".
   */
  key: string;
  value: string;
  /**
   * Left out where the entry has no colour of its own, so readers must cope with undefined.
   */
  fontColor?: FontColor;
}

/**
 * `as const` keeps the literal keys and texts in the type, while `satisfies` checks the shape
 * without widening it; a misspelt fontColor fails to compile.
 */
export const Enum = {
  RechargeStatus: [
    { key: '0,1,2,3', value: '全部' },
    { key: '0', value: '充值中' },
    { key: '1', value: '待审核', fontColor: 'info' },
    { key: '2', value: '充值成功', fontColor: 'success' },
    { key: '3', value: '充值失败', fontColor: 'danger' },
  ],
  WithdrawStatus: [
    { key: '0,1,2,3', value: '全部' },
    { key: '1', value: '待审核', fontColor: 'info' },
    { key: '2', value: '提现成功', fontColor: 'success' },
    { key: '3', value: '提现失败', fontColor: 'danger' },
  ],
  UserStatus: [
    { key: '0', value: '待审核', fontColor: 'info' },
    { key: '1', value: '审核通过', fontColor: 'success' },
    { key: '2', value: '审核未通过', fontColor: 'danger' },
  ],
  OrderStatus: [
    { key: '1', value: '待支付', fontColor: 'info' },
    { key: '2', value: '待发货', fontColor: 'info' },
    { key: '3', value: '待签收', fontColor: 'info' },
    { key: '4', value: '交易完成', fontColor: 'success' },
    { key: '5', value: '交易取消', fontColor: 'danger' },
  ],
  RecordType: { Recharge: 1, Withdraw: 2 },
} as const satisfies {
  RechargeStatus: readonly StatusEntry[];
  WithdrawStatus: readonly StatusEntry[];
  UserStatus: readonly StatusEntry[];
  OrderStatus: readonly StatusEntry[];
  RecordType: Record<string, number>;
};

/** The entry whose key equals the server's value, number and text alike. */
export function findStatus(table: readonly StatusEntry[], value: unknown): StatusEntry | undefined {
  // Without this a missing value would be looked up as the text "undefined" or "null".
  if (value === undefined || value === null) return undefined;
  // The server may send 4 or "4"; String() brings both to the key's form. The first match wins,
  // and an unknown code gives undefined.
  return table.find((e) => e.key === String(value));
}
