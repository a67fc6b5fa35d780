/*
 * Drives profile saves, the operator's review and member feedback against one running app, through
 * its endpoints and the operator commands. A profile's status moves between 0 (waiting), 1
 * (approved) and 2 (refused): a save that is accepted sets 0, and the operator's decision sets 1
 * or 2. The tests share the members `demo` and `friend`, one database and one clock that is moved
 * by hand, so they must run in order, and several start from the profile the one before left
 * behind. The closing table sends calls that must be refused and compares the stored state before
 * and after.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { FEEDBACK_PER_HOUR } from '../src/domain/feedback.js';
import { build, MINUTE, uploadFile, type Reply } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build();
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
/**
 * Runs the command in this process on the app's own services, so it sees the same database and
 * clock as the calls. It resolves to the text an operator would read and rejects when the command
 * is refused.
 */
const operator = (...args: string[]) => runOperator(args, t.app.services);

const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e71434' } })
  .png()
  .toBuffer();

/**
 * Gives the address of the original as the server handed it out, which is the form the picture
 * fields of a save or a feedback expect.
 */
const upload = async (token: string) => String((await uploadFile(t, token, png)).CDNPath);

/** the whole record as the profile screen sends it */
const record = (member: { token: string; id: number }, more: Record<string, string> = {}) => ({
  AccessToken: member.token,
  userId: String(member.id),
  status: '0',
  staName: '待审核',
  phone: '13900139000',
  token: '',
  realName: '李四',
  nickname: '小李',
  openingName: '李四',
  bankCard: '6222 0212 3456 7890 123',
  bankCode: 'ICBC',
  idCard: '',
  idCardOnURL: '',
  idCardOffURL: '',
  ...more,
});

/**
 * Reads the profile as the member's own app would, so a test sees what is reported back and not
 * just what was stored.
 */
const info = async (member: { token: string }) => (await t.call('User/getUserInfo', { AccessToken: member.token })).data[0];
/**
 * Reads the table directly: the rows show the stored form, such as picture paths without a host.
 */
const feedbackRows = () => t.app.services.db.selectFrom('feedback').selectAll().execute();

