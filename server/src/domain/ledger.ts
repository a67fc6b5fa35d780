// The ledger: every movement of value is one row of balanced entries between two accounts, of one of
// the kinds listed in MOVEMENTS. A member has one wallet account per asset; system accounts stand for
// the world outside. (The database transaction a movement is made in is a `Trx`; a member's transfer
// to another is a row of `transfers`, or of `friendPushes` between friends, that names its movement.)
import { sql, type Transaction } from 'kysely';
import { prepareOn, type Db, type Store } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../base/errors.js';

/** asset kinds are rows of `asset_kinds`; these are the ones the code knows by name */
export type Asset = 'money' | 'points' | 'carScore' | 'bean' | 'silver' | 'lockedBean' | 'consumptionBean';
export const ASSET_CODES: readonly Asset[] = ['money', 'points', 'carScore', 'bean', 'silver', 'lockedBean', 'consumptionBean'];

export type SystemAccount = 'clearing' | 'payouts' | 'pendingWithdrawals' | 'goodsSold' | 'fees' | 'opening' | 'conversions' | VipAccount;
/** where income coupons and invite rewards are issued from */
type VipAccount = 'memberRewards';
export type AccountRef = { member: number } | { system: SystemAccount };
/** where value enters from outside or opening balances come from: these may go below zero */
const OVERDRAFT: readonly SystemAccount[] = ['clearing', 'opening', 'memberRewards'];

export type Trx = Transaction<Database>;

/** which account a movement touches: a member's wallet, or one system account */
type Holder = 'member' | SystemAccount;

interface MovementRule {
  /** the asset it moves, or the assets it may move */
  asset: Asset | readonly Asset[];
  from: Holder;
  to: Holder;
  /** the kind as the ledger stores it, when several kinds share one stored name */
  stored?: string;
}

const GOODS_ASSETS = ['money', 'points', 'carScore'] as const satisfies readonly Asset[];
/** what members may hand each other; locked and consumption Kelo贝 and silver beans stay with their holder */
const TRANSFERABLE = ['money', 'points', 'carScore', 'bean'] as const satisfies readonly Asset[];

/** Every kind of movement, with what it moves and between which accounts. */
export const MOVEMENTS = {
  opening: { asset: ASSET_CODES, from: 'opening', to: 'member' },
  recharge: { asset: 'money', from: 'clearing', to: 'member' },
  transfer: { asset: TRANSFERABLE, from: 'member', to: 'member' },
  withdrawalHold: { asset: 'money', from: 'member', to: 'pendingWithdrawals' },
  withdrawalPaid: { asset: 'money', from: 'pendingWithdrawals', to: 'payouts' },
  withdrawalRefused: { asset: 'money', from: 'pendingWithdrawals', to: 'member' },
  /** an order paid from the member's wallet */
  orderPay: { asset: GOODS_ASSETS, from: 'member', to: 'goodsSold' },
  /** an order paid through the payment channel */
  orderPayByChannel: { asset: 'money', from: 'clearing', to: 'goodsSold', stored: 'orderPay' },
  /** a channel payment for an order that could no longer be paid: the money stays the member's */
  orderPayToWallet: { asset: 'money', from: 'clearing', to: 'member', stored: 'orderPay' },
  orderRefund: { asset: GOODS_ASSETS, from: 'goodsSold', to: 'member' },
  // oil cards sold with orders
  /** an oil card bought back from the member: part of its price back to the balance */
  oilCardBuyback: { asset: 'money', from: 'goodsSold', to: 'member' },
  // the earlier mall road
  /** silver beans taken towards an order's total, the rest being paid from the balance */
  silverDeduction: { asset: 'silver', from: 'member', to: 'goodsSold' },
  /** the silver beans of a cancelled order, given back */
  silverRefund: { asset: 'silver', from: 'goodsSold', to: 'member' },
  // income coupons and invite rewards, issued from (and taken back to) memberRewards
  /** a paid order's coupon locks its Kelo贝 */
  incomeLock: { asset: 'lockedBean', from: 'memberRewards', to: 'member' },
  /** a weekly part leaves the locked Kelo贝 ... */
  incomeUnlock: { asset: 'lockedBean', from: 'member', to: 'memberRewards' },
  /** ... and arrives as Kelo贝 */
  incomeRelease: { asset: 'bean', from: 'memberRewards', to: 'member' },
  /** a cancelled order's parts still locked */
  incomeTakeBack: { asset: 'lockedBean', from: 'member', to: 'memberRewards' },
  inviteReward: { asset: ['bean', 'silver'], from: 'memberRewards', to: 'member' },
  /** a cancelled order's rewards, as far as the inviter still holds them */
  inviteRewardBack: { asset: ['bean', 'silver'], from: 'member', to: 'memberRewards' },

  // the earlier wallet: withdrawals of balance or Kelo贝 with a fee, and conversions into consumption
  // Kelo贝 (what is converted leaves for `conversions`, the consumption Kelo贝 enters from outside)
  withdrawalFee: { asset: ['money', 'bean'], from: 'member', to: 'fees' },
  withdrawalFeeRefund: { asset: ['money', 'bean'], from: 'fees', to: 'member' },
  beanWithdrawalHold: { asset: 'bean', from: 'member', to: 'pendingWithdrawals', stored: 'withdrawalHold' },
  beanWithdrawalPaid: { asset: 'bean', from: 'pendingWithdrawals', to: 'payouts', stored: 'withdrawalPaid' },
  beanWithdrawalRefused: { asset: 'bean', from: 'pendingWithdrawals', to: 'member', stored: 'withdrawalRefused' },
  conversionOut: { asset: ['money', 'bean'], from: 'member', to: 'conversions' },
  conversionIn: { asset: 'consumptionBean', from: 'clearing', to: 'member' },
} as const satisfies Record<string, MovementRule>;

