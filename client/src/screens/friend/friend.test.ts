/*
 * Exercises the friend list, the add screen and the transfer record with a friend on a fake
 * platform that answers by endpoint. Replies are set before a screen opens, because opening starts
 * its first reads; a later reply for the same endpoint replaces the earlier one, which is how
 * cases turn a working list into a failing one. Screens opened on the same fake share its events,
 * so the record can clear a badge in the list, and the add screen's freshFriendList event can be
 * counted. Request counts and page numbers are compared exactly to show when a screen reads again
 * and when it must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SentRequest } from '../../../test/fake';
import { friend, friendCard, requestCard } from './friend';
import { friend_add } from './friend_add';
import { friend_pushList_frame } from './friend_pushList_frame';
import { friend_pushList_win } from './friend_pushList_win';
import defaultPhoto from './avatar.svg';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The number is padded to four digits, so friend 4 has the phone 13900000004. pushCount is unknown
 * because it may come as a number or as text.
 */
const friendRow = (n: number, pushCount: unknown = 0) => ({ friendId: n, realname: `友${n}`, phone: `1390000${String(n).padStart(4, '0')}`, headimgurl: '', pushCount });
/**
 * realname is empty, so the name has to come from a fallback.
 */
const requestRow = (n: number, status: number) => ({ id: n, realname: '', phone: `1370000${String(n).padStart(4, '0')}`, headimgurl: '', status });

/** a page of `total` rows made by `row`, as the server pages them */
const pages = (total: number, row: (n: number) => unknown) => (r: SentRequest) => {
  // start is a page number counted from 1, not a row offset. With 15 rows, page 2 begins at offset
  // 10 and gives min(10, 5) = 5 rows, numbered 11 to 15; a page past the end gives none, as
  // Math.max stops the length going negative.
  const start = (Number(r.fields.start) - 1) * 10;
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => row(start + i + 1));
  return { code: 0, data: rows, recordsTotal: total };
};

function signedIn() {
  const fake = createFake();
  fake.signIn();
  return fake;
}

/**
 * The flush covers both reads made on opening: the first page of friends and the quiet read of
 * requests.
 */
async function openList(fake: Fake) {
  const opened = fake.open(friend, { win: 'friends' });
  await flush();
  return opened;
}

