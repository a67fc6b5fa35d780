/*
 * Checks the earlier record lists from their pure helpers up to whole screens on the fake
 * platform. The first groups feed plain cards to the quarter grouping and the picture choice. The
 * later ones queue a server reply, open a list, flush the pending work and compare the requests
 * sent with the cards shown. Filter and reload events are sent through the platform, the way other
 * screens would reach an open list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake } from '../../../test/fake';
import { CHANGE_PICTURES } from './changePictures';
import {
  changeCard,
  changePicture,
  moneyRecord_balanceChange,
  moneyRecord_exchangeList,
  moneyRecord_rechargeList,
  moneyRecord_withdrawList,
  quarterGroups,
} from './earlierRecords';

beforeEach(() => vi.useFakeTimers());
// Restores the real clock after each test, so the fake one does not outlast it.
afterEach(() => vi.useRealTimers());

const dated = (...dates: string[]) => dates.map((date) => ({ date }));
/**
 * Reduces each group to its title, start and card dates, so the expected values stay readable.
 */
const shape = (groups: ReturnType<typeof quarterGroups<{ date: string }>>) => groups.map((g) => [g.title, g.start, g.cards.map((c) => c.date)]);

describe('quarter groups', () => {
  // With dates in descending order no earlier group can start on or before a card of an older
  // quarter, so each quarter gets its own group.
  it('newest first, each record lands in its own quarter', () => {
    expect(shape(quarterGroups(dated('2024-11-02', '2024-10-01', '2024-06-30', '2024-01-15', '2023-12-31')))).toEqual([
      ['2024年10-12月', '2024-10-01', ['2024-11-02', '2024-10-01']],
      ['2024年04-06月', '2024-04-01', ['2024-06-30']],
      ['2024年01-03月', '2024-01-01', ['2024-01-15']],
      ['2023年10-12月', '2023-10-01', ['2023-12-31']],
    ]);
  });

  it('a record joins every group already shown that starts on or before its date', () => {
    // The first card makes a group starting 2024-01-01. August is later than that start, so it
    // joins this group and no third-quarter group is made; a date equal to the start joins too.
    expect(shape(quarterGroups(dated('2024-02-10', '2024-08-01', '2024-01-01')))).toEqual([
      ['2024年01-03月', '2024-01-01', ['2024-02-10', '2024-08-01', '2024-01-01']],
    ]);
    // February lies before 2024-07-01 and so opens a second group; 2024-09-30 is later than both
    // starts and appears in both.
    expect(shape(quarterGroups(dated('2024-08-01', '2024-02-10', '2024-09-30')))).toEqual([
      ['2024年07-09月', '2024-07-01', ['2024-08-01', '2024-09-30']],
      ['2024年01-03月', '2024-01-01', ['2024-02-10', '2024-09-30']],
    ]);
  });
});

describe('balance-change pictures', () => {
  it.each([
    ['充值', '0', 1],
    ['提现', '', 2],
    ['分润奖励', '0', 25],
    ['对冲', '0', 18],
    ['未知', '0', 0],
    ['充值', '7', 7],
    ['充值', '26', 0],
  ])('remark %s with type %j picks picture %i', (remark, type, n) => {
    // With type "0" or empty the number is the remark's index plus one, so an unknown remark gives
    // -1 + 1 = 0. Any other type overrides the remark: "7" gives 7, and "26" is past the last
    // picture and gives 0.
    expect(changePicture(remark, type)).toBe(n);
  });

  it('draws 25 distinct pictures, and a card signs its amount by its direction', () => {
    expect(new Set(CHANGE_PICTURES).size).toBe(25);
    // Type "0" leaves the choice to the remark, the second in the list, hence picture 2 at index
    // 1. A balanceStatus of 1 gives the minus sign.
    expect(changeCard({ amount: '1500', balanceStatus: 1, createTime: '2024-05-01 08:00:00', remark: '提现', type: '0' })).toEqual({
      amount: '-1,500.00',
      date: '2024-05-01',
      remark: '提现',
      picture: CHANGE_PICTURES[1],
    });
    expect(changeCard({ amount: '3', balanceStatus: 0, remark: '奇怪', type: '0' }).amount).toBe('+3.00');
  });
});

