/*
 * Drives the earlier paid list against a fake platform and server, from loading and paging to
 * entering a card number, confirming it and selling the card back. Orders load first, an
 * inputCardNo event then fills in a card, and a dialog has to be answered before an update request
 * goes out. The server's reply decides whether the row changes. cardRow, which turns a card's
 * state into its label and allowed actions, is also tested alone with a table of states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SentRequest } from '../../../test/fake';
import { cardRow, orderStatus11 } from './order_status_1_1';
import type { OilCard } from './oilCards';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Stored before the list opens, since its first request already carries both values. The list call
 * sends the token as AccessToken, the update calls as accessToken.
 */
const SESSION = { token: 'tok', userId: '7' };
/**
 * Defaults describe an oil-card order with no number entered, nothing confirmed and no buy-back.
 * Overrides are spread last, so they win.
 */
const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  serialNumber: `KL${id}`,
  categoryId: 26,
  type: 2,
  goodsId: 53,
  items: [{ imageUrl: 'http://cdn.test/a.png', title: '中石油加油卡(16位)', count: 1, price: '500.00', skuTotalPrice: '500.00' }],
  remark: '',
  remarkStatus: '0',
  recycleStatus: '0',
  bindName: '',
  ...more,
});

/**
 * The reply is registered before opening because the list loads without further prompting. It is a
 * function, so a test can answer by page or by state that changes between requests.
 */
function openList(reply: (r: SentRequest) => unknown): { fake: Fake } & ReturnType<Fake['open']> & { vm: ReturnType<typeof orderStatus11> } {
  const fake = createFake();
  fake.setKeys(SESSION);
  fake.reply('MallOrder/getOrderList', reply);
  const opened = fake.open(orderStatus11, { win: 'earlierPaid' });
  return { fake, ...opened };
}
/**
 * The total equals the rows given, so the first page is also the last.
 */
const listOf = (...rows: ReturnType<typeof order>[]) => openList(() => ({ code: 0, data: rows, recordsTotal: rows.length }));
/**
 * Takes the newest dialog, or undefined when none was opened.
 */
const dialog = (fake: Fake) => fake.frames.filter((f) => f.name === 'dialog').at(-1)?.param;
/**
 * orderId is text while the orders carry numeric ids, so matching has to compare them as text. The
 * empty phone matters in the confirmation test.
 */
const ENTRY = { orderId: '2', bindName: '王五', phone: '', cardNo: '6214000011112222', provinceId: '440000', cityId: '440300' };

