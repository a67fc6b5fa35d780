/*
 * Covers the two money menus, the three record lists and the functions that turn a record into a
 * card. Menus are checked by the window that a row opens on the fake platform. The lists run
 * through one shared table of cases, since they differ only in endpoint and card: replies are set
 * first, the screen is opened, and each scroll or refresh is followed by a flush so that the reply
 * has landed. The card functions need no screen and are called with plain records.
 */
import type { EndpointName } from '../../../../wire/endpoints';
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { Enum } from '../../tool/enum';
import type { ScreenContext, ViewModel } from '../contract';
import defaultPicture from './avatar.svg';
import { moneyManagement, moneyRecord_index } from './moneyMenus';
import {
  balanceRechargeList,
  balances_exchangeList,
  movementCard,
  RECHARGES,
  transferCard,
  WITHDRAWALS,
  withdrawRechargeList,
} from './moneyRecords';

describe('money menus', () => {
  // Written out again here instead of imported, so that a changed filter record in the menus makes
  // the table fail.
  const recharge = { name: 'rechargeStaTrigger', statusArr: Enum.RechargeStatus };
  const withdraw = { name: 'withdrawStaTrigger', statusArr: Enum.WithdrawStatus };
  const none = { name: '', statusArr: [] };

  it.each([
    [moneyManagement, 0, '余额互转', 'userCenter/cancellation_balances', recharge],
    [moneyManagement, 1, '快捷充值', 'userCenter/balanceRecharge', withdraw],
    [moneyManagement, 2, 'PC端充值', 'userCenter/balanceRecharge01', none],
    [moneyManagement, 3, '提现', 'userCenter/withdraw_deposit', none],
    [moneyRecord_index, 0, '充值记录', 'userCenter/balanceRechargeList', recharge],
    [moneyRecord_index, 1, '提现记录', 'userCenter/withdrawRechargeList', withdraw],
    [moneyRecord_index, 2, '余额转换明细', 'userCenter/balances_exchangeList', none],
  ])('%o row %i opens "%s" in statusWin with its filter record and no button text', (create, n, title, frameUrl, eveObj) => {
    const fake = createFake();
    // The two creators sit in one table, so the cast gives them a common type for open().
    const { vm } = fake.open(create as (ctx: ScreenContext) => ReturnType<typeof moneyManagement>);
    expect(vm.pageArr[n]!.title).toBe(title);
    vm.openPage(n);
    // The whole window list is compared, so a second window opened by the same touch would fail as
    // well.
    expect(fake.windows).toEqual([
      expect.objectContaining({
        name: 'statusWin',
        url: 'publicWin',
        param: expect.objectContaining({ title, frameUrl, eveObj, text: undefined, param: {} }),
      }),
    ]);
  });

  it('lists the rows in their order', () => {
    const fake = createFake();
    expect(fake.open(moneyManagement).vm.pageArr.map((r) => r.title)).toEqual(['余额互转', '快捷充值', 'PC端充值', '提现']);
    expect(fake.open(moneyRecord_index).vm.pageArr.map((r) => r.title)).toEqual(['充值记录', '提现记录', '余额转换明细']);
  });
});

/**
 * The part of a list screen these tests use; it lets three lists with different card types share
 * one table.
 */
interface ListVm extends ViewModel {
  dataArr: unknown[];
  cards: unknown[];
  listMsg: string;
  nullData: boolean;
  start(): void;
}

/**
 * Name for the test title, the screen, and the endpoint its requests must go to.
 */
const LISTS: [string, (ctx: ScreenContext) => ListVm, EndpointName][] = [
  ['recharges', balanceRechargeList, 'Wallet/getRechargeLog'],
  ['withdrawals', withdrawRechargeList, 'Wallet/getWithdrawLog'],
  ['transfers', balances_exchangeList, 'Push/getMoneyPushLog'],
];

/**
 * Signing in supplies the token and the user id that the expected request fields contain.
 */
function signedIn() {
  const fake = createFake();
  fake.signIn();
  return fake;
}

