/*
 * Drives the ledger directly against the database: each movement runs in a transaction of its own,
 * and the outcome is read back as balances, raw entries and the audit's report. The tests share
 * alice and bob and build on each other: the overdraft case needs the 250 fen that the first test
 * leaves with bob. Tests that tamper with rows put them back, since later tests and audits read
 * the same tables. The last test migrates a separate database in the old layout.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { createLedger, type Movement } from '../src/domain/ledger.js';
import { Refusal } from '../src/base/errors.js';
import { addMember, auditAfterEach, build, openLegacyStore } from './helpers.js';

const t = await build({ seed: false });
auditAfterEach(t);
const { ledger, store } = t.app.services;

const member = (username: string) => addMember(t, username);

/**
 * A refusal thrown inside rolls the whole transaction back, so nothing of a failed move stays. The
 * text replaces the default wording of a refusal for lack of balance.
 */
const move = (m: Movement, text?: string) => store.db.transaction().execute((trx) => ledger.move(trx, m, text));
/**
 * The opening account can pay out without having been filled, which makes it the source of
 * starting sums.
 */
const fund = (memberId: number, amount: number) => move({ asset: 'money', from: { system: 'opening' }, to: { member: memberId }, amount, kind: 'opening' });

const alice = await member('alice');
const bob = await member('bobby');

describe('the ledger', () => {
  it('moves value between two accounts as one balanced transaction', async () => {
    await fund(alice, 1000);
    const id = await move({ asset: 'money', from: { member: alice }, to: { member: bob }, amount: 250, kind: 'transfer', ref: 'test' });
    expect(await ledger.balance(store.db, alice, 'money')).toBe(750);
    expect(await ledger.balance(store.db, bob, 'money')).toBe(250);
    const entries = await store.db.selectFrom('ledgerEntries').select('amount').where('transactionId', '=', id).execute();
    // The two entries add up to zero. They are sorted because the query asks for no order.
    expect(entries.map((e) => Number(e.amount)).sort((a, b) => a - b)).toEqual([-250, 250]);
  });

  it('refuses a movement that would take a member below zero, with the caller text, and keeps nothing of it', async () => {
    const before = await ledger.audit();
    // 251 is one fen more than bob has, so this tests the limit itself; his points are at 0, so a
    // single one is already too much.
    await expect(move({ asset: 'money', from: { member: bob }, to: { member: alice }, amount: 251, kind: 'transfer' })).rejects.toThrow(new Refusal('您的余额不足！'));
    await expect(move({ asset: 'points', from: { member: bob }, to: { member: alice }, amount: 1, kind: 'transfer' }, '积分不足')).rejects.toThrow('积分不足');
    expect(await ledger.balance(store.db, bob, 'money')).toBe(250);
    expect((await ledger.audit()).movements).toBe(before.movements);
  });

  // An amount of -5 would otherwise move value backwards, and 1.5 would split the smallest unit.
  it.each([0, -5, 1.5, Number.NaN])('refuses the amount %s as a programming fault', async (amount) => {
    await expect(move({ asset: 'money', from: { member: alice }, to: { member: bob }, amount, kind: 'transfer' })).rejects.toThrow(/positive integer/);
  });

  // Each row breaks the rule for its kind through the accounts, their direction or the asset.
  // Alice holds no points, yet the answer is about the kind and not the balance, so the kind is
  // checked first.
  it.each<[string, Movement]>([
    ['a recharge between members', { asset: 'money', from: { member: alice }, to: { member: bob }, amount: 1, kind: 'recharge' }],
    ['a transfer out of the clearing account', { asset: 'money', from: { system: 'clearing' }, to: { member: bob }, amount: 1, kind: 'transfer' }],
    ['a withdrawal held in points', { asset: 'points', from: { member: alice }, to: { system: 'pendingWithdrawals' }, amount: 1, kind: 'withdrawalHold' }],
    ['a refund the wrong way round', { asset: 'money', from: { member: alice }, to: { system: 'goodsSold' }, amount: 1, kind: 'orderRefund' }],
    ['an order paid in beans', { asset: 'bean', from: { member: alice }, to: { system: 'goodsSold' }, amount: 1, kind: 'orderPay' }],
  ])('refuses %s as a programming fault, writing nothing', async (_, m) => {
    const before = await ledger.audit();
    const balances = [await ledger.wallet(store.db, alice), await ledger.wallet(store.db, bob)];
    await expect(move(m)).rejects.toThrow(/movement goes/);
    expect((await ledger.audit()).movements).toBe(before.movements);
    expect([await ledger.wallet(store.db, alice), await ledger.wallet(store.db, bob)]).toEqual(balances);
  });

  it('stores the kinds that share a name under that name', async () => {
    // The stored kind alone does not tell the two apart; the accounts do, here clearing instead of
    // a member.
    const id = await move({ asset: 'money', from: { system: 'clearing' }, to: { system: 'goodsSold' }, amount: 5, kind: 'orderPayByChannel' });
    const row = await store.db.selectFrom('ledgerTransactions').select('kind').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.kind).toBe('orderPay');
  });

  it('never lets parallel debits overdraw, however they interleave', async () => {
    const carol = await member('carol');
    await fund(carol, 1000);
    // Forty debits of 100 against 1,000 fen: exactly ten can pass and thirty must be refused.
    // Errors other than a refusal are thrown on, so a database fault cannot pass for a refusal.
    const tries = Array.from({ length: 40 }, () =>
      move({ asset: 'money', from: { member: carol }, to: { member: alice }, amount: 100, kind: 'transfer' }).then(
        () => 'moved',
        (err) => (err instanceof Refusal ? 'refused' : Promise.reject(err)),
      ),
    );
    const outcomes = await Promise.all(tries);
    expect(outcomes.filter((o) => o === 'moved')).toHaveLength(10);
    expect(await ledger.balance(store.db, carol, 'money')).toBe(0);
  });

  it('reports a balance column that differs from its entries, and an entry without its pair', async () => {
    const other = createLedger(store.db, Date.now);
    // Raw SQL raises the balance with no entry behind it, so the reported difference must be
    // exactly 1. It is taken back below so that later audits agree again.
    await sql`UPDATE ledger_accounts SET balance = balance + 1 WHERE member_id = ${alice} AND asset = 'money'`.execute(store.db);
    const report = await other.audit();
    expect(report.clean).toBe(false);
    expect(report.differences).toEqual([expect.objectContaining({ owner: `member ${alice}`, asset: 'money', balance: expect.any(String) })]);
    expect(BigInt(report.differences[0]!.balance) - BigInt(report.differences[0]!.entries)).toBe(1n);
    await sql`UPDATE ledger_accounts SET balance = balance - 1 WHERE member_id = ${alice} AND asset = 'money'`.execute(store.db);
    expect((await other.audit()).clean).toBe(true);
  });
});