describe('the earlier paid list', () => {
  it('asks for the paid orders, pages to the end line and starts again on a pull', async () => {
    // start is a page number, not a row offset: page 1 returns 10 rows and page 2 the one left of
    // 11.
    const { fake, vm, page } = openList((r) => ({ code: 0, data: Array.from({ length: r.fields.start === '1' ? 10 : 1 }, (_, i) => order(i)), recordsTotal: 11 }));
    await flush();
    expect(fake.requests[0]).toMatchObject({ endpoint: 'MallOrder/getOrderList', fields: { AccessToken: 'tok', userId: '7', status: '2', start: '1', length: '10' } });
    page.scrollToBottom();
    await flush();
    // All 11 rows are loaded by now, so this scroll sets the end message and sends no request; the
    // starts below stay 1, 2, then 1 for the pull.
    page.scrollToBottom();
    expect([vm.dataArr.length, vm.listMsg]).toEqual([11, '没有更多数据了']);
    page.pullRefresh();
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '1']);
    expect([vm.dataArr.length, vm.listMsg]).toEqual([10, '']);
  });

  it('prices the first line\'s total in Kelo贝, and gives a card row to oil-card orders only', async () => {
    // The second order tells the two amounts apart: 2 × 298.00 gives 596.00, so the price must
    // come from skuTotalPrice rather than the unit price.
    const { vm } = listOf(order(1), order(2, { type: 5, goodsId: 42, items: [{ title: '九折折扣卡', count: 2, price: '298.00', skuTotalPrice: '596.00' }] }));
    await flush();
    expect(vm.cards.map((c) => [c.price, c.cardRow !== undefined])).toEqual([
      ['500.00Kelo贝', true],
      ['596.00Kelo贝', false],
    ]);
  });

  const card = (c: Partial<OilCard>): OilCard => ({ oilCardNum: '', oilCardNumStatus: '0', recycleStatus: '0', bindName: '', bindPhone: '', provinceId: '', cityId: '', ...c });
  // A number makes confirming possible and rules out buy-back, while a name alone does neither.
  // Number status '1' locks the row, and a recycleStatus other than '0' empties the label and
  // leaves just the buy-back text.
  it.each([
    ['nothing entered', card({}), { label: '姓名/卡号:点击输入油卡信息', canEnter: true, canConfirm: false, canBuyback: true, recycleText: '' }],
    ['a name only', card({ bindName: '王五' }), { label: '姓名/卡号:王五点击输入油卡信息', canEnter: true, canConfirm: false, canBuyback: true }],
    ['a number only', card({ oilCardNum: '6214000011112222' }), { label: '姓名/卡号:6214000011112222', canEnter: true, canConfirm: true, canBuyback: false }],
    ['a name and a number', card({ bindName: '王五', oilCardNum: '6214000011112222' }), { label: '姓名/卡号:王五/6214000011112222', canConfirm: true, canBuyback: false }],
    ['a confirmed number', card({ bindName: '王五', oilCardNum: '6214000011112222', oilCardNumStatus: '1' }), { label: '姓名/卡号:王五/6214000011112222', canEnter: false, canConfirm: false, canBuyback: false }],
    ['a buy-back under way', card({ recycleStatus: '1' }), { label: '', canEnter: false, canConfirm: false, canBuyback: false, recycleText: '回购中' }],
    ['a card bought back', card({ recycleStatus: '2' }), { label: '', canBuyback: false, recycleText: '已回购' }],
    ['a failed buy-back', card({ recycleStatus: '3' }), { label: '', canBuyback: false, recycleText: '回购失败' }],
  ])('%s', (_, c, row) => {
    // Matches partially, so a row of the table may leave out fields it does not care about.
    expect(cardRow(c)).toMatchObject(row);
  });

  it('the row reads the number, its status and the name from the server\'s fields', async () => {
    // The server sends the card number in remark and its confirmed state in remarkStatus; '1'
    // there makes canEnter false.
    const { vm } = listOf(order(1, { remark: '6214000011112222', remarkStatus: '1', bindName: '王五' }), order(2, { recycleStatus: '2' }));
    await flush();
    expect(vm.cards.map((c) => [c.cardRow!.label, c.cardRow!.canEnter, c.cardRow!.recycleText])).toEqual([
      ['姓名/卡号:王五/6214000011112222', false, ''],
      ['', false, '已回购'],
    ]);
  });

  it('a tap on the row opens the entry with the order and its type, unless the number is confirmed', async () => {
    const { fake, vm } = listOf(order(1), order(2, { remark: '6214000011112222', remarkStatus: '1' }));
    await flush();
    // The confirmed order is tapped first, while the window list is still empty, so a wrongly
    // opened entry cannot hide behind the allowed one.
    vm.enterCard(vm.cards[1]!);
    expect(fake.windows).toEqual([]);
    vm.enterCard(vm.cards[0]!);
    expect(fake.windows).toMatchObject([{ url: 'publicWin', param: { title: '油卡信息录入', frameUrl: 'order/input', param: { orderId: 1, type: 2 } } }]);
  });

  it('inputCardNo fills the order it names, and only that one', async () => {
    const { fake, vm } = listOf(order(1), order(2));
    await flush();
    fake.platform.events.send('inputCardNo', ENTRY);
    // No order has id 99, so this entry must be dropped without touching a row.
    fake.platform.events.send('inputCardNo', { ...ENTRY, orderId: '99' });
    await flush();
    expect(vm.cards.map((c) => c.cardRow!.label)).toEqual(['姓名/卡号:点击输入油卡信息', '姓名/卡号:王五/6214000011112222']);
    expect(vm.cards[1]!.cardRow).toMatchObject({ canConfirm: true, canBuyback: false });
  });

  it('"确定" without a number asks for one first', async () => {
    const { fake, vm } = listOf(order(1));
    await flush();
    vm.confirmCard(vm.cards[0]!);
    // The missing number is caught before the dialog, so there is a toast and no question.
    expect([fake.toasts, dialog(fake)]).toEqual([['请先填写卡号'], undefined]);
  });

  // The last column is canConfirm afterwards. Code 0 locks the number; a refusal or a lost reply
  // leaves it open so the user can try again.
  it.each([
    ['accepted', { code: 0, msg: '卡号提交成功' }, '卡号提交成功', false],
    ['accepted without a msg', { code: 0 }, '操作成功!', false],
    ['refused', { code: 1, msg: '卡号已确认,不能修改' }, '卡号已确认,不能修改', true],
    ['without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~', true],
  ])('a confirmed number the server %s', async (_, reply, toast, stillOpen) => {
    const { fake, vm } = listOf(order(1), order(2));
    fake.reply('MallOrder/updateOrderOilCardNum', reply);
    await flush();
    fake.platform.events.send('inputCardNo', ENTRY);
    await flush();
    vm.confirmCard(vm.cards[1]!);
    // The dialog names the event its answer comes back on, and the request waits for that answer.
    expect(dialog(fake)).toEqual({ msg: '请确认卡号填写无误', event: 'updateCardNo' });
    await fake.answerDialog('ok');
    expect(fake.requestsTo('MallOrder/updateOrderOilCardNum')).toMatchObject([
      { fields: { accessToken: 'tok', userId: '7', orderId: '2', orderNo: 'KL2', oilCardNum: '6214000011112222', provinceId: '440000', cityId: '440300', bindName: '王五' } },
    ]);
    // The entry's phone was empty, so the field is left out of the request instead of being sent
    // blank.
    expect(fake.requestsTo('MallOrder/updateOrderOilCardNum')[0]!.fields.bindPhone).toBeUndefined();
    expect(fake.progress).toContain('show');
    expect(fake.toasts).toEqual([toast]);
    expect(vm.cards[1]!.cardRow!.canConfirm).toBe(stillOpen);
  });

  it('a cancelled confirmation sends nothing, and an answer to another list\'s dialog neither', async () => {
    const { fake, vm } = listOf(order(1));
    await flush();
    // Without a number, confirming would stop at the toast and the cancel below would prove
    // nothing.
    fake.platform.events.send('inputCardNo', { ...ENTRY, orderId: '1' });
    await flush();
    vm.confirmCard(vm.cards[0]!);
    await fake.answerDialog('cancel');
    // Lists can share the event name, so win tells whose dialog was answered. This list was opened
    // as earlierPaid and must ignore the answer.
    fake.platform.events.send('updateCardNo', { win: 'elsewhere' });
    await flush();
    expect(fake.requestsTo('MallOrder/updateOrderOilCardNum')).toEqual([]);
  });

  it('"九折回购" asks, sends the order and shows the buy-back under way', async () => {
    const { fake, vm } = listOf(order(1), order(2));
    fake.reply('MallOrder/updateRecycleStatus', { code: 0, msg: '回购申请已提交' });
    await flush();
    vm.buyback(vm.cards[0]!);
    expect(dialog(fake)).toEqual({ msg: '确认九折回购?', event: 'recycleOilCard' });
    await fake.answerDialog('ok');
    expect(fake.requestsTo('MallOrder/updateRecycleStatus')).toMatchObject([{ fields: { accessToken: 'tok', userId: '7', orderId: '1' } }]);
    // The list reply still holds recycleStatus '0', so 回购中 comes from the list's own change after
    // the accepted request, and it touches order 1 alone.
    expect([fake.toasts, vm.cards.map((c) => c.cardRow!.recycleText)]).toEqual([['回购申请已提交'], ['回购中', '']]);
  });

  it('a pull shows the cards as the server now holds them, not as this list last changed them', async () => {
    // The reply reads this variable at each request, so changing it later alters what the next
    // load returns.
    let recycleStatus = '0';
    const { fake, vm, page } = openList(() => ({ code: 0, data: [order(1, { recycleStatus })], recordsTotal: 1 }));
    fake.reply('MallOrder/updateRecycleStatus', { code: 0 });
    await flush();
    vm.buyback(vm.cards[0]!);
    await fake.answerDialog('ok');
    expect(vm.cards[0]!.cardRow!.recycleText).toBe('回购中');
    // The row now says 回购中 from the local change. If that change outlived the reload, it would
    // hide the server's '2' and 已回购 would not appear.
    recycleStatus = '2';
    page.pullRefresh();
    await flush();
    expect(vm.cards[0]!.cardRow!.recycleText).toBe('已回购');
  });

  it('a refused buy-back keeps the row as it was', async () => {
    const { fake, vm } = listOf(order(1));
    fake.reply('MallOrder/updateRecycleStatus', { code: 1, msg: '该订单已申请过回购' });
    await flush();
    vm.buyback(vm.cards[0]!);
    await fake.answerDialog('ok');
    // Code 1 shows the server's message and leaves recycleStatus at '0', so buy-back stays on
    // offer.
    expect([fake.toasts, vm.cards[0]!.cardRow!.canBuyback]).toEqual([['该订单已申请过回购'], true]);
  });
});