export type MovementKind = keyof typeof MOVEMENTS;

const RULES = Object.entries(MOVEMENTS) as [MovementKind, MovementRule][];
const storedKind = (kind: MovementKind): string => (MOVEMENTS[kind] as MovementRule).stored ?? kind;
const assetsOf = (rule: MovementRule): readonly Asset[] => (typeof rule.asset === 'string' ? [rule.asset] : rule.asset);
const holderOf = (ref: AccountRef): Holder => ('member' in ref ? 'member' : ref.system);

/** whether a stored movement of `kind` in `asset` may go between these accounts */
function followsItsKind(kind: string, asset: string, from: string, to: string): boolean {
  return RULES.some(([name, rule]) => storedKind(name) === kind && rule.from === from && rule.to === to && assetsOf(rule).some((a) => a === asset));
}

export interface Movement {
  asset: Asset;
  from: AccountRef;
  to: AccountRef;
  /** a positive whole number of the asset's units (fen for money) */
  amount: number;
  kind: MovementKind;
  ref?: string;
}

/** A movement whose asset or accounts are not its kind's is a fault of the code that made it. */
function checkKind(m: Movement): void {
  const rule: MovementRule = MOVEMENTS[m.kind];
  const [from, to] = [holderOf(m.from), holderOf(m.to)];
  if (from !== rule.from || to !== rule.to || !assetsOf(rule).includes(m.asset)) {
    throw new Error(`a ${m.kind} movement goes ${rule.from} -> ${rule.to} in ${assetsOf(rule).join('|')}, not ${from} -> ${to} in ${m.asset}`);
  }
}

export const SHORT_BALANCE = '您的余额不足！';

/** Amounts in the audit are exact integer text: a balance may pass what a JavaScript number holds exactly. */
export interface AuditReport {
  clean: boolean;
  accounts: number;
  movements: number;
  /** accounts whose balance column differs from the sum of their entries */
  differences: { accountId: number; asset: string; owner: string; balance: string; entries: string }[];
  /** movements whose entries do not sum to zero in one asset */
  unbalanced: { movementId: number; asset: string; sum: string }[];
  /** movements of a kind not in MOVEMENTS, or between accounts or in an asset that is not their kind's */
  strays: { kind: string; asset: string; from: string; to: string; movements: number }[];
  /** accounts below zero that may not be */
  negative: { accountId: number; asset: string; owner: string; balance: string }[];
}

/** The most one movement of money may carry by default, in fen: one million yuan. */
export const DEFAULT_MAX_MOVE_FEN = 100_000_000;
export const OVER_MOVE_CAP = '金额超出单笔上限';

/** Opening balances bring in what is already held, whatever its size; everything else is capped. */
const isOpening = (ref: AccountRef) => 'system' in ref && ref.system === 'opening';

const owner = (row: { memberId: number | null; system: string | null }) => (row.memberId !== null ? `member ${row.memberId}` : `system ${row.system}`);

export type Ledger = ReturnType<typeof createLedger>;

/** Every asset's balance from a member's account rows (0 for an asset before its first movement). */
function walletOf(rows: { asset: string; balance: number }[]): Record<Asset, number> {
  const wallet = Object.fromEntries(ASSET_CODES.map((code) => [code, 0])) as Record<Asset, number>;
  for (const row of rows) wallet[row.asset as Asset] = Number(row.balance);
  return wallet;
}

interface LedgerOptions {
  maxMoveFen?: number;
  prepare?: Store['prepare'];
  /** where only this process moves money but now and then (SQLite), the wallets it read are kept until a movement */
  commitsElsewhere?: Store['commitsElsewhere'];
}

interface KeptWallet {
  wallet: Record<Asset, number>;
  movements: number;
  elsewhere: number;
}