describe('User/update', () => {
  it('the demo member is approved with a bank card, so it can withdraw', async () => {
    expect(await info(demo)).toMatchObject({ status: 1, bankCard: '6222021234567890123', openingName: '张三' });
    const reply = await t.call('Wallet/withdraw', { AccessToken: demo.token, money: '2', leaveWord: '', urgency: '1', dealPassword: '123456' });
    expect(reply).toMatchObject({ code: 0 });
  });

  it('stores the editable fields, the card without blanks, and puts the profile back to review', async () => {
    // Puts the status at 2 first, so the 0 expected after the save can only come from the save
    // itself.
    await operator('review', 'friend', 'refuse');
    expect(await t.call('User/update', record(friend))).toEqual({ code: 0, msg: '提交成功,请等待审核' });
    // The field is sent as `realName` and read back as `realname`. The card goes in as '6222 0212
    // 3456 7890 123' and comes out as its 19 digits.
    expect(await info(friend)).toMatchObject({
      status: 0,
      realname: '李四',
      nickname: '小李',
      openingName: '李四',
      bankCard: '6222021234567890123',
      bankCode: 'ICBC',
      phone: '13900139000',
      username: 'friend',
    });
  });

  it('takes nothing the member may not set: not the status, the phone or the token', async () => {
    // Read beforehand because the expected value is whatever the member had; the save then tries
    // to set it to 4.
    const { type } = await info(friend);
    const reply = await t.call(
      'User/update',
      record(friend, { status: '1', staName: '审核通过', phone: '13000000000', token: 'x', type: '4', username: 'boss' }),
    );
    // The call succeeds: fields the member may not set are passed over, not refused, since the
    // profile screen sends its whole record.
    expect(reply.code).toBe(0);
    expect(await info(friend)).toMatchObject({ status: 0, phone: '13900139000', type, username: 'friend' });
    // The old name and password still lead to the same member, so neither the 'boss' username nor
    // the sent token took hold.
    expect((await t.signIn('friend', 'friend123')).id).toBe(friend.id);
  });

  it('keeps a field the call does not send', async () => {
    // Only the nickname is sent. The name and card expected next are those the earlier tests
    // stored, so a missing field must not be taken as an empty one.
    await t.call('User/update', { AccessToken: friend.token, nickname: '只改昵称' });
    expect(await info(friend)).toMatchObject({ nickname: '只改昵称', realname: '李四', bankCard: '6222021234567890123' });
  });

  it('sends back the picture addresses it read unchanged; takes a new one only from its own uploads', async () => {
    const own = await upload(friend.token);
    await t.call('User/update', record(friend, { idCardOnURL: own }));
    const read = await info(friend);
    expect(read.idCardOnURL).toBe(own);
    // The screen sends back everything it read, so the address as reported must be accepted again
    // on the next save and stay the same.
    expect((await t.call('User/update', record(friend, { idCardOnURL: read.idCardOnURL }))).code).toBe(0);
    expect((await info(friend)).idCardOnURL).toBe(own);
  });

  it('an approved profile keeps its names; the operator sees what was approved', async () => {
    // The profile is still waiting here, so the name can change; the approval that follows fixes
    // it.
    await t.call('User/update', record(friend, { realName: '王五' }));
    const shown = await operator('review', 'friend', 'approve');
    expect(shown).toMatch(/status\s+1 审核通过/);
    expect(shown).toMatch(/realname\s+王五/);
    expect(shown).toMatch(/bankCard\s+6222021234567890123/);
    // The new card alone would be allowed, but the changed name refuses the whole save. The check
    // further down shows that the card was not stored either.
    expect(await t.call('User/update', record(friend, { realName: '孙七', bankCard: '6222000011112222' }))).toEqual({ code: 1, msg: '资料已审核通过,不能修改' });
    // Here the name matches the approved one and the bank details are unchanged, so there is
    // nothing to review again; accepting the save would cost the member the approval for no
    // reason.
    expect(await t.call('User/update', record(friend, { realName: '王五' }))).toEqual({ code: 1, msg: '银行卡信息没有修改' });
    expect(await info(friend)).toMatchObject({ status: 1, realname: '王五', bankCard: '6222021234567890123' });
  });

  // Each row holds what is sent and what must be stored. They differ where the input is tidied:
  // '王五 ' loses its trailing blank, and the card loses its inner ones.
  it.each([
    ['a new card', { bankCard: '6222 0000 1111 2222' }, { bankCard: '6222000011112222' }],
    ['a new holder', { openingName: '王五 ' }, { openingName: '王五' }],
    ['a new bank', { bankCode: 'BOC' }, { bankCode: 'BOC' }],
  ])('an approved profile takes %s and goes back to review', async (_, change, stored) => {
    // Brings every row to the same approved profile. After a row the status is 0, so this save
    // restores the card, holder and bank. On the first row the profile already is in that state,
    // so the save changes nothing, and its reply is left unchecked.
    await t.call('User/update', record(friend, { realName: '王五' }));
    await operator('review', 'friend', 'approve');
    expect(await t.call('User/update', record(friend, { realName: '王五', ...change }))).toEqual({ code: 0, msg: '提交成功,请等待审核' });
    expect(await info(friend)).toMatchObject({ status: 0, realname: '王五', ...stored });
  });

  it('the operator approves no profile without a bank card, and says why', async () => {
    // The last row above left the profile waiting, which is why the card can be emptied here.
    await t.call('User/update', record(friend, { bankCard: '' }));
    await expect(operator('review', 'friend', 'approve')).rejects.toThrow('资料中没有银行卡号,不能审核通过');
    // The failed approval leaves the status as it was, and the operator can still refuse such a
    // profile: a card is needed for approving, not for refusing.
    expect((await info(friend)).status).toBe(0);
    expect(await operator('review', 'friend', 'refuse')).toMatch(/status\s+2 审核未通过/);
  });

  it('the operator can look at a profile without deciding', async () => {
    // Starts from 2 so that the save moves the status to 0; the look that follows must then show 0
    // and leave it there.
    await operator('review', 'friend', 'refuse');
    await t.call('User/update', record(friend, { realName: '赵六' }));
    // With no decision given, the command just prints the profile. The pattern uses [\s\S]*
    // because the two fields stand on different lines and a dot would stop at the line end.
    expect(await operator('review', 'friend')).toMatch(/status\s+0 待审核[\s\S]*realname\s+赵六/);
    expect((await info(friend)).status).toBe(0);
  });

  it('saves racing an approval never undo it', async () => {
    await operator('review', 'friend', 'refuse');
    // All six saves carry the bank details already stored, so none has a valid reason to send an
    // approved profile back to review. One arriving before the approval is covered by it, and one
    // arriving after is refused. A save that checked the status before the approval but wrote
    // after it would leave 0 here.
    await Promise.all([t.burst(6, 'User/update', (i) => record(friend, { nickname: `n${i}` })), operator('review', 'friend', 'approve')]);
    expect((await info(friend)).status).toBe(1);
  });
});