describe('the audit of movement kinds', () => {
  // Both rows start from a valid transfer whose stored kind is then rewritten. The sums still
  // agree, so differences and unbalanced stay empty and only the strays report it.
  it.each([
    ['a kind stored for other accounts', 'recharge', { kind: 'recharge', asset: 'money', from: 'member', to: 'member', movements: 1 }],
    ['a kind the ledger does not know', 'bonus', { kind: 'bonus', asset: 'money', from: 'member', to: 'member', movements: 1 }],
  ])('reports %s, and is clean again once it is mended', async (_, kind, stray) => {
    await fund(alice, 10);
    const id = await move({ asset: 'money', from: { member: alice }, to: { member: bob }, amount: 3, kind: 'transfer' });
    await store.db.updateTable('ledgerTransactions').set({ kind }).where('id', '=', id).execute();
    expect(await ledger.audit()).toMatchObject({ clean: false, strays: [stray], differences: [], unbalanced: [] });
    await store.db.updateTable('ledgerTransactions').set({ kind: 'transfer' }).where('id', '=', id).execute();
    expect(await ledger.audit()).toMatchObject({ clean: true, strays: [] });
  });
});

describe('the change to the ledger', () => {
  it('turns the balances of an existing database into opening entries, keeping the wallet ids', async () => {
    // Four of the balances are above zero, so four opening movements are expected; balances of 0
    // get none. bitcoin_fen turns into bean and free_score into points. The wallet row keeps id 42
    // but no balance columns.
    const old = openLegacyStore(
      `INSERT INTO members (id, username, phone, password_hash, invite_code, created_at) VALUES (7, 'old', '13700000000', 'x', 'OLD777', 0);
       INSERT INTO wallets (id, member_id, money_fen, bitcoin_fen, free_score, car_score) VALUES (42, 7, 12345, 600, 70, 8);`,
    );
    await migrateToLatest(old);
    const oldLedger = createLedger(old.db, Date.now);
    expect(await oldLedger.wallet(old.db, 7)).toEqual({ money: 12345, bean: 600, points: 70, carScore: 8, silver: 0, lockedBean: 0, consumptionBean: 0 });
    expect(await oldLedger.audit()).toMatchObject({ clean: true, movements: 4 });
    expect(await old.db.selectFrom('wallets').selectAll().execute()).toEqual([{ id: 42, memberId: 7 }]);
  });
});