const MAX_KEPT_WALLETS = 10_000;

export function createLedger(db: Db, now: () => number, { maxMoveFen = DEFAULT_MAX_MOVE_FEN, prepare = prepareOn(db), commitsElsewhere }: LedgerOptions = {}) {
  // one row, an asset a column: the reader makes one object instead of one an account
  const walletRow = prepare(
    db
      .selectFrom('ledgerAccounts')
      .select((eb) => ASSET_CODES.map((code) => eb.fn.coalesce(eb.fn.max(eb.case().when('asset', '=', sql.lit(code)).then(eb.ref('balance')).end()), sql.lit(0)).as(code)))
      .where('memberId', '=', 0),
  );
  /** The account's id, opening a member's wallet for the asset on first use. */
  async function accountId(trx: Trx, asset: Asset, ref: AccountRef): Promise<number> {
    const find = () =>
      'member' in ref
        ? trx.selectFrom('ledgerAccounts').select('id').where('memberId', '=', ref.member).where('asset', '=', asset).executeTakeFirst()
        : trx.selectFrom('ledgerAccounts').select('id').where('system', '=', ref.system).where('asset', '=', asset).executeTakeFirst();
    const found = await find();
    if (found) return found.id;
    const values = 'member' in ref ? { asset, memberId: ref.member } : { asset, system: ref.system, overdraft: OVERDRAFT.includes(ref.system) ? 1 : 0 };
    await trx.insertInto('ledgerAccounts').values(values).onConflict((c) => c.doNothing()).execute();
    const made = await find();
    if (!made) throw new Error(`no ledger account for ${JSON.stringify(ref)} in ${asset}`);
    return made.id;
  }

  /** balances this process changed, committed or not: a wallet read before the last of them is out of date */
  let movements = 0;
  const keptWallets = new Map<number, KeptWallet>();

  /** Adds `delta` to an account; a debit holds only while the account stays at or above zero. */
  async function post(trx: Trx, id: number, delta: number): Promise<boolean> {
    movements++;
    const result = await trx
      .updateTable('ledgerAccounts')
      .set({ balance: sql`balance + ${delta}` })
      .where('id', '=', id)
      .$if(delta < 0, (q) => q.where((eb) => eb.or([eb('overdraft', '=', 1), eb('balance', '>=', -delta)])))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Refuses a movement of money above the cap, before anything is written for it. */
  function refuseOverCap(asset: Asset, amount: number): void {
    if (asset === 'money' && amount > maxMoveFen) throw new Refusal(OVER_MOVE_CAP);
  }

  return {
    refuseOverCap,

    /**
     * Moves `amount` from one account to another inside the caller's database transaction and
     * returns the movement's id; refuses when a guarded account would go below zero.
     */
    async move(trx: Trx, m: Movement, shortText?: string): Promise<number> {
      if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger amount must be a positive integer: ${m.amount}`);
      checkKind(m);
      if (!isOpening(m.from)) refuseOverCap(m.asset, m.amount);
      const from = await accountId(trx, m.asset, m.from);
      const to = await accountId(trx, m.asset, m.to);
      if (from === to) throw new Error('a ledger movement needs two accounts');
      // rows are locked in id order so that opposite movements cannot deadlock
      const posts: [number, number][] = from < to ? [[from, -m.amount], [to, m.amount]] : [[to, m.amount], [from, -m.amount]];
      for (const [id, delta] of posts) {
        if (!(await post(trx, id, delta))) throw new Refusal(shortText ?? SHORT_BALANCE);
      }
      const { id } = await trx
        .insertInto('ledgerTransactions')
        .values({ kind: storedKind(m.kind), ref: m.ref ?? null, createdAt: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('ledgerEntries')
        .values([
          { transactionId: id, accountId: from, amount: -m.amount },
          { transactionId: id, accountId: to, amount: m.amount },
        ])
        .execute();
      return id;
    },

    /**
     * Several movements in the caller's transaction, as `move` makes them one by one, after every account
     * they touch is locked in id order: transactions of several movements then wait for each other in one
     * order and cannot deadlock. Returns the movements' ids.
     */
    async moveAll(trx: Trx, movements: readonly Movement[], shortText?: string): Promise<number[]> {
      const ids = new Set<number>();
      for (const m of movements) for (const ref of [m.from, m.to]) ids.add(await accountId(trx, m.asset, ref));
      for (const id of [...ids].sort((a, b) => a - b)) {
        await trx.updateTable('ledgerAccounts').set({ balance: sql`balance` }).where('id', '=', id).execute();
      }
      const made: number[] = [];
      for (const m of movements) made.push(await this.move(trx, m, shortText));
      return made;
    },

    /** A member's balance in one asset (0 before the first movement). */
    async balance(handle: Db | Trx, memberId: number, asset: Asset): Promise<number> {
      const row = await handle.selectFrom('ledgerAccounts').select('balance').where('memberId', '=', memberId).where('asset', '=', asset).executeTakeFirst();
      return row ? Number(row.balance) : 0;
    },

    /** Every asset's balance of a member. */
    async wallet(handle: Db | Trx, memberId: number): Promise<Record<Asset, number>> {
      return walletOf(await handle.selectFrom('ledgerAccounts').select(['asset', 'balance']).where('memberId', '=', memberId).execute());
    },

    /**
     * Every asset's balance of a member as committed, in one statement compiled once; kept while this
     * process moves no money and no other connection commits, where those are all the writers.
     */
    async walletNow(memberId: number): Promise<Record<Asset, number>> {
      const elsewhere = commitsElsewhere?.();
      if (elsewhere === undefined) return (await walletRow([memberId]))[0]!;
      const kept = keptWallets.get(memberId);
      if (kept && kept.movements === movements && kept.elsewhere === elsewhere) return kept.wallet;
      // taken before the read: a movement meanwhile leaves what is kept out of date, never the other way round
      const before = movements;
      // without accounts the aggregate is still one row, of zeros
      const [wallet] = await walletRow([memberId]);
      if (keptWallets.size >= MAX_KEPT_WALLETS) keptWallets.clear();
      keptWallets.set(memberId, { wallet: wallet!, movements: before, elsewhere });
      return wallet!;
    },

    /** Recomputes every balance from the entries and checks that every movement balances and follows its kind. */
    async audit(): Promise<AuditReport> {
      const sums = await db
        .selectFrom('ledgerAccounts as a')
        .leftJoin('ledgerEntries as e', 'e.accountId', 'a.id')
        .select(['a.id', 'a.asset', 'a.memberId', 'a.system', 'a.overdraft'])
        .select([sql<string>`cast(a.balance as text)`.as('balance'), sql<string>`cast(coalesce(sum(e.amount), 0) as text)`.as('entries')])
        .groupBy(['a.id', 'a.asset', 'a.memberId', 'a.system', 'a.balance', 'a.overdraft'])
        .execute();
      const unbalanced = await db
        .selectFrom('ledgerEntries as e')
        .innerJoin('ledgerAccounts as a', 'a.id', 'e.accountId')
        .select(['e.transactionId', 'a.asset'])
        .select(sql<string>`cast(sum(e.amount) as text)`.as('sum'))
        .groupBy(['e.transactionId', 'a.asset'])
        .having((eb) => eb.fn.sum('e.amount'), '<>', 0)
        .execute();
      const routes = await db
        .selectFrom('ledgerTransactions as t')
        .innerJoin('ledgerEntries as fe', (join) => join.onRef('fe.transactionId', '=', 't.id').on('fe.amount', '<', 0))
        .innerJoin('ledgerAccounts as fa', 'fa.id', 'fe.accountId')
        .innerJoin('ledgerEntries as te', (join) => join.onRef('te.transactionId', '=', 't.id').on('te.amount', '>', 0))
        .innerJoin('ledgerAccounts as ta', 'ta.id', 'te.accountId')
        .select(['t.kind', 'fa.asset'])
        .select((eb) => [
          eb.fn.coalesce('fa.system', sql.lit('member')).as('from'),
          eb.fn.coalesce('ta.system', sql.lit('member')).as('to'),
          eb.fn.countAll<number | string>().as('movements'),
        ])
        .groupBy(['t.kind', 'fa.asset', 'fa.system', 'ta.system'])
        .execute();
      const strays = routes
        .filter((row) => !followsItsKind(row.kind, row.asset, row.from, row.to))
        .map((row) => ({ kind: row.kind, asset: row.asset, from: row.from, to: row.to, movements: Number(row.movements) }));
      const { count } = await db
        .selectFrom('ledgerTransactions')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirstOrThrow();
      const differences = sums
        .filter((row) => BigInt(row.balance) !== BigInt(row.entries))
        .map((row) => ({ accountId: row.id, asset: row.asset, owner: owner(row), balance: row.balance, entries: row.entries }));
      const negative = sums
        .filter((row) => row.overdraft !== 1 && BigInt(row.balance) < 0n)
        .map((row) => ({ accountId: row.id, asset: row.asset, owner: owner(row), balance: row.balance }));
      const broken = unbalanced.map((row) => ({ movementId: row.transactionId, asset: row.asset, sum: row.sum }));
      return {
        clean: differences.length === 0 && broken.length === 0 && negative.length === 0 && strays.length === 0,
        accounts: sums.length,
        movements: Number(count),
        differences,
        unbalanced: broken,
        strays,
        negative,
      };
    },
  };
}