describe('the earlier record lists', () => {
  const RECHARGES = { code: 0, data: [{ id: 1, money: '88.8', status: 1, orderNo: 'CZ1', createTime: '2024-05-01 08:00:00' }], recordsTotal: 1 };

  it('the recharge list starts on every status, filters on its event, reloads on updateRechargeList and opens the sheet', async () => {
    const fake = createFake();
    fake.signIn({ walletId: '3' });
    fake.reply('Wallet/getRechargeLog', RECHARGES);
    const { vm } = fake.open(moneyRecord_rechargeList);
    await flush();
    expect(fake.store.get('activeStatus')).toBe('0,1,2,3');
    // May is month 5, and floor((5 - 1) / 3) = 1 picks the second quarter's heading.
    expect(vm.groups.map((g) => [g.title, g.cards.map((c) => [c.amount, c.status?.text, c.orderNo, c.date])])).toEqual([['2024年04-06月', [['+88.80', '待审核', 'CZ1', '2024-05-01']]]]);
    fake.platform.events.send('rechargeStaTrigger', { status: '2' });
    fake.platform.events.send('updateRechargeList');
    await flush();
    // The three requests are the first load, the filter's reload and the one for
    // updateRechargeList. The last still carries status "2", so a reload keeps the chosen filter,
    // and each starts again from page 1.
    expect(fake.requestsTo('Wallet/getRechargeLog').map((r) => [r.fields.status, r.fields.start, r.fields.walletId])).toEqual([
      ['0,1,2,3', '1', '3'],
      ['2', '1', '3'],
      ['2', '1', '3'],
    ]);
    vm.open(vm.cards[0]!.record);
    expect(fake.windows.at(-1)?.param).toMatchObject({ title: '充值明细', frameUrl: 'userCenter/moneyRecord_sheet', param: { RecordType: 1, data: { orderNo: 'CZ1' } } });
  });

  it('the withdrawal list filters on its own event and signs its amounts "-"', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('Wallet/getWithdrawLog', { code: 0, data: [{ amount: '400.00', status: 2, createTime: '2024-05-01 08:00:00' }], recordsTotal: 1 });
    const { vm } = fake.open(moneyRecord_withdrawList);
    await flush();
    fake.platform.events.send('withdrawStaTrigger', { status: '3' });
    fake.platform.events.send('updateRechargeList');
    await flush();
    // Only two requests: this list does not listen for updateRechargeList, so the second event
    // changes nothing.
    expect(fake.requestsTo('Wallet/getWithdrawLog').map((r) => [r.fields.status, r.fields.id])).toEqual([
      ['0,1,2,3', '7'],
      ['3', '7'],
    ]);
    expect(vm.cards[0]).toMatchObject({ amount: '-400.00', status: { text: '提现成功', color: 'success' } });
  });

  it('the balance changes page by the total in the first element of recordsTotal', async () => {
    const fake = createFake();
    fake.signIn();
    const rows = Array.from({ length: 10 }, (_, i) => ({ amount: String(i + 1), balanceStatus: 0, createTime: '2024-05-01', remark: '充值', type: '0' }));
    fake.reply('Wallet/userBalanceChange', { code: 0, data: rows, recordsTotal: [{ total: 25 }] });
    const { vm } = fake.open(moneyRecord_balanceChange);
    await flush();
    // The page count follows the nested total of 25 and not the ten rows in the reply: at ten a
    // page, 25 records need three pages.
    expect(vm.maxPage).toBe(3);
  });

  // Only the points list passes a noReplyMsg of its own; the recharge list falls back on the
  // common network text.
  it.each([
    ['the points list toasts 暂无记录', (fake: Fake) => fake.open(moneyRecord_exchangeList), 'Push/getScorePushLog', '暂无记录'],
    ['the others toast the network text', (fake: Fake) => fake.open(moneyRecord_rechargeList), 'Wallet/getRechargeLog', '您当前网络不佳,请稍后再试~'],
  ] as const)('without a reply %s', async (_, open, endpoint, toast) => {
    const fake = createFake();
    fake.signIn();
    fake.reply(endpoint, NO_REPLY);
    open(fake);
    await flush();
    expect(fake.toasts).toEqual([toast]);
  });
});
