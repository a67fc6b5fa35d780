import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { OVER_MOVE_CAP, type Movement } from '../src/domain/ledger.js';
import { readSettings } from '../src/settings.js';
import { addMember, build, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const CAP_FEN = 100_00;
const t = await build({ seed: false, maxMoveFen: CAP_FEN });
const { ledger, store } = t.app.services;

const move = (m: Movement) => store.db.transaction().execute((trx) => ledger.move(trx, m));
const fund = (member: number, amount: number) => move({ asset: 'money', from: { system: 'opening' }, to: { member }, amount, kind: 'opening' });
/** the balance column as the database holds it, not as a JavaScript number */
const storedBalance = async (member: number) =>
  (await sql<{ b: string }>`SELECT cast(balance as text) AS b FROM ledger_accounts WHERE member_id = ${member} AND asset = 'money'`.execute(store.db)).rows[0]!.b;

const rich = await addMember(t, 'rich');
const giver = await addMember(t, 'giver');
await fund(rich, Number.MAX_SAFE_INTEGER);
await fund(giver, 10);
const payer = await addMember(t, 'payer');
const payee = await addMember(t, 'payee');
await fund(payer, 1_000_000);
const { token } = await t.signIn('payer', 'pass123');

describe('balances beyond what a JavaScript number holds exactly', () => {
  it('add up to the fen, and the audit agrees', async () => {
    await move({ asset: 'money', from: { member: giver }, to: { member: rich }, amount: 2, kind: 'transfer' });
    expect(await storedBalance(rich)).toBe('9007199254740993');
    expect(await ledger.audit()).toMatchObject({ clean: true, differences: [] });
  });

  it('a balance one fen off its entries is found by the audit', async () => {
    await move({ asset: 'money', from: { member: rich }, to: { member: giver }, amount: 1, kind: 'transfer' });
    expect(await storedBalance(rich)).toBe('9007199254740992');
    await sql`UPDATE ledger_accounts SET balance = balance + 1 WHERE member_id = ${rich} AND asset = 'money'`.execute(store.db);
    const report = await ledger.audit();
    expect(report.clean).toBe(false);
    expect(report.differences).toEqual([expect.objectContaining({ owner: `member ${rich}`, balance: '9007199254740993', entries: '9007199254740992' })]);
    await sql`UPDATE ledger_accounts SET balance = balance - 1 WHERE member_id = ${rich} AND asset = 'money'`.execute(store.db);
    expect((await ledger.audit()).clean).toBe(true);
  });
});

describe('the cap on one movement of money', () => {
  const call = (endpoint: EndpointName, fields: Record<string, string>): Promise<Reply> => t.call(endpoint, { AccessToken: token, ...fields });
  const movements = async () => (await ledger.audit()).movements;

  it.each([
    ['a transfer', 'Push/pushMoney', { score: '100.01', toUser: 'payee', dealPassword: '123456' }],
    ['a withdrawal', 'Wallet/withdraw', { money: '100.01', dealPassword: '123456', urgency: '0', leaveWord: '' }],
    ['a recharge', 'Wallet/yop_recharge_by_pc', { money: '100.01' }],
  ] as const)('refuses %s above it, moving nothing', async (_name, endpoint, fields) => {
    const before = [await movements(), await storedBalance(payer)];
    expect(await call(endpoint, fields)).toMatchObject({ code: 1, msg: OVER_MOVE_CAP });
    expect([await movements(), await storedBalance(payer)]).toEqual(before);
  });

  it('lets an amount at it through', async () => {
    expect(await call('Push/pushMoney', { score: '100', toUser: 'payee', dealPassword: '123456' })).toMatchObject({ code: 0 });
  });

  it('refuses any larger movement in the ledger itself, and not opening balances', async () => {
    await expect(move({ asset: 'money', from: { member: payer }, to: { member: payee }, amount: CAP_FEN + 1, kind: 'transfer' })).rejects.toThrow(OVER_MOVE_CAP);
    await expect(fund(payee, CAP_FEN * 10)).resolves.toBeGreaterThan(0);
  });

  it.each([
    [undefined, 100_000_000],
    ['500', 50_000],
  ])('is read from MALL_MAX_MOVE_YUAN=%s as %d fen', (value, fen) => {
    expect(readSettings({ MALL_MAX_MOVE_YUAN: value }).maxMoveFen).toBe(fen);
  });

  it.each(['0', '1.5', 'abc', '-3', '1000000000000'])('refuses MALL_MAX_MOVE_YUAN=%s', (value) => {
    expect(() => readSettings({ MALL_MAX_MOVE_YUAN: value })).toThrow(/MALL_MAX_MOVE_YUAN/);
  });
});
