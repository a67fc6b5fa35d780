/*
 * Runs operator commands in process against one built app and checks them through the member API
 * or through the text they return. The app, its database and the signed-in demo member are shared
 * by the cases, so a change made in one case is still there in later ones. The second suite first
 * stores control characters in member, order, withdrawal and feedback fields, then checks that the
 * operator's listings print them as escapes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { build } from './helpers.js';

const t = await build();
const run = (...args: string[]) => runOperator(args, t.app.services);
const demo = await t.signIn();

describe('the operator command', () => {
  it('publishes announcements literally, a pop-up one replacing the pop-up', async () => {
    await run('announce', '--title', '停机通知', '--content', '&lt;p&gt;今晚&amp;nbsp;维护&lt;/p&gt;', '--popup');
    // The exact one-element array fails if a second pop-up is still shown, and the content must
    // come back with its entities undecoded.
    expect((await t.call('User/HeadlinesPopUp')).data).toEqual([expect.objectContaining({ title: '停机通知', content: '&lt;p&gt;今晚&amp;nbsp;维护&lt;/p&gt;' })]);
    // Without --popup this one goes to the headlines list only, so the next check must still find
    // the earlier pop-up.
    await run('announce', '--title', '普通公告', '--content', '<p>x</p>');
    expect((await t.call('User/HeadlinesPopUp')).data[0].title).toBe('停机通知');
    expect((await t.call('Feedback/headlines', { start: '1' })).data[0]).toMatchObject({ title: '普通公告', content: '<p>x</p>' });
  });

  it('sets review status and role, seen on the next read of the member', async () => {
    await run('review', 'friend', 'refuse');
    await run('role', 'friend', '6');
    const { token } = await t.signIn('friend', 'friend123');
    expect((await t.call('User/getUserInfo', { AccessToken: token })).data[0]).toMatchObject({ status: 2, type: 6 });
  });

  it('lists orders newest first, or those in one state, with their member, price and address', async () => {
    const all = (await run('orders')).split('\n');
    expect(all.length).toBeGreaterThanOrEqual(6);
    // The first tab-separated field is the order id. It is compared as a number, because as text 9
    // would rank above 10.
    expect(all.map((line) => Number(line.split('\t')[0]))).toEqual(all.map((line) => Number(line.split('\t')[0])).sort((a, b) => b - a));
    const paid = (await run('orders', '--status', '2')).split('\n');
    expect(paid.every((line) => line.includes('\tstatus 2\t'))).toBe(true);
    expect(paid.find((line) => line.includes(' x2\t'))).toMatch(/^\d+\tKL\d{16}\tstatus 2\tmember \d+\t.+ x2\t\d+\.\d{2} money\t张三 13800138000 广东省 深圳市 南山区 科技园路1号\t/);
  });

  // Some rows sit just past a rule: role 7 against 0 to 6, and a carrier of 51 characters against
  // 50. Order id 999 is well formed, so it passes the argument checks and fails only when the
  // order is looked up.
  it.each([
    [['announce', '--title', 'x'], /--content/],
    [['review', 'nobody', 'approve'], /no member/],
    [['review', 'friend', 'maybe'], /approve or refuse/],
    [['role', 'friend', '7'], /0 to 6/],
    [['reboot'], /unknown verb/],
    [['orders', '--status', '9'], /1 to 5/],
    [['ship', 'x', '--carrier', '顺丰', '--tracking', 'SF1'], /order id/],
    [['ship', '2', '--carrier', '顺丰'], /--carrier and --tracking/],
    [['ship', '2', '--carrier', '顺'.repeat(51), '--tracking', 'SF1'], /at most 50/],
    [['ship', '999', '--carrier', '顺丰', '--tracking', 'SF1'], /订单不存在/],
    [['cancel'], /order id/],
  ])('refuses %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });
});

describe("members' text on the operator's terminal", () => {
  // Printed raw, the carriage return would move the cursor back to the start of the line and the
  // tabs would make the rest look like the fields of another row.
  const forgedRow = '加急\r1\tdemo\t2.00\t…';
  beforeAll(async () => {
    const { db } = t.app.services;
    await db
      .updateTable('members')
      .set({ realname: '李\u202e四', nickname: '\x1b]0;pwned\x07小王', openingName: '张\x1b[2J三', bankCode: 'ICBC\x07', bankCard: '6222020000000000' })
      .where('id', '=', demo.id)
      .execute();
    // This changes each order of the demo member, so the orders listing has to escape the tab,
    // line feed and escape sequence wherever one of them appears.
    await db.updateTable('orders').set({ shipName: '王\t五', shipAddress: '科技园路\n1号\x1b[K' }).where('memberId', '=', demo.id).execute();
    const withdrawal = { money: '2', leaveWord: forgedRow, urgency: '1', dealPassword: '123456' };
    expect(await t.call('Wallet/withdraw', withdrawal, { bearer: demo.token })).toMatchObject({ code: 0 });
    const feedback = { type: '0', content: '第一行\n第二行\x1b[1A\r伪造', device: 'M1\r#999 forged' };
    expect(await t.call('Feedback/feedback', feedback, { bearer: demo.token })).toMatchObject({ code: 0 });
  });

  it.each([
    [['withdrawals'], 7, ['加急\\r1\\tdemo\\t2.00\\t…', '张\\x1b[2J三 ICBC\\x07 6222020000000000']],
    [['orders'], 8, ['王\\t五 13800138000 科技园路\\n1号\\x1b[K']],
    [['feedback'], undefined, ['M1\\r#999 forged\n  第一行\\n第二行\\x1b[1A\\r伪造']],
    [['review', 'demo'], undefined, ['李\\u202e四', '\\x1b]0;pwned\\x07小王', '张\\x1b[2J三']],
  ])('%j shows control characters, tabs and line breaks as escapes', async (args, fieldsPerRow, shown) => {
    const output = await run(...args);
    // eslint-disable-next-line no-control-regex -- none may be left but the separators
    expect(output).not.toMatch(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e]/);
    for (const text of shown) expect(output).toContain(text);
    // The pattern above lets tab and line feed through because they separate fields and rows.
    // Counting fields catches a raw one from a member's text: an unescaped tab in shipName would
    // give an orders row 9 fields instead of 8.
    if (fieldsPerRow) for (const row of output.split('\n')) expect(row.split('\t')).toHaveLength(fieldsPerRow);
  });
});
