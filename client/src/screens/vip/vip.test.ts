/*
 * Checks the VIP screens from the inside out: the grouping of records by quarter as a plain
 * function, then the menu, the card windows, the card list, the income coupons and the promotion
 * rewards on a fake platform. A case sets the reply of an endpoint, opens the screen, lets the
 * reply arrive and compares the view model with the requests, windows and toasts the fake
 * recorded. Later pages come from setting a new reply and scrolling to the bottom. Only the
 * rewards run on a faked clock, since they hold their reply back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { config } from '../../config';
import defaultPhoto from './art/avatar.svg';
import { CARD_KINDS } from './kinds';
import { addToQuarters, type QuarterGroup } from './quarters';
import { cardWin } from './vip_card_win';
import { vipIncome } from './vip_income';
import { VIP_ROWS, vipIndex } from './vip_index';
import { vipMycardFrame } from './vip_mycard_frame';
import { REWARD_HOLD_MS, today, vipMyReword } from './vip_myReword';

/**
 * A purchased card as the server lists it. `payTime` decides its quarter, and `extra` replaces or
 * adds fields.
 */
const card = (payTime: string, extra: Record<string, unknown> = {}) => ({
  payTime,
  price: '1098.00',
  count: 1,
  title: '茶礼',
  thumbUrl: 'http://mall.test/t.webp',
  ...extra,
});
/**
 * A list reply. `recordsTotal` is the total over all pages, so a value above the rows sent leaves
 * a further page to ask for; `more` puts totals such as `count` and `lock` beside `data`. Cases
 * that also need the opened screen's `page` take it as `p`, because this function holds the name.
 */
const page = (data: unknown[], recordsTotal: number, more: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '获取成功',
  data,
  recordsTotal,
  ...more,
});

describe('quarter groups', () => {
  type Case = [string, string[], [string, number][]];
  // The index is the month less one, divided by 3 and rounded down: June gives 5 / 3 and so 1,
  // '04-06'; July gives 6 / 3 = 2, '07-09'. The dates sit on both sides of such borders.
  it.each<Case>([
    [
      'January and December of one year are two groups',
      ['2024-12-31 23:59:59', '2024-01-01 00:00:00'],
      [
        ['2024年10-12月', 1],
        ['2024年01-03月', 1],
      ],
    ],
    [
      'each quarter by its months',
      ['2024-03-31 10:00:00', '2024-04-01 10:00:00', '2024-06-30 10:00:00', '2024-07-01 00:00:00', '2024-09-30 00:00:00'],
      [
        ['2024年01-03月', 1],
        ['2024年04-06月', 2],
        ['2024年07-09月', 2],
      ],
    ],
    [
      'one quarter of two years is two groups',
      ['2024-02-01 00:00:00', '2023-02-01 00:00:00'],
      [
        ['2024年01-03月', 1],
        ['2023年01-03月', 1],
      ],
    ],
    [
      'groups follow their first records, a record joins its group wherever it comes',
      ['2024-05-01 00:00:00', '2024-01-05 00:00:00', '2024-05-09 00:00:00'],
      [
        ['2024年04-06月', 2],
        ['2024年01-03月', 1],
      ],
    ],
  ])('%s', (_, dates, expected) => {
    const groups: QuarterGroup<string>[] = [];
    // The dates serve as records themselves, so `dateOf` hands them back unchanged. `groups` is
    // filled in place; there is no result to take.
    addToQuarters(groups, dates, (d) => d);
    expect(groups.map((g) => [g.months, g.records.length])).toEqual(expected);
    // The start date is what groups are matched by. It carries the year, which keeps the same
    // months of two years apart.
    expect(groups[0]!.startDate).toMatch(/^\d{4}-(01|04|07|10)-01$/);
  });
});

