/*
 * Sends many requests in parallel to the sign-in, trade-password and SMS endpoints and counts the
 * replies by message. The counts show how many requests got past each limit, which a limiter that
 * checks first and counts later would exceed. All cases share one app and one clock that moves
 * when told to. They advance it past the lock-outs and time windows left by earlier cases, so
 * removing or reordering an advance changes the results of later ones.
 */
import { describe, expect, it } from 'vitest';
import { addMember, build, MINUTE } from './helpers.js';

const LOCKED = '错误次数过多,请15分钟后再试';
/**
 * Small caps that a few requests can reach: five codes an hour for new numbers, three an hour for
 * members' own codes, and three a day for one phone or account.
 */
const t = await build({ smsHourlyCap: 5, smsMemberHourlyCap: 3, smsDailyCap: 3 });

// Hundreds of real requests each: room for a loaded machine, though a run takes a few seconds.
const BURST = { timeout: 30_000 };

/**
 * Counts equal messages: ['a', 'b', 'a'] becomes { a: 2, b: 1 }.
 */
const tally = (msgs: string[]) => msgs.reduce<Record<string, number>>((all, m) => ({ ...all, [m]: (all[m] ?? 0) + 1 }), {});

describe('the lock-out under bursts', BURST, () => {
  it('judges at most ten of 50 parallel wrong sign-ins, then refuses the right password', async () => {
    const replies = await t.burst(50, 'User/signIn', () => ({ username: 'friend', password: 'wrong00' }));
    expect(tally(replies.map((r) => r.msg))).toEqual({ 账号或密码错误: 10, [LOCKED]: 40 });
    // The right password gets the lock-out message too, so a guesser learns nothing from trying on
    // while locked.
    expect((await t.call('User/signIn', { username: 'friend', password: 'friend123' })).msg).toBe(LOCKED);
    // One step past the fifteen minutes, so the lock-out has surely ended.
    t.clock.advance(15 * MINUTE + 1);
    expect((await t.call('User/signIn', { username: 'friend', password: 'friend123' })).code).toBe(0);
  });

  it('judges at most ten of 300 parallel tries with the right password last among them', async () => {
    // The right password is the last of the 300. Ten wrong and 290 locked replies add up to 300,
    // so it was among the refused.
    const replies = await t.burst(300, 'User/signIn', (i) => ({ username: 'demo', password: i === 299 ? 'demo123' : 'wrong00' }));
    const counts = tally(replies.map((r) => r.msg));
    expect(counts['账号或密码错误']).toBe(10);
    expect(counts[LOCKED]).toBe(290);
    t.clock.advance(15 * MINUTE + 1);
  });

  it('judges at most ten of 50 parallel trade-password guesses, and a right one is refused while locked', async () => {
    const { token } = await t.signIn();
    // Tries one to six get the plain message, and seven to nine also say how many remain. The
    // tenth and the 40 refused after it give the 41 lock-out replies: 6 + 3 + 41 = 50.
    const replies = await t.burst(50, 'User/checkDealPassword', () => ({ dealPass: '000000' }), { bearer: token });
    // the tenth judged try is told of the lock-out it starts
    const wrong = '交易密码错误，请重新输入！';
    expect(tally(replies.map((r) => r.msg))).toEqual({
      [wrong]: 6,
      [`${wrong}还可尝试3次`]: 1,
      [`${wrong}还可尝试2次`]: 1,
      [`${wrong}还可尝试1次`]: 1,
      [LOCKED]: 41,
    });
    expect((await t.call('User/checkDealPassword', { dealPass: '123456' }, { bearer: token })).msg).toBe(LOCKED);
    // There is no pay mark to consume, so neither the wrong guesses nor the right one sent while
    // locked has left one behind.
    expect(await t.app.services.payMarks.consumePayMark((await t.call('User/getUserInfo', {}, { bearer: token })).data[0].id, token)).toBe(false);
  });

  it('a right password clears the count', async () => {
    // Nine is one short of the lock-out. Two rounds make 18 wrong tries, which would lock the
    // account if the sign-in between them did not reset the count.
    for (let i = 0; i < 9; i++) await t.call('User/signIn', { username: 'demo', password: 'wrong00' });
    expect((await t.call('User/signIn', { username: 'demo', password: 'demo123' })).code).toBe(0);
    for (let i = 0; i < 9; i++) expect((await t.call('User/signIn', { username: 'demo', password: 'wrong00' })).msg).toBe('账号或密码错误');
    expect((await t.call('User/signIn', { username: 'demo', password: 'demo123' })).code).toBe(0);
  });
});