describe('Feedback/feedback', () => {
  it('stores kind, text as typed, device and the pictures in order; the operator lists the newest first', async () => {
    const [one, two] = [await upload(demo.token), await upload(demo.token)];
    const first = {
      AccessToken: demo.token,
      userId: String(demo.id),
      type: '0',
      content: '第一条',
      device: 'M1(android8.0)[abc]',
      imgOne: '',
      imgTwo: '',
      imgThree: '',
    };
    expect((await t.call('Feedback/feedback', first)).code).toBe(0);
    // Sets the two messages a second apart, so that newest first has one definite answer.
    t.clock.advance(1000);
    // Two blanks count as text and are stored untrimmed, whereas an empty content is refused in
    // the table below.
    const second = { ...first, type: '2', content: '  ', imgOne: one, imgTwo: two };
    expect(await t.call('Feedback/feedback', second)).toEqual({ code: 0, msg: '提交成功' });
    const listed = await operator('feedback', '--limit', '2');
    // Addresses are handed out with a host, but the listing and the rows hold just the path, so
    // the expected values are cut down to it.
    const path = (address: string) => new URL(address).pathname;
    expect(listed.indexOf('[优化建议]')).toBeLessThan(listed.indexOf('[BUG提交]'));
    expect(listed).toContain(`picture: ${path(one)}\n  picture: ${path(two)}`);
    expect(listed).toContain('demo [BUG提交] M1(android8.0)[abc]\n  第一条');
    const rows = await feedbackRows();
    expect(rows.at(-1)).toMatchObject({ type: 2, content: '  ', imgOne: path(one), imgTwo: path(two), imgThree: '' });
  });

  it(`takes ${FEEDBACK_PER_HOUR} messages an hour from a member, under a burst too, then refuses clearly`, async () => {
    // Moves past the hour, so nothing sent earlier counts towards the limit.
    t.clock.advance(61 * MINUTE);
    const before = (await feedbackRows()).length;
    const fields = { AccessToken: friend.token, type: '1', content: '升级', device: 'd' };
    // Four calls more than the limit, all at once. Exactly the limit must succeed, so counting and
    // storing may not interleave between calls; otherwise several could see the same count and all
    // get in.
    const replies = await t.burst(FEEDBACK_PER_HOUR + 4, 'Feedback/feedback', () => fields);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(FEEDBACK_PER_HOUR);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(4).fill('反馈太频繁,请稍后再试'));
    expect((await feedbackRows()).length).toBe(before + FEEDBACK_PER_HOUR);
    // The same message from another member passes while the first is still blocked: the limit is
    // kept per member.
    expect((await t.call('Feedback/feedback', { ...fields, AccessToken: demo.token })).code).toBe(0);
    t.clock.advance(61 * MINUTE);
    // After 61 more minutes the earlier messages lie outside the hour and the member can write
    // again.
    expect((await t.call('Feedback/feedback', fields)).code).toBe(0);
  });
});

/**
 * One real upload for each member, made before the tests run. The table uses them crosswise, so
 * those rows are refused for the owner and not because the picture is missing.
 */
const [demosPicture, friendsPicture] = [await upload(demo.token), await upload(friend.token)];