describe('我的VIP', () => {
  it.each([
    [0, '油卡', 'vip/vip_mycard_win'],
    [1, '全球共享卡', 'vip/vip_gongxiang_win'],
    [2, '折扣卡', 'vip/vip_zhekou_win'],
    [3, 'Kelo贝商城购物', 'vip/vip_shop_win'],
  ])('row %i "%s" opens %s', (n, title, url) => {
    const fake = createFake();
    const { vm } = fake.open(vipIndex);
    expect(vm.rows[n]!.title).toBe(title);
    vm.open(vm.rows[n]!);
    // The empty `param` matters: the kind is not passed along, as each card window already has it
    // from cardWin.
    expect(fake.windows).toEqual([expect.objectContaining({ url, param: {} })]);
  });

  it('"推广奖励" opens the rewards in the titled window', () => {
    const fake = createFake();
    const { vm } = fake.open(vipIndex);
    // Five rows, so index 4 below is the last one.
    expect(VIP_ROWS.map((r) => r.title)).toHaveLength(5);
    vm.open(vm.rows[4]!);
    // Unlike the card rows, which open windows of their own, this one goes into the shared titled
    // window with the screen as its frame.
    expect(fake.windows).toEqual([
      expect.objectContaining({ url: 'publicWin', param: expect.objectContaining({ title: '推广奖励', frameUrl: 'vip/vip_myReword' }) }),
    ]);
  });
});

describe('the card windows', () => {
  it.each([
    ['2', '我的油卡', '收益', '油卡收益'],
    ['6', '我的共享卡', '收益', '共享卡收益'],
    ['7', '我的Kelo贝商品', '收益', 'Kelo贝商品收益'],
    ['5', '我的折扣卡', '', undefined],
  ] as const)('kind %s: "%s", right "%s" opening %s', (type, title, right, incomeTitle) => {
    const fake = createFake();
    const { vm } = fake.open(cardWin(type));
    expect([vm.title, vm.right]).toEqual([title, right]);
    // The list frame is opened along with the window and gets the kind as its parameter; all four
    // windows use the same frame.
    expect(fake.frames).toEqual([expect.objectContaining({ name: 'vipFrame', url: 'vip/vip_mycard_frame', param: { type } })]);
    // Called for kind '5' as well: it has no `incomeTitle`, so its right-hand text is empty and
    // the call must open nothing.
    vm.openIncome();
    if (incomeTitle)
      expect(fake.windows).toEqual([
        expect.objectContaining({ param: expect.objectContaining({ title: incomeTitle, frameUrl: 'vip/vip_income', param: { type } }) }),
      ]);
    else expect(fake.windows).toEqual([]);
  });
});