describe('SMS limits under bursts', BURST, () => {
  it('sends one code a minute to a phone however many ask at once', async () => {
    t.clock.advance(61 * MINUTE);
    const replies = await t.burst(20, 'Tools/sendVerifyCode', () => ({ type: '1', phone: '13600000001' }));
    expect(tally(replies.map((r) => r.msg))).toEqual({ '获取成功，请查收短信': 1, '发送太频繁,请稍后再试': 19 });
    expect(await t.outbox('13600000001')).toHaveLength(1);
  });

  it('caps codes a day per phone and per account', async () => {
    // Starts a new hour, so the code sent in the case before does not use up part of the hourly
    // five.
    t.clock.advance(61 * MINUTE);
    const msgs = [];
    for (let i = 0; i < 4; i++) {
      // Two minutes clear the one-minute gap, so the fourth request meets the daily cap and not
      // the "too frequent" refusal.
      t.clock.advance(2 * MINUTE);
      msgs.push((await t.call('Tools/sendVerifyCode', { type: '1', phone: '13600000002' })).msg);
    }
    expect(msgs.at(-1)).toBe('今日短信发送次数已达上限,请明天再试');
    t.clock.advance(24 * 60 * MINUTE);
    expect((await t.call('Tools/sendVerifyCode', { type: '1', phone: '13600000002' })).code).toBe(0);

    // the transfer code goes by account: three a day for demo
    const { token } = await t.signIn();
    const sent = [];
    for (let i = 0; i < 4; i++) {
      t.clock.advance(2 * MINUTE);
      sent.push((await t.call('Tools/sendVerifyCode', { type: '3' }, { bearer: token })).msg);
    }
    expect(sent.at(-1)).toBe('今日短信发送次数已达上限,请明天再试');
  });

  it('caps all codes an hour: 300 numbers at once get five codes', async () => {
    t.clock.advance(61 * MINUTE);
    // Each index gives another number, 13500000000 up to 13500000299, so the limits per phone do
    // not apply and the hourly cap alone decides: 5 + 295 = 300.
    const replies = await t.burst(300, 'Tools/sendVerifyCode', (i) => ({ type: '1', phone: `135${String(i).padStart(8, '0')}` }));
    expect(tally(replies.map((r) => r.msg))).toEqual({ '获取成功，请查收短信': 5, '短信发送过于频繁,请稍后再试': 295 });
  });

  it("leaves members' own codes a budget of their own while new numbers use theirs up", async () => {
    // More than a day passes, because demo has used up its daily codes in an earlier case and asks
    // again below.
    t.clock.advance(25 * 60 * MINUTE);
    const flood = await t.burst(20, 'Tools/sendVerifyCode', (i) => ({ type: '1', phone: `134${String(i).padStart(8, '0')}` }));
    expect(tally(flood.map((r) => r.msg))).toEqual({ '获取成功，请查收短信': 5, '短信发送过于频繁,请稍后再试': 15 });
    await addMember(t, 'third');
    await addMember(t, 'fourth');
    // Four different members, so no limit per account is reached. Three codes are sent although
    // the flood has emptied the other budget, and the fourth meets the members' hourly cap of
    // three.
    const asks: Record<string, string>[] = [{ username: 'demo' }, { phone: '13900139000' }, { username: 'third' }, { username: 'fourth' }];
    const msgs = [];
    for (const by of asks) msgs.push((await t.call('Tools/sendVerifyCode', { type: '2', ...by })).msg);
    expect(msgs).toEqual(['获取成功，请查收短信', '获取成功，请查收短信', '获取成功，请查收短信', '短信发送过于频繁,请稍后再试']);
    expect((await t.outbox('13800138000'))[0]).toMatchObject({ type: 2 });
  });
});