describe('access rules and refusals', () => {
  // Each row names the call, its endpoint, its fields and the exact reply. Several sit one step
  // past a limit: 15 digits where 16 are needed, 21 characters where 20 fit, 1001 where 1000 fit.
  // The widened card has 19 valid digits but four gaps of five blanks, 39 characters in all, so
  // the raw length is limited as well as the digits.
  const cases: [string, EndpointName, () => Record<string, string>, Reply][] = [
    [
      'a profile save without a session',
      'User/update',
      () => ({ ...record(friend), AccessToken: '' }),
      { code: 401, msg: '登录已失效,请重新登录' },
    ],
    [
      "a profile save for another member's userId",
      'User/update',
      () => record(demo, { userId: String(friend.id) }),
      { code: 1, msg: '无权访问' },
    ],
    [
      'a bank card of letters',
      'User/update',
      () => record(friend, { bankCard: 'abcd efgh ijkl mnop' }),
      { code: 1, msg: '银行卡号须为16-21位数字' },
    ],
    [
      'a bank card of 19 digits spread wider than its input takes',
      'User/update',
      () => record(friend, { bankCard: '6222 0212 3456 7890 123'.replace(/ /g, '     ') }),
      { code: 1, msg: '银行卡号须为16-21位数字' },
    ],
    [
      'a bank card of 15 digits',
      'User/update',
      () => record(friend, { bankCard: '622202123456789' }),
      { code: 1, msg: '银行卡号须为16-21位数字' },
    ],
    ['a 10 kB nickname', 'User/update', () => record(friend, { nickname: 'x'.repeat(10_240) }), { code: 1, msg: '昵称不能超过20个字' }],
    [
      'a 21-character real name',
      'User/update',
      () => record(friend, { realName: '长'.repeat(21) }),
      { code: 1, msg: '姓名不能超过20个字' },
    ],
    ['an identity card of letters', 'User/update', () => record(friend, { idCard: 'abc' }), { code: 1, msg: '身份证号格式不正确' }],
    [
      'an identity-card picture on another site',
      'User/update',
      () => record(friend, { idCardOnURL: 'http://evil.test/uploads/a.png' }),
      { code: 1, msg: '身份证照片地址不正确' },
    ],
    [
      'an identity-card picture another member uploaded',
      'User/update',
      () => record(friend, { idCardOffURL: demosPicture }),
      { code: 1, msg: '身份证照片地址不正确' },
    ],
    ['feedback without a session', 'Feedback/feedback', () => ({ type: '0', content: 'x' }), { code: 401, msg: '登录已失效,请重新登录' }],
    [
      "feedback for another member's userId",
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, userId: String(friend.id), type: '0', content: 'x' }),
      { code: 1, msg: '无权访问' },
    ],
    [
      'feedback of type 7',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '7', content: 'x' }),
      { code: 1, msg: '反馈类型不正确' },
    ],
    ['feedback without a type', 'Feedback/feedback', () => ({ AccessToken: demo.token, content: 'x' }), { code: 1, msg: '反馈类型不正确' }],
    [
      'feedback without text',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: '' }),
      { code: 1, msg: '请填写反馈内容' },
    ],
    [
      'feedback of 1001 characters',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: '长'.repeat(1001) }),
      { code: 1, msg: '反馈内容不能超过1000个字' },
    ],
    [
      'a feedback picture on another site',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: 'x', imgOne: 'https://evil.test/uploads/2024-05/a.png' }),
      { code: 1, msg: '图片地址不正确' },
    ],
    [
      'a feedback picture outside the uploads',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: 'x', imgTwo: '/uploads/../mall.db' }),
      { code: 1, msg: '图片地址不正确' },
    ],
    [
      'a feedback picture that was never uploaded',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: 'x', imgThree: '/uploads/2024-05/none.png' }),
      { code: 1, msg: '图片地址不正确' },
    ],
    [
      'a feedback picture another member uploaded',
      'Feedback/feedback',
      () => ({ AccessToken: demo.token, type: '0', content: 'x', imgOne: friendsPicture }),
      { code: 1, msg: '图片地址不正确' },
    ],
  ];

  it.each(cases)('%s is refused and stores nothing', async (_, endpoint, fields, expected) => {
    // Keeps the hourly feedback limit out of the way, so a feedback row gets its own refusal and
    // not the one for writing too often.
    t.clock.advance(61 * MINUTE);
    // Friend's profile is watched even in the rows sent with demo's session, as those try to act
    // on friend's userId. Feedback is counted over all members, so a message stored under the
    // wrong one would show too.
    const before = { profile: await info(friend), feedback: (await feedbackRows()).length };
    expect(await t.call(endpoint, fields())).toEqual(expected);
    expect({ profile: await info(friend), feedback: (await feedbackRows()).length }).toEqual(before);
  });
});