describe('the card list', () => {
  /** the list of `type` for a member of role `userType`, its first page answered with `first` */
  const open = (type: string, userType?: string, first: unknown = page([], 0)) => {
    const fake = createFake();
    // Leaves `userType` out of the session altogether when none is given, instead of storing an
    // undefined one.
    fake.signIn(userType === undefined ? {} : { userType });
    // Set before opening, because the list asks for its first page by itself. Callers flush to see
    // the rows.
    fake.reply('Wallet/getCardPageByUserId', first);
    return { fake, ...fake.open(vipMycardFrame, { params: { type } }) };
  };

  it.each([
    ['1', 'VIP会员'],
    ['2', '服务中心'],
    ['3', '商务中心'],
    ['4', '运营中心'],
    ['5', '消费会员'],
    ['6', '众筹股东'],
  ])('role %s shows "%s" with its own logo and background', async (userType, name) => {
    // One row but a `count` of 3: the banner's number has to come from the reply's `count`, not
    // from the rows loaded.
    const { vm } = open('2', userType, page([card('2024-05-01 10:00:00')], 1, { count: 3 }));
    await flush();
    expect(vm.role?.name).toBe(name);
    expect(vm.bannerStyle).toEqual({ backgroundImage: `url("${vm.role!.background}")` });
    expect(vm.bannerText).toBe('本季度已购3张油卡');
  });

  it('the roles have logos and backgrounds of their own', () => {
    // No flush is needed: the role is read from the session and is there before any reply.
    const roles = ['1', '2', '3', '4', '5', '6'].map((userType) => open('2', userType).vm.role!);
    expect(new Set(roles.map((r) => r.logo)).size).toBe(6);
    expect(new Set(roles.map((r) => r.background)).size).toBe(6);
  });

  it.each([['0'], ['7'], [undefined]])('role %s: the banner without name, logo or background', async (userType) => {
    // This reply has no `count`, which is why the banner reads 0 although a card is listed. The
    // banner itself depends on the kind, so it stays without a role.
    const { vm } = open('2', userType, page([card('2024-05-01 10:00:00')], 1));
    await flush();
    expect(vm.banner).toBe(true);
    expect(vm.role).toBeUndefined();
    expect(vm.bannerStyle).toEqual({});
    expect(vm.bannerText).toBe('本季度已购0张油卡');
  });

  it('other kinds have no banner', () => {
    // Signed in with a valid role, so the missing banner is due to the kind alone.
    expect(['5', '6', '7'].map((type) => open(type, '1').vm.banner)).toEqual([false, false, false]);
  });

  it('sends the kind and pages, a later page joining the group it belongs to', async () => {
    // Nine days from 20 May (i = 0) down to 12 May (i = 8), then one card in March: a full page of
    // 10 that spans two quarters.
    const first = [...Array(9)]
      .map((_, i) => card(`2024-05-${String(20 - i).padStart(2, '0')} 10:00:00`))
      .concat(card('2024-03-30 10:00:00'));
    const { fake, vm, page: p } = open('2', '1', page(first, 12, { count: 9 }));
    await flush();
    // Page number and length travel as text, next to the kind and the session's credentials.
    expect(fake.requestsTo('Wallet/getCardPageByUserId')[0]!.fields).toMatchObject({
      type: '2',
      start: '1',
      length: '10',
      userId: '7',
      AccessToken: 'tok',
    });
    expect(vm.groups.map((g) => [g.months, g.records.length])).toEqual([
      ['2024年04-06月', 9],
      ['2024年01-03月', 1],
    ]);
    // The March card belongs to a group begun on page 1, and the December one starts a third group
    // at the end. That makes 9 + 2 + 1 = 12, the announced total.
    fake.reply('Wallet/getCardPageByUserId', page([card('2024-03-01 10:00:00'), card('2023-12-01 10:00:00')], 12, { count: 9 }));
    p.scrollToBottom();
    await flush();
    expect(fake.requestsTo('Wallet/getCardPageByUserId')[1]!.fields.start).toBe('2');
    expect(vm.groups.map((g) => [g.months, g.records.length])).toEqual([
      ['2024年04-06月', 9],
      ['2024年01-03月', 2],
      ['2023年10-12月', 1],
    ]);
    // All 12 of 12 records are loaded, so scrolling again reports the end of the list.
    p.scrollToBottom();
    expect(vm.listMsg).toBe(config.LoadAll);
  });

  it('rows show the kind\'s icon and name, kind "7" the goods\' own picture and title', async () => {
    // The record also carries the title '茶礼' and a picture, which the oil-card row must ignore in
    // favour of the kind's name and icon.
    const oil = open('2', '1', page([card('2024-05-01 10:00:00', { count: 2 })], 1));
    const shop = open('7', '1', page([card('2024-05-01 10:00:00')], 1));
    await flush();
    expect(oil.vm.groups[0]!.records[0]).toMatchObject({
      picture: CARD_KINDS['2'].icon,
      name: '油卡',
      price: '1098.00',
      date: '2024-05-01',
      count: 'X2',
    });
    expect(shop.vm.groups[0]!.records[0]).toMatchObject({ picture: 'http://mall.test/t.webp', name: '茶礼' });
  });

  it('pull-to-refresh empties the groups and starts from page 1; no reply keeps what shows', async () => {
    const { fake, vm, page: p } = open('2', '1', page([card('2024-05-01 10:00:00')], 1));
    await flush();
    p.pullRefresh();
    await flush();
    // The same card came twice; were the groups not emptied before the reload, this would be 2.
    expect(vm.groups.map((g) => g.records.length)).toEqual([1]);
    fake.reply('Wallet/getCardPageByUserId', NO_REPLY);
    p.pullRefresh();
    await flush();
    expect(fake.toasts).toEqual([config.errMsg]);
    expect(vm.state).toBe('failed');
  });

  it('a reply without rows shows the empty state', async () => {
    const { fake, vm } = open('6', '1', page([], 0, { count: 0 }));
    await flush();
    expect(vm.state).toBe('empty');
    // An empty first page does not lead to a request for another one.
    expect(fake.requestsTo('Wallet/getCardPageByUserId')).toHaveLength(1);
  });
});

