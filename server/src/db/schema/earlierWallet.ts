// Recharge assistants, the channels members pay them through, and the withdrawal rates.
import type { ColumnType } from 'kysely';
import type { Id } from '../schema.js';

type Default<T> = ColumnType<T, T | undefined, T>;

export interface RechargeAssistantsTable {
  id: Id;
  username: string;
  account: Default<string>;
  /** 1, 2 or 3 */
  level: number;
  /** 1 once the operator removed it: kept for the recharges that name it */
  removed: Default<number>;
  createdAt: number;
}

export interface RechargeChannelsTable {
  id: Id;
  assistantId: number;
  /** 0 bank card, 1 Alipay, 2 WeChat */
  type: number;
  accountNum: Default<string>;
  /** the bank */
  account: Default<string>;
  /** the account holder */
  username: Default<string>;
  /** the payment QR-code picture's stored path */
  image: Default<string>;
  phone: Default<string>;
  removed: Default<number>;
  createdAt: number;
}

export interface WithdrawalRatesTable {
  /** 0 Kelo贝, 1 balance */
  kind: number;
  /** hundredths of a percent */
  basisPoints: number;
}

export interface EarlierWalletTables {
  rechargeAssistants: RechargeAssistantsTable;
  rechargeChannels: RechargeChannelsTable;
  withdrawalRates: WithdrawalRatesTable;
}