describe('record lists', () => {
  it.each(LISTS)('%s: 25 records page as 10, 10 and 5, then the end line without a request', async (_, create, endpoint) => {
    const fake = signedIn();
    fake.reply(endpoint, (r: { fields: Record<string, string> }) => {
      // The request field start counts pages from 1, not records: 1, 2, 3 and not 0, 10, 20.
      const page = Number(r.fields.start);
      // Each row has both amount and score, so the same reply suits the recharge, withdrawal and
      // transfer cards. Page 3 gives five rows, with n from 20 to 24.
      const rows = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => ({ amount: '1.00', score: '1', status: 0, n: (page - 1) * 10 + i }));
      return { code: 0, data: rows, recordsTotal: 25 };
    });
    const { vm, page } = fake.open(create);
    await flush();
    page.scrollToBottom();
    await flush();
    page.scrollToBottom();
    await flush();
    expect(vm.dataArr).toHaveLength(25);
    // All 25 records are loaded, yet the end line stays empty until the member scrolls once more.
    expect(vm.listMsg).toBe('');
    page.scrollToBottom();
    expect(vm.listMsg).toBe('没有更多数据了');
    // Three requests for four loads or scrolls: the last scroll is answered from the total alone.
    expect(fake.requestsTo(endpoint).map((r) => r.fields)).toEqual(
      [1, 2, 3].map((start) => ({ AccessToken: 'tok', userId: '7', start: String(start), length: '10' })),
    );
    expect(fake.progress).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it.each(LISTS)('%s: no reply toasts "暂无记录"; a refusal shows the empty state until a pull-to-refresh', async (_, create, endpoint) => {
    const fake = signedIn();
    fake.reply(endpoint, NO_REPLY);
    const { vm, page } = fake.open(create);
    await flush();
    // Silence from the server is not an empty list, so the toast comes without the empty state.
    expect([fake.toasts, vm.nullData]).toEqual([['暂无记录'], false]);

    fake.reply(endpoint, { code: 1, msg: '登录已失效,请重新登录' });
    page.pullRefresh();
    await flush();
    // Still one toast: the refusal adds none and shows itself only through the empty state.
    expect([fake.toasts.length, vm.nullData]).toEqual([1, true]);
    // Scrolling in the empty state must not load; the count stays at two, the opening and the
    // refresh.
    page.scrollToBottom();
    expect(fake.requestsTo(endpoint)).toHaveLength(2);

    // The code is the text "0" here, which these lists accept as success.
    fake.reply(endpoint, { code: '0', data: [{ status: 1 }], recordsTotal: 1 });
    page.pullRefresh();
    await flush();
    expect([vm.nullData, vm.cards.length]).toEqual([false, 1]);
  });
});

describe('record cards', () => {
  const movement = { amount: '100.00', orderNo: 'R2026001', updateTime: '2026-12-23 10:00:00' };

  // 1 and "1" must read the same, while 4 and null have no entry and leave the card without a
  // label.
  it.each([
    [0, '充值中'],
    [1, '待支付'],
    ['1', '待支付'],
    [2, '充值成功'],
    [3, '充值失败'],
    [4, undefined],
    [null, undefined],
  ])('a recharge with status %j reads %j', (status, text) => {
    const card = movementCard(RECHARGES, { ...movement, status });
    // Amount, order number and time do not depend on the status, so they are checked for the
    // unknown ones too.
    expect(card).toMatchObject({ amount: '+100.00', orderNo: 'R2026001', time: '2026-12-23 10:00:00' });
    expect(card.label?.text).toBe(text);
  });

  it.each([
    [0, '待审核'],
    [1, '提现中'],
    [2, '提现成功'],
    ['3', '提现失败'],
    [-1, undefined],
  ])('a withdrawal with status %j reads %j, its amount after "-"', (status, text) => {
    const card = movementCard(WITHDRAWALS, { ...movement, status });
    expect([card.amount, card.label?.text]).toEqual(['-100.00', text]);
  });

  it('gives every label of a list its own colour', () => {
    for (const kind of [RECHARGES, WITHDRAWALS]) {
      // Four labels must give four distinct colours; a Set drops repeats, so its size falls short
      // when two are equal.
      const colours = Object.values(kind.labels).map((l) => l.color);
      expect(new Set(colours).size).toBe(colours.length);
    }
  });

  // The sign comes from the status, so without a known one there is no amount at all, not a bare
  // "30".
  it.each([
    [0, '+30'],
    ['1', '-30'],
    [2, undefined],
    [null, undefined],
  ])('a transfer with status %j shows the amount %j', (status, amount) => {
    expect(transferCard({ status, score: '30', username: 'friend' }).amount).toBe(amount);
  });

  // Only null or a missing name gets the placeholder. An empty name is kept, and a picture address
  // that is not accepted falls back to the default picture.
  it.each([
    ['a name and a picture', { username: '小明', headimgurl: 'http://cdn.test/a.png' }, '小明', 'http://cdn.test/a.png'],
    ['no name and no picture', { username: null, headimgurl: null }, '暂未实名', defaultPicture],
    ['an empty name, kept', { username: '' }, '', defaultPicture],
    ['a picture that is not a web address', { username: 'x', headimgurl: 'javascript:alert(1)' }, 'x', defaultPicture],
  ])('a transfer record with %s', (_, record, name, picture) => {
    expect(transferCard({ ...record, status: 0, score: 1, createTime: '2026-12-23' })).toMatchObject({ name, picture, time: '2026-12-23' });
  });
});