describe('the income coupons', () => {
  // The code defaults to the release time, so tickets released at different times also have
  // different codes.
  const ticket = (releaseTime: string, bonusCode = releaseTime) => ({
    bonusCode,
    createTime: releaseTime,
    releaseTime,
    goldAmount: '100.00',
    silverAmount: '0.00',
  });

  it('heads with what is unlocked and locked, and sorts every ticket by release, newest first, after each page', async () => {
    const fake = createFake();
    fake.signIn();
    // The tickets arrive oldest first, so the order expected below can only come from sorting. A
    // total of 13 keeps a second page available after these two rows.
    fake.reply(
      'Wallet/getUnlockBonus',
      page([ticket('2024-05-01 10:00:00'), ticket('2024-05-15 10:00:00')], 13, { count: '200.00', lock: '1000.00' }),
    );
    const { vm, page: p } = fake.open(vipIncome, { params: { type: '6' } });
    await flush();
    expect(fake.requestsTo('Wallet/getUnlockBonus')[0]!.fields).toMatchObject({ type: '6', start: '1', length: '10' });
    expect(vm.heading).toBe('您已解锁 200.00 Kelo贝，未解锁 1000.00 Kelo贝');
    expect(vm.tickets.map((t) => t.releaseTime)).toEqual(['2024-05-15 10:00:00', '2024-05-01 10:00:00']);
    fake.reply(
      'Wallet/getUnlockBonus',
      page([ticket('2024-05-08 10:00:00'), ticket('2024-05-22 10:00:00')], 13, { count: '400.00', lock: '800.00' }),
    );
    p.scrollToBottom();
    await flush();
    // 8 May from page 2 lands between two tickets of page 1: sorting covers the whole list, not
    // just the page that came in.
    expect(vm.tickets.map((t) => t.releaseTime)).toEqual([
      '2024-05-22 10:00:00',
      '2024-05-15 10:00:00',
      '2024-05-08 10:00:00',
      '2024-05-01 10:00:00',
    ]);
    // The totals are replaced by those of the latest reply, not added up: 400.00, not 200.00 +
    // 400.00.
    expect(vm.heading).toBe('您已解锁 400.00 Kelo贝，未解锁 800.00 Kelo贝');
  });
});

