// Tables of the ledger, the payment channel, recharges, withdrawals, transfers and replayed replies.
import type { ColumnType, Generated } from 'kysely';

type Id = Generated<number>;
type Default<T> = ColumnType<T, T | undefined, T>;

export interface AssetKindsTable {
  code: string;
  name: string;
  /** units per whole: 100 for fen-counted assets, 1 for counted ones */
  scale: number;
}

export interface LedgerAccountsTable {
  id: Id;
  asset: string;
  memberId: number | null;
  system: string | null;
  balance: Default<number>;
  /** 1 for the few system accounts that may go below zero (money entering or opening) */
  overdraft: Default<number>;
}

/** one row per movement (the table keeps its first name) */
export interface LedgerTransactionsTable {
  id: Id;
  /** the stored name of the movement's kind (`MOVEMENTS` in domain/ledger.ts) */
  kind: string;
  ref: string | null;
  createdAt: number;
}

export interface LedgerEntriesTable {
  id: Id;
  /** the movement the entry belongs to */
  transactionId: number;
  accountId: number;
  /** signed: the entries of one movement sum to zero */
  amount: number;
}

export interface PaymentsTable {
  id: Id;
  /** random reference used in the channel's addresses and notifications */
  ref: string;
  channel: string;
  purpose: string;
  refId: number;
  memberId: number;
  amountFen: number;
  status: string;
  createdAt: number;
  settledAt: number | null;
}

export interface RechargesTable {
  id: Id;
  memberId: number;
  amountFen: number;
  via: string;
  status: number;
  paymentId: number | null;
  createdAt: number;
  updatedAt: number;
  /** a transfer outside the mall: the member's screenshot of it, what it pays for, and why it was refused */
  screenshot: Default<string>;
  orderId: number | null;
  channelId: number | null;
  reason: Default<string>;
}

export interface WithdrawalsTable {
  id: Id;
  memberId: number;
  amountFen: number;
  leaveWord: string;
  urgency: number;
  status: number;
  createdAt: number;
  updatedAt: number;
  /** what is held: 'money' or 'bean' */
  asset: Default<string>;
  /** the earlier wallet's kind (0 Kelo贝, 1 balance); null for the withdrawal with a message */
  kind: Default<number | null>;
  /** taken at the request into the fee account */
  feeFen: Default<number>;
  /** turned into consumption Kelo贝 at the request */
  consumptionFen: Default<number>;
}

export interface TransfersTable {
  id: Id;
  fromMember: number;
  toMember: number;
  amountFen: number;
  transactionId: number;
  createdAt: number;
}

export interface IdempotencyKeysTable {
  memberId: number;
  key: string;
  endpoint: string;
  createdAt: number;
  /** the stored reply as JSON; null while the first request is still running */
  reply: string | null;
  /** what the request was (member, call, fields); '' on keys kept before it was recorded */
  fingerprint: string;
  /** the process and claim running the request, while `reply` is null */
  holder: string;
  /** until when the holder may run the request; after that a retry takes the key over */
  leaseUntil: number;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface LedgerTables {
  assetKinds: AssetKindsTable;
  ledgerAccounts: LedgerAccountsTable;
  ledgerTransactions: LedgerTransactionsTable;
  ledgerEntries: LedgerEntriesTable;
  payments: PaymentsTable;
  recharges: RechargesTable;
  withdrawals: WithdrawalsTable;
  transfers: TransfersTable;
  idempotencyKeys: IdempotencyKeysTable;
  serverSecrets: ServerSecretsTable;
}