describe('friend list', () => {
  it('reads page 1 of friends with the progress indicator and page 1 of requests without it', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', pages(3, (n) => friendRow(n)));
    fake.reply('User/applyFriendsList', pages(0, (n) => requestRow(n, 0)));
    const { vm } = await openList(fake);
    expect(fake.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['User/friendsList', { AccessToken: 'tok', userId: '7', start: '1', length: '10' }],
      ['User/applyFriendsList', { AccessToken: 'tok', userId: '7', start: '1', length: '10' }],
    ]);
    // One show and hide pair for two calls: the read of requests made for the dot must not show
    // progress.
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(vm.friendCards.map((c) => c.name)).toEqual(['友1', '友2', '友3']);
  });

  // 15 rows at 10 a page make two pages: the first scroll fetches rows 11 to 15, the second finds
  // no page left.
  it('pages by the total; the end line once past the last page, without a call', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', pages(15, (n) => friendRow(n)));
    const { vm, page } = await openList(fake);
    page.scrollToBottom();
    await flush();
    expect([vm.friends.dataArr.length, vm.friends.listMsg]).toEqual([15, '']);
    page.scrollToBottom();
    // Checked without a flush, since the end line is set at once and no reply is awaited.
    expect(vm.friends.listMsg).toBe('没有更多数据了');
    expect(fake.requestsTo('User/friendsList').map((r) => r.fields.start)).toEqual(['1', '2']);
  });

  it('a later page that comes back empty keeps the rows shown and adds the empty state under them', async () => {
    const fake = signedIn();
    // The total promises a second page that turns out empty, as when rows disappear between two
    // reads.
    fake.reply('User/friendsList', (r: SentRequest) => (r.fields.start === '1' ? pages(20, (n) => friendRow(n))(r) : { code: 0, data: [], recordsTotal: 20 }));
    const { vm, page } = await openList(fake);
    page.scrollToBottom();
    await flush();
    // nullData is true although ten rows are still shown, so it must not be read as "the list is
    // empty".
    expect([vm.friends.dataArr.length, vm.friends.nullData, vm.friends.state]).toEqual([10, true, 'empty']);
    // Page 2 was the last by the total (20 / 10), so scrolling again sends nothing.
    page.scrollToBottom();
    expect(fake.requestsTo('User/friendsList')).toHaveLength(2);
  });

  it('keeps its rows when a page has no reply, with the network toast', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', pages(20, (n) => friendRow(n)));
    const { vm, page } = await openList(fake);
    fake.reply('User/friendsList', NO_REPLY);
    page.scrollToBottom();
    await flush();
    // Unlike an empty page, a page without a reply leaves nullData false.
    expect([vm.friends.dataArr.length, vm.friends.nullData]).toEqual([10, false]);
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
  });

  describe('the dot on "好友申请"', () => {
    // The dot depends on the number of rows, not on their status, so accepted requests light it
    // too. A refusal or a missing reply leaves it off and shows no toast, as this read was not
    // asked for by the user.
    it.each([
      ['a waiting request', { code: 0, data: [requestRow(1, 0)], recordsTotal: 1 }, true],
      ['accepted requests only', { code: 0, data: [requestRow(1, 1), requestRow(2, 1)], recordsTotal: 2 }, true],
      ['no requests', { code: 0, data: [], recordsTotal: 0 }, false],
      ['a refusal', { code: 1, msg: '登录已失效' }, false],
      ['no reply', NO_REPLY, false],
    ])('after the first quiet read with %s: %s', async (_, reply, dot) => {
      const fake = signedIn();
      fake.reply('User/friendsList', pages(0, friendRow));
      fake.reply('User/applyFriendsList', reply);
      const { vm } = await openList(fake);
      expect(vm.dot).toBe(dot);
      expect(fake.toasts).toEqual([]);
    });

    it('follows the rows of the last page of requests read; an unreadable page leaves it', async () => {
      const fake = signedIn();
      fake.reply('User/applyFriendsList', pages(2, (n) => requestRow(n, 1)));
      const { vm, page } = await openList(fake);
      expect(vm.hasApply).toBe(2);
      fake.reply('User/applyFriendsList', NO_REPLY);
      // Choosing the tab reads page 1 again; without a reply the success callback does not run,
      // and hasApply stays 2.
      vm.selectTab(1);
      await flush();
      expect(vm.dot).toBe(true);
      // A successful empty page does count and sets hasApply to 0, which puts the dot out.
      fake.reply('User/applyFriendsList', { code: 0, data: [], recordsTotal: 0 });
      page.pullRefresh();
      await flush();
      expect([vm.hasApply, vm.dot, vm.requests.nullData]).toEqual([0, false, true]);
    });
  });

  it('pull-to-refresh and freshFriendList reset the selected tab only', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', pages(30, (n) => friendRow(n)));
    fake.reply('User/applyFriendsList', pages(30, (n) => requestRow(n, 0)));
    const { vm, page } = await openList(fake);
    vm.selectTab(1);
    await flush();
    page.scrollToBottom();
    await flush();
    expect(vm.requests.page).toBe(2);
    // Taken after the requests tab is chosen, so the check at the end shows that neither refresh
    // touched the friends list.
    const before = fake.requestsTo('User/friendsList').length;
    page.pullRefresh();
    await flush();
    expect([vm.requests.page, vm.requests.dataArr.length]).toEqual([1, 10]);
    fake.platform.events.send('freshFriendList');
    await flush();
    // In order: the quiet read, the tab being chosen, the scroll to page 2, the pull and the
    // event.
    expect(fake.requestsTo('User/applyFriendsList').map((r) => r.fields.start)).toEqual(['1', '1', '2', '1', '1']);
    expect(fake.requestsTo('User/friendsList')).toHaveLength(before);
  });

  // A count may arrive as a number or as text; zero in either form means no badge.
  it.each([
    [0, ''],
    ['0', ''],
    [2, '2'],
    ['12', '12'],
  ])('a friend with pushCount %j shows the badge %j', (pushCount, badge) => {
    expect(friendCard(friendRow(1, pushCount)).badge).toBe(badge);
  });

  // An empty or null realname without a phone falls back to the general name, and a picture
  // address that cannot be used falls back to the default photo. Both kinds of card share this
  // base.
  it.each([
    [{ realname: '张三', headimgurl: 'https://cdn.test/a.png' }, '张三', 'https://cdn.test/a.png'],
    [{ realname: '', headimgurl: '' }, 'Kelo用户', defaultPhoto],
    [{ realname: null, headimgurl: 'javascript:alert(1)' }, 'Kelo用户', defaultPhoto],
  ])('a row %j shows the name %j and its picture', (row, name, photo) => {
    expect(friendCard(row)).toMatchObject({ name, photo });
    expect(requestCard(row)).toMatchObject({ name, photo });
  });

  // Status 2 is neither waiting nor accepted, so such a row shows neither the button nor the
  // label.
  it.each([
    [0, true, false],
    ['1', false, true],
    [2, false, false],
  ])('a request with status %j: "通过" %s, "已添加" %s', (status, waiting, accepted) => {
    expect(requestCard({ status })).toMatchObject({ waiting, accepted });
  });

  it('opening a friend\'s record clears that friend\'s badge without a call', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', { code: 0, data: [friendRow(1, 3), friendRow(2, 5)], recordsTotal: 2 });
    const { vm } = await openList(fake);
    // The argument is the position in the list: index 1 is the row with friendId 2.
    vm.openRecord(1);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'friendPushList', url: 'friend/friend_pushList_win', param: { friendInfo: friendRow(2, 5) } });
    const sent = fake.requests.length;
    fake.reply('User/getPushRecord', { code: 0, data: [], recordsTotal: 0 });
    // Opening the record frame sends viewPushList on the shared fake, and the list answers by
    // setting that row's pushCount to '0'.
    fake.open(friend_pushList_frame, { win: 'friendPushList', frame: 'pushList', params: friendRow(2, 5) });
    await flush();
    expect(vm.friendCards.map((c) => c.badge)).toEqual(['3', '']);
    // The one new call is the record's own read; the list changes its row without reading again.
    expect(fake.requests.slice(sent).map((r) => r.endpoint)).toEqual(['User/getPushRecord']);
  });

  it('"通过" accepts the request and reloads the tab; any failure toasts the network text', async () => {
    const fake = signedIn();
    fake.reply('User/friendsList', pages(0, friendRow));
    // The single request gets id 41 (1 + 40), which cannot be confused with its index 0.
    fake.reply('User/applyFriendsList', pages(1, (n) => requestRow(n + 40, 0)));
    const { vm } = await openList(fake);
    vm.selectTab(1);
    await flush();
    fake.reply('User/agreeFriend', { code: 0, msg: '已添加为好友' });
    await vm.agree(0);
    await flush();
    expect(fake.requestsTo('User/agreeFriend').map((r) => r.fields)).toEqual([{ AccessToken: 'tok', userId: '7', id: '41' }]);
    expect(fake.toasts).toEqual(['已添加为好友']);
    // Three reads: the quiet one, the tab being chosen and the reload after the acceptance.
    expect(fake.requestsTo('User/applyFriendsList')).toHaveLength(3);
    // The server's own message for a refusal is not shown; both failures give the general network
    // text and leave the list as it is.
    for (const reply of [{ code: 1, msg: '该好友申请已通过' }, NO_REPLY]) {
      fake.reply('User/agreeFriend', reply);
      await vm.agree(0);
    }
    expect(fake.toasts.slice(1)).toEqual(['您当前网络不佳,请稍后再试~', '您当前网络不佳,请稍后再试~']);
    expect(fake.requestsTo('User/applyFriendsList')).toHaveLength(3);
  });

  it('the add icon opens "添加好友" in a titled window', async () => {
    const fake = signedIn();
    const { vm } = await openList(fake);
    vm.add();
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: expect.objectContaining({ title: '添加好友', frameUrl: 'friend/friend_add' }) });
  });
});