describe('the promotion rewards', () => {
  // Faked for this group alone, as its screen waits REWARD_HOLD_MS before it handles a reply.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Picture and name are empty on purpose, so the row shown must fall back to the default photo
  // and '会员'.
  const row = {
    headimgurl: '',
    realname: '',
    phone: '13900139000',
    goldAmount: '39.90',
    silverAmount: '19.95',
    secondGoldAmount: '54.90',
    secondSilverAmount: '21.96',
  };
  // The count pair equals the row's two levels together, 39.90 + 54.90 = 94.80 and 19.95 + 21.96 =
  // 41.91. The `all` pair has other values, so a mix-up of the two would show.
  const counts = { countGold: '94.80', countSilver: '41.91', allGold: '200.00', allSilver: '80.00' };

  it('keeps the progress indicator 1500 ms after the reply, and shows the reply only then', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('User/vipDynamicBonus', page([row], 1, { count: counts }));
    const { vm } = fake.open(vipMyReword);
    // The reply has arrived after this, but the screen must still look as if it were waiting.
    await flush();
    expect(fake.progress).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(REWARD_HOLD_MS - 1);
    // One millisecond early: no rows yet, and the total still has its initial '0'.
    expect([fake.progress, vm.rows, vm.allGold]).toEqual([['show'], [], '0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(vm.rows).toEqual([
      {
        photo: defaultPhoto,
        name: '会员',
        phone: '13900139000',
        gold: '39.90',
        silver: '19.95',
        secondGold: '54.90',
        secondSilver: '21.96',
      },
    ]);
    expect([vm.allGold, vm.allSilver, vm.countGold, vm.countSilver, vm.dayText]).toEqual(['200.00', '80.00', '94.80', '41.91', '今']);
    // While no day is chosen, both ends of the period are sent as empty text.
    expect(fake.requestsTo('User/vipDynamicBonus')[0]!.fields).toMatchObject({
      createTimeStart: '',
      createTimeEnd: '',
      fromUserId: '0',
      level: '1',
      start: '1',
      length: '10',
    });
  });

  it('no reply: the toast after the same wait', async () => {
    const fake = createFake();
    fake.reply('User/vipDynamicBonus', NO_REPLY);
    fake.open(vipMyReword);
    // The async form also lets pending promises settle, so the missing reply is handled without a
    // flush of its own.
    await vi.advanceTimersByTimeAsync(REWARD_HOLD_MS - 1);
    expect(fake.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.toasts).toEqual([config.errMsg]);
  });

  it('totals absent from the count record are 0', async () => {
    const fake = createFake();
    // Only `allGold` is present; the other three must read '0' instead of undefined.
    fake.reply('User/vipDynamicBonus', page([], 0, { count: { allGold: '5.00' } }));
    const { vm } = fake.open(vipMyReword);
    await vi.advanceTimersByTimeAsync(REWARD_HOLD_MS);
    expect([vm.allGold, vm.allSilver, vm.countGold, vm.countSilver, vm.state]).toEqual(['5.00', '0', '0', '0', 'empty']);
  });

  it('the calendar asks for one day from 2016-01-01 to today; a choice reloads page 1 for that day', async () => {
    // Months count from 0 here, so 11 is December. The fixed date makes the calendar's upper limit
    // predictable.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 0, 0));
    const fake = createFake();
    fake.reply('User/vipDynamicBonus', page([row], 11, { count: counts }));
    const { vm, page: p } = fake.open(vipMyReword);
    await vi.advanceTimersByTimeAsync(REWARD_HOLD_MS);
    // The fake's calendar answers with this day; undefined stands for a cancelled choice.
    fake.answers.date = '2026-12-01';
    await vm.pickDay();
    // Before a first choice the calendar opens on today, which is also its latest day.
    expect(fake.datePicks).toEqual([{ min: '2016-01-01', max: '2026-12-26', value: '2026-12-26' }]);
    // Rows are cleared and the label changes at once, while the reply for the new day is still
    // held back.
    expect(vm.rows).toEqual([]);
    expect(vm.dayText).toBe('2026-12-01');
    await vi.advanceTimersByTimeAsync(REWARD_HOLD_MS);
    // One day is sent as a period that starts and ends on the same date.
    expect(fake.requestsTo('User/vipDynamicBonus').at(-1)!.fields).toMatchObject({
      createTimeStart: '2026-12-01',
      createTimeEnd: '2026-12-01',
      start: '1',
    });
    expect(vm.rows).toHaveLength(1);
    expect(today()).toBe('2026-12-26');
    // cancelled: nothing changes; no pull-to-refresh on this screen
    fake.answers.date = undefined;
    await vm.pickDay();
    // The calendar now opens on the day chosen before, not on today.
    expect(fake.datePicks.at(-1)!.value).toBe('2026-12-01');
    p.pullRefresh();
    // The two requests are the first load and the chosen day; neither the cancelled calendar nor
    // the pull has added one.
    expect(fake.requestsTo('User/vipDynamicBonus')).toHaveLength(2);
  });
});
