/*
 * Exercises the trade password check and the pay mark that a correct check leaves behind, which
 * one later payment may spend in place of a typed password. The cases run against a single app,
 * member session and adjustable clock. Marks and counted wrong tries can therefore carry over, so
 * a new case should spend its mark and allow for tries made before it.
 */
import { describe, expect, it } from 'vitest';
import { build, MINUTE } from './helpers.js';

const t = await build();
const { token, id } = await t.signIn();
const WRONG = '交易密码错误，请重新输入！';
const LOCKED = '错误次数过多,请15分钟后再试';
const dialog = (dealPass: string) => ({ accessToken: token, phone: '13800138000', username: 'demo', userId: String(id), dealPass });

describe('the trade password', () => {
  it('User/checkDealPasswordIsSet answers by code', async () => {
    expect(await t.call('User/checkDealPasswordIsSet', { accessToken: token, userId: String(id) })).toEqual({ code: 0, msg: '已设置交易密码' });
    const friend = await t.signIn('friend', 'friend123');
    expect(await t.call('User/checkDealPasswordIsSet', { accessToken: friend.token, userId: String(friend.id) })).toEqual({ code: 1, msg: '未设置交易密码' });
    expect((await t.call('User/checkDealPassword', { dealPass: '123456' }, { bearer: friend.token })).msg).toBe('请先设置交易密码');
  });

  it.each([
    ['the dialog', dialog('123456'), undefined],
    ['the recharge screen', { username: 'demo', dealPass: '123456' }, token],
  ])('accepts the field set of %s and leaves one pay mark', async (_, fields, bearer) => {
    // The dialog row passes no bearer and is known by its accessToken field; the recharge row has
    // no token among its fields and relies on the bearer header.
    expect(await t.call('User/checkDealPassword', fields, { bearer })).toEqual({ code: 0, msg: '交易密码正确' });
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(true);
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(false);
  });

  it("leaves the pay mark to the session that checked: another session of the member cannot spend it", async () => {
    const other = await t.signIn();
    await t.call('User/checkDealPassword', dialog('123456'));
    // An empty dealPassword makes the transfer depend on the pay mark alone.
    const transfer = (bearer: string) => t.call('Push/pushMoney', { score: '0.01', toUser: 'friend', dealPassword: '' }, { bearer });
    expect((await transfer(other.token)).msg).toBe('请输入交易密码');
    expect((await transfer(token)).msg).toBe('转账成功');
    expect((await transfer(token)).msg).toBe('请输入交易密码');
  });

  it('lets a pay mark lapse after a few minutes', async () => {
    await t.call('User/checkDealPassword', dialog('123456'));
    // The mark is already gone at exactly five minutes.
    t.clock.advance(5 * MINUTE);
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(false);
  });

  it('a wrong password leaves no mark; the last tries warn; ten in fifteen minutes lock the check', async () => {
    expect(await t.call('User/checkDealPassword', dialog('000000'))).toEqual({ code: 1, msg: WRONG });
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(false);
    const told = [];
    // With the wrong try above, this loop makes tries 2 to 10: tries 2 to 6 get the plain text, 7
    // to 9 count down from three, and the tenth locks.
    for (let i = 1; i < 10; i++) told.push((await t.call('User/checkDealPassword', dialog('000000'))).msg);
    expect(told).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, `${WRONG}还可尝试3次`, `${WRONG}还可尝试2次`, `${WRONG}还可尝试1次`, LOCKED]);
    // During the lock even the right password is refused, and it leaves no mark.
    expect(await t.call('User/checkDealPassword', dialog('123456'))).toEqual({ code: 1, msg: LOCKED });
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(false);
    t.clock.advance(15 * MINUTE + 1);
    expect((await t.call('User/checkDealPassword', dialog('123456'))).code).toBe(0);
  });

  // The reset may have stored another account's name on the phone: the token decides whose password is judged.
  it.each([
    ['account name', { username: 'friend' }],
    ['phone', { phone: '13900139000' }],
  ])('judges the signed-in member\'s password whatever other %s is sent', async (_, names) => {
    // The spread comes last, so the foreign name or phone replaces the member's own while the
    // token stays.
    expect(await t.call('User/checkDealPassword', { ...dialog('123456'), ...names })).toEqual({ code: 0, msg: '交易密码正确' });
    expect(await t.app.services.payMarks.consumePayMark(id, token)).toBe(true);
    expect(await t.call('User/checkDealPassword', { ...dialog('000000'), ...names })).toEqual({ code: 1, msg: WRONG });
  });

  it('tells a wrong password alike in the dialog\'s check and in a payment, counting both toward the lock-out', async () => {
    // The texts below need the count to stand at zero after this correct check, although the cases
    // above ended on a wrong password. Five wrong checks and one wrong transfer stay plain, and
    // the seventh try warns.
    expect((await t.call('User/checkDealPassword', dialog('123456'))).code).toBe(0);
    for (let i = 0; i < 5; i++) expect((await t.call('User/checkDealPassword', dialog('000000'))).msg).toBe(WRONG);
    const transfer = { score: '0.01', toUser: 'friend', dealPassword: '000000' };
    expect((await t.call('Push/pushMoney', transfer, { bearer: token })).msg).toBe(WRONG);
    expect((await t.call('Push/pushMoney', transfer, { bearer: token })).msg).toBe(`${WRONG}还可尝试3次`);
    expect((await t.call('User/checkDealPassword', dialog('000000'))).msg).toBe(`${WRONG}还可尝试2次`);
  });
});