describe('add a friend', () => {
  it('sends the account as typed, then tells the list and closes 1500 ms later', async () => {
    const fake = signedIn();
    // Success with an empty msg makes the screen fall back to its standard success text.
    fake.reply('User/addFriend', { code: '0', msg: '' });
    fake.platform.windows.openWin({ name: 'add', url: 'publicWin' });
    const { vm, page } = fake.open(friend_add, { win: 'add', frame: 'addFrame' });
    // The spaces around the name must reach the server; the input is not trimmed.
    vm.type(' friend ');
    await vm.confirm();
    expect(fake.requestsTo('User/addFriend')[0]!.fields).toEqual({ AccessToken: 'tok', userId: '7', username: ' friend ' });
    expect(fake.toasts).toEqual(['操作成功']);
    expect(fake.eventsNamed('freshFriendList')).toHaveLength(1);
    // 1499 ms and then 1 more pin the close to exactly 1500 ms, while the event has already gone
    // out.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.closed).toBe(true);
  });

  // The screen does not check the input itself; the server's message is shown if there is one,
  // otherwise the network text.
  it.each([
    [{ code: 1, msg: '该账号不存在' }, '该账号不存在'],
    [{ code: 1 }, '您当前网络不佳,请稍后再试~'],
    [NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('an empty input is sent too; %j toasts %j and stays', async (reply, toast) => {
    const fake = signedIn();
    fake.reply('User/addFriend', reply);
    const { vm, page } = fake.open(friend_add);
    await vm.confirm();
    expect(fake.requestsTo('User/addFriend')[0]!.fields.username).toBe('');
    expect(fake.toasts).toEqual([toast]);
    // Waits beyond the 1500 ms of a successful add, so a late close would be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.closed, fake.eventsNamed('freshFriendList').length]).toEqual([false, 0]);
  });
});

describe('the record with a friend', () => {
  it('the window opens the list below its bar with the friend\'s row, and "转账" opens the transfer with it', () => {
    const fake = signedIn();
    const { vm } = fake.open(friend_pushList_win, { win: 'friendPushList', params: { friendInfo: friendRow(4) } });
    // The frame gets the row itself as its params, whereas the transfer screen below gets it
    // wrapped in friendInfo.
    expect(fake.frames).toEqual([expect.objectContaining({ name: 'pushList', url: 'friend/friend_pushList_frame', param: friendRow(4) })]);
    vm.transfer();
    expect(fake.windows.at(-1)!.param).toMatchObject({ title: '转账', frameUrl: 'friend/friend_push', param: { friendInfo: friendRow(4) } });
  });

  it('reads the friend\'s pages, sends viewPushList and reloads from page 1 on freshPushList', async () => {
    const fake = signedIn();
    // The first row has no realname, so its card must show the phone instead.
    fake.reply('User/getPushRecord', pages(12, (n) => ({ realname: n === 1 ? '' : '友', phone: '13900000004', createTime: '2026-12-26 10:00:00', bitcoin: `-${n} Kelo贝` })));
    const { vm, page } = fake.open(friend_pushList_frame, { win: 'friendPushList', frame: 'pushList', params: friendRow(4) });
    await flush();
    // The numeric friendId 4 is sent as the text '4'; the friend list compares ids as text, so the
    // type matters.
    expect(fake.eventsNamed('viewPushList').map((e) => e.payload)).toEqual([{ friendId: '4' }]);
    expect(vm.cards[0]).toEqual({ photo: defaultPhoto, name: '13900000004', time: '2026-12-26 10:00:00', amount: '-1 Kelo贝' });
    page.scrollToBottom();
    await flush();
    expect(vm.dataArr).toHaveLength(12);
    fake.platform.events.send('freshPushList');
    await flush();
    expect(fake.requestsTo('User/getPushRecord').map((r) => [r.fields.friendId, r.fields.start])).toEqual([
      ['4', '1'],
      ['4', '2'],
      ['4', '1'],
    ]);
    // The reload replaces the 12 rows with the 10 of page 1 instead of adding to them.
    expect(vm.dataArr).toHaveLength(10);
  });
});
