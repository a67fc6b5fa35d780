// The ledger and the money tables. Balances that lived as columns of `wallets` move into opening entries.
import { sql, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Drives the whole move: each entry yields an asset kind, its system and member accounts, and the
 * wallets column to empty and drop. Amounts are carried over as they stand; scale is stored but
 * not applied, so 2500 in money_fen becomes a balance of 2500.
 */
const ASSETS = [
  { code: 'money', name: '余额', scale: 100, column: 'moneyFen' },
  { code: 'points', name: '积分', scale: 1, column: 'freeScore' },
  { code: 'carScore', name: '车积分', scale: 1, column: 'carScore' },
  { code: 'bean', name: 'Kelo贝', scale: 100, column: 'bitcoinFen' },
] as const;

/**
 * Each name gets one account per asset, 24 rows for the four assets. openBalances looks up
 * `opening` and throws if it is absent.
 */
const SYSTEM_ACCOUNTS = ['clearing', 'payouts', 'pendingWithdrawals', 'goodsSold', 'fees', 'opening'] as const;
/** where money enters from outside or opening balances come from: these may go below zero */
const OVERDRAFT_ACCOUNTS: readonly string[] = ['clearing', 'opening'];

/**
 * Creates tables in the order their foreign keys need. The camelCase names reach the database in
 * snake_case, but raw sql fragments are not converted, so checks must spell out names such as
 * member_id.
 */
async function createTables(db: Kysely<EarlierSchema>, engine: Parameters<SchemaChange['up']>[1]): Promise<void> {
  await db.schema
    .createTable('assetKinds')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('scale', 'integer', (c) => c.notNull())
    .execute();
  // The owner check demands exactly one of member and system: with member 7 and no system it
  // compares false with true and passes, while both NULL or both set fail. The floor check refuses
  // a balance of -5 unless overdraft is 1.
  await withId(db.schema.createTable('ledgerAccounts'), engine)
    .addColumn('asset', 'text', (c) => c.notNull().references('assetKinds.code'))
    .addColumn('memberId', 'integer', (c) => c.references('members.id'))
    .addColumn('system', 'text')
    .addColumn('balance', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('overdraft', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('ledger_accounts_owner', sql`(member_id IS NULL) <> (system IS NULL)`)
    .addCheckConstraint('ledger_accounts_floor', sql`balance >= 0 OR overdraft = 1`)
    .execute();
  // System accounts have a NULL memberId, and both engines treat NULLs as distinct in a unique
  // index, so they do not collide here; the next index covers them by name.
  await db.schema.createIndex('ledger_accounts_member').on('ledgerAccounts').columns(['memberId', 'asset']).unique().execute();
  await db.schema.createIndex('ledger_accounts_system').on('ledgerAccounts').columns(['system', 'asset']).unique().execute();
  await withId(db.schema.createTable('ledgerTransactions'), engine)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text')
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute();
  // Amounts are signed and never zero. The schema does not check that the entries of a transaction
  // sum to zero, so whoever writes them must keep that.
  await withId(db.schema.createTable('ledgerEntries'), engine)
    .addColumn('transactionId', 'integer', (c) => c.notNull().references('ledgerTransactions.id'))
    .addColumn('accountId', 'integer', (c) => c.notNull().references('ledgerAccounts.id'))
    .addColumn('amount', BIG, (c) => c.notNull())
    .addCheckConstraint('ledger_entries_amount', sql`amount <> 0`)
    .execute();
  await db.schema.createIndex('ledger_entries_account').on('ledgerEntries').column('accountId').execute();
  await db.schema.createIndex('ledger_entries_transaction').on('ledgerEntries').column('transactionId').execute();

  // The unique ref makes a second insert of the same payment fail. refId has no foreign key, so
  // the database does not check what it points to.
  await withId(db.schema.createTable('payments'), engine)
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('refId', 'integer', (c) => c.notNull())
    .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('settledAt', BIG)
    .execute();
  await db.schema.createIndex('payments_open').on('payments').columns(['status', 'createdAt']).execute();
  await withId(db.schema.createTable('recharges'), engine)
    .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('paymentId', 'integer', (c) => c.references('payments.id'))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('updatedAt', BIG, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recharges_member').on('recharges').columns(['memberId', 'id']).execute();
  await withId(db.schema.createTable('withdrawals'), engine)
    .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('leaveWord', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('urgency', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('updatedAt', BIG, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['memberId', 'id']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
  // transactionId is required, so the ledger transaction must be written before its transfer row.
  await withId(db.schema.createTable('transfers'), engine)
    .addColumn('fromMember', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('toMember', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('transactionId', 'integer', (c) => c.notNull().references('ledgerTransactions.id'))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute();
  // A member can be on either side, and one index can't serve both lookups.
  await db.schema.createIndex('transfers_from').on('transfers').columns(['fromMember', 'id']).execute();
  await db.schema.createIndex('transfers_to').on('transfers').columns(['toMember', 'id']).execute();
  // The key is unique per member, not per endpoint: two members may use the same one, but a
  // member's second insert fails even for another endpoint. reply may be NULL, so a row can exist
  // before its answer does.
  await db.schema
    .createTable('idempotencyKeys')
    .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('reply', 'text')
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['memberId', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_age').on('idempotencyKeys').column('createdAt').execute();
  await db.schema
    .createTable('serverSecrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/** Every wallet column becomes an opening transaction from the `opening` account of its asset. */
async function openBalances(db: Kysely<EarlierSchema>, now: number): Promise<void> {
  // Read into memory before the columns are dropped at the end; these rows are then the only
  // source of the old amounts.
  const wallets = await db.selectFrom('wallets').selectAll().$castTo<Record<string, number>>().execute();
  const members = await db.selectFrom('members').select('id').$castTo<{ id: number }>().execute();
  for (const asset of ASSETS) {
    // Every member gets an account for each asset, even with an empty wallet or none.
    for (const { id } of members) await db.insertInto('ledgerAccounts').values({ asset: asset.code, memberId: id }).execute();
    const opening = await db.selectFrom('ledgerAccounts').select('id').where('system', '=', 'opening').where('asset', '=', asset.code).executeTakeFirstOrThrow();
    for (const wallet of wallets) {
      // The PostgreSQL driver returns 64-bit integers as strings by default, and Number accepts
      // either form.
      const amount = Number(wallet[asset.column] ?? 0);
      // An empty wallet needs no transaction, and a zero entry would break ledger_entries_amount.
      if (amount <= 0) continue;
      const account = await db.selectFrom('ledgerAccounts').select('id').where('memberId', '=', wallet.memberId).where('asset', '=', asset.code).executeTakeFirstOrThrow();
      const { id: transactionId } = await db
        .insertInto('ledgerTransactions')
        .values({ kind: 'opening', ref: `wallet:${wallet.id}`, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both sides cancel out: 2500 in a wallet gives -2500 on `opening` and +2500 on the member's
      // account.
      await db.insertInto('ledgerEntries').values([
        { transactionId, accountId: opening.id, amount: -amount },
        { transactionId, accountId: account.id, amount },
      ]).execute();
      // Subtracts because `opening` gathers all wallets: 2500 and then 1000 leave it at -3500,
      // which its overdraft flag permits. The member's account below is new and has one wallet, so
      // its balance is simply set.
      await db.updateTable('ledgerAccounts').set({ balance: sql`balance - ${amount}` }).where('id', '=', opening.id).execute();
      await db.updateTable('ledgerAccounts').set({ balance: amount }).where('id', '=', account.id).execute();
    }
  }
  // One statement per column, as SQLite's ALTER TABLE drops only one at a time.
  for (const asset of ASSETS) await db.schema.alterTable('wallets').dropColumn(asset.column).execute();
}

/**
 * Kysely applies changes in order of name, so this runs after 002_guards.
 */
export const ledgerChange: SchemaChange = {
  name: '002_ledger',
  async up(db, engine) {
    await createTables(db, engine);
    // Must precede any account, since ledgerAccounts.asset refers to these codes.
    await db.insertInto('assetKinds').values(ASSETS.map(({ code, name, scale }) => ({ code, name, scale }))).execute();
    for (const asset of ASSETS) {
      await db
        .insertInto('ledgerAccounts')
        .values(SYSTEM_ACCOUNTS.map((system) => ({ asset: asset.code, system, overdraft: OVERDRAFT_ACCOUNTS.includes(system) ? 1 : 0 })))
        .execute();
    }
    // Runs last because it needs the `opening` accounts just inserted. The time is taken once, so
    // all opening transactions share it.
    await openBalances(db, Date.now());
  },
};
