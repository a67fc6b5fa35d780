/*
 * Drives the four order lists, the tab window over them, the order detail, later payment and the
 * card operations through the fake platform. The helpers set the replies and then open a screen,
 * whose start sends its requests; a `flush` lets the replies land before the checks. Results are
 * read from the view model and from what the fake recorded: requests, toasts, windows, frames and
 * events. Time is faked throughout, since the closing delay and the payment countdown depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SentRequest } from '../../../test/fake';
import { detailLines, orderDetail } from './order_detail';
import { orderIndex } from './order_index';
import { orderStatus, type ListIndex } from './order_status';

beforeEach(() => vi.useFakeTimers());
// Going back to real timers also drops the system time that the payment cases set.
afterEach(() => vi.useRealTimers());

const SESSION = { token: 'tok', userId: '7' };
/**
 * `from` shifts the ids, so `orders(10, 10)` stands for a second page with ids 10 to 19. The
 * default category 3 is ordinary goods, priced in ¥.
 */
const orders = (n: number, from = 0, categoryId: unknown = 3) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    serialNumber: `KL${from + i}`,
    categoryId,
    items: [{ imageUrl: 'http://cdn.test/a.png', title: `货${from + i}`, count: 2, price: '300' }],
  }));

function signedIn(): Fake {
  const fake = createFake();
  fake.setKeys(SESSION);
  return fake;
}

/**
 * The reply is worked out from the page asked for. `start` is sent as text and holds the page
 * number, 1 for the first page, not a row offset.
 */
function openList(index: ListIndex, reply: (page: number) => unknown) {
  const fake = signedIn();
  fake.reply('MallOrder/getOrderList', (r: SentRequest) => reply(Number(r.fields.start)));
  const opened = fake.open(orderStatus(index), { win: 'orders', frame: `order_status_${index}` });
  return { fake, ...opened };
}

describe('order lists', () => {
  // The counter makes only the first request go unanswered; the reload then gets two orders and
  // must also clear `failed`.
  it('a first page with no reply offers to reload, and reloading asks again', async () => {
    let replies = 0;
    const { fake, vm } = openList(1, () => (replies++ === 0 ? NO_REPLY : { code: 0, data: orders(2), recordsTotal: 2 }));
    await flush();
    expect(vm.failed).toBe(true);
    vm.reload();
    await flush();
    expect(fake.requestsTo('MallOrder/getOrderList')).toHaveLength(2);
    expect([vm.failed, vm.cards.length]).toEqual([false, 2]);
  });

  // The status sent is one more than the list's index: list 0 asks for status 1 and list 3 for
  // status 4. The progress record shows that the indicator is taken down again.
  it.each([0, 1, 2, 3] as const)('list %i asks for its state with the token behind the indicator', async (index) => {
    const { fake } = openList(index, () => ({ code: 0, data: orders(1), recordsTotal: 1 }));
    await flush();
    expect(fake.requests[0]).toMatchObject({
      endpoint: 'MallOrder/getOrderList',
      fields: { AccessToken: 'tok', userId: '7', status: String(index + 1), start: '1', length: '10' },
    });
    expect(fake.progress).toEqual(['show', 'hide']);
  });

  // Pages hold ten rows. A total of 10 means one page, so the first bottom reach already shows the
  // end line. With 11 that reach loads page 2 with its single row, and only the second reach shows
  // the line.
  it.each([
    [10, ['1'], 10],
    [11, ['1', '2'], 11],
  ])('with recordsTotal %i, bottom reaches ask for pages %j and then show the end line', async (total, pages, rows) => {
    const { fake, vm, page } = openList(1, (p) => ({
      code: 0,
      data: orders(p === 1 ? 10 : total - 10, (p - 1) * 10),
      recordsTotal: total,
    }));
    await flush();
    page.scrollToBottom();
    await flush();
    expect(vm.listMsg).toBe(pages.length === 1 ? '没有更多数据了' : '');
    page.scrollToBottom();
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(pages);
    expect([vm.dataArr.length, vm.maxPage, vm.listMsg]).toEqual([rows, pages.length, '没有更多数据了']);
  });

  // The total of 25 promises three pages, yet page 2 comes back empty. The ten rows stay, the
  // empty state appears, and the next bottom reach sends nothing, so the count remains at 2.
  it('a later empty page shows the empty state under the orders listed and stops load-more', async () => {
    const { fake, vm, page } = openList(1, (p) =>
      p === 1 ? { code: 0, data: orders(10), recordsTotal: 25 } : { code: 0, data: [], recordsTotal: 25 },
    );
    await flush();
    page.scrollToBottom();
    await flush();
    expect([vm.dataArr.length, vm.nullData]).toEqual([10, true]);
    page.scrollToBottom();
    expect(fake.requests).toHaveLength(2);
  });

  // A refusal counts as an empty list and its msg is not toasted, whereas a missing reply toasts
  // the network text and does not show the empty state.
  it.each([
    ['no orders', { code: 0, data: [], recordsTotal: 0 }, true, []],
    ['a refusal, without its msg', { code: 1, msg: '请先登录' }, true, []],
    ['no reply', NO_REPLY, false, ['您当前网络不佳,请稍后再试~']],
  ])('%s: empty state %s', async (_, reply, nullData, toasts) => {
    const { fake, vm, page } = openList(0, () => reply);
    await flush();
    expect([vm.nullData, fake.toasts]).toEqual([nullData, toasts]);
    page.scrollToBottom();
    // Only the cases with the empty state pin that a bottom reach sends nothing more.
    if (nullData) expect(fake.requests).toHaveLength(1);
  });

  it('pull-to-refresh starts again from page 1', async () => {
    let total = 11;
    const { fake, vm, page } = openList(3, (p) => ({
      code: 0,
      data: orders(p === 1 ? Math.min(total, 10) : 1, (p - 1) * 10),
      recordsTotal: total,
    }));
    await flush();
    page.scrollToBottom();
    await flush();
    page.scrollToBottom();
    // The reply reads `total` when it is asked, so the refresh sees a list that has shrunk from 11
    // to 3. Its rows must replace the old ones, and the page, the last page and the end line left
    // by the second bottom reach must all start afresh.
    total = 3;
    page.pullRefresh();
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '1']);
    expect(vm).toMatchObject({ page: 1, maxPage: 1, listMsg: '', nullData: false });
    expect(vm.dataArr).toHaveLength(3);
  });

  // The category may come as a number or as text. 24 and 25 give a price in points; 3 or no
  // category gives ¥.
  it.each([
    [24, '300积分'],
    ['25', '300积分'],
    [3, '¥300'],
    [undefined, '¥300'],
  ])('an order of category %j shows %s', async (categoryId, price) => {
    const { vm } = openList(3, () => ({ code: 0, data: orders(1, 0, categoryId), recordsTotal: 1 }));
    await flush();
    expect(vm.cards[0]).toMatchObject({ serialNumber: 'KL0', price, line: { title: '货0', count: 'X2', image: 'http://cdn.test/a.png' } });
  });

  // The header line is inert only in the unpaid list. The count covers just the header tap; the
  // goods tap after it must open a detail window in any of the four lists.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 1],
  ] as const)('in list %i a tap on the header line opens %i details; the goods part always opens one', async (index, fromHeader) => {
    const { fake, vm } = openList(index, () => ({ code: 0, data: orders(1, 41), recordsTotal: 1 }));
    await flush();
    vm.tapHeader(vm.cards[0]!);
    expect(fake.windows).toHaveLength(fromHeader);
    vm.orderView(vm.cards[0]!);
    expect(fake.windows.at(-1)).toMatchObject({
      url: 'publicWin',
      param: { title: '订单详情', frameUrl: 'order/order_detail', param: { orderId: 41 } },
    });
    expect(fake.windows.at(-1)!.param!.text).toBeUndefined();
  });

  // Only list 2 listens for this event. Its second request asks for page 1 again, hence two times
  // "1", while lists 1 and 3 keep their single request.
  it.each([
    [2, 2],
    [1, 1],
    [3, 1],
  ] as const)('freshOrderStatus_2 reloads list %i: %i requests', async (index, calls) => {
    const { fake } = openList(index, () => ({ code: 0, data: orders(10), recordsTotal: 20 }));
    await flush();
    fake.platform.events.send('freshOrderStatus_2');
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(Array(calls).fill('1'));
  });
});

describe('my orders', () => {
  // The window is opened before the screen so that the back arrow has something to close.
  function openIndex() {
    const fake = signedIn();
    fake.platform.windows.openWin({ name: 'myOrders', url: 'order/order_index' });
    const opened = fake.open(orderIndex, { win: 'myOrders' });
    return { fake, ...opened };
  }

  it('opens the four lists below the tab bar, preloading one beyond the shown one, swipeable', () => {
    const { fake, vm } = openIndex();
    expect(vm.tabs).toEqual(['待付款', '待发货', '配送中', '交易成功']);
    // The y of 108 is the sum of the status bar, the title bar and the tab bar of 44; a changed
    // bar height must be changed here too.
    expect(fake.frameGroups).toMatchObject([
      { win: 'myOrders', name: 'orderGroup', index: 0, preload: 1, swipe: true, rect: { x: 0, y: 108, w: 'auto', h: 'auto' } },
    ]);
    expect(fake.frameGroups[0]!.frames.map((f) => f.url)).toEqual([
      'order/order_status_0',
      'order/order_status_1',
      'order/order_status_2',
      'order/order_status_3',
    ]);
    expect(vm.active).toBe(0);
  });

  // Each swipe moves the group by one, and the highlight follows through `onChange` without
  // `switchFrame` being called.
  it('a swipe from the first list to the third highlights only the third tab', () => {
    const { fake, vm } = openIndex();
    fake.swipeGroup('myOrders', 'orderGroup', 'left');
    expect(vm.active).toBe(1);
    fake.swipeGroup('myOrders', 'orderGroup', 'left');
    expect(vm.active).toBe(2);
  });

  it('a tab switches the group with the highlight; the back arrow closes the window', () => {
    const { fake, vm } = openIndex();
    vm.switchFrame(3);
    expect([fake.groupSwitches, vm.active]).toEqual([[{ group: 'orderGroup', index: 3 }], 3]);
    // A swipe back from index 3 lands on 2, which shows that the tab really moved the group and
    // not only the highlight.
    fake.swipeGroup('myOrders', 'orderGroup', 'right');
    expect(vm.active).toBe(2);
    vm.back();
    expect(fake.windows).toEqual([]);
  });
});

describe('order detail', () => {
  // The default is a shipped order of points goods that is no oil card; each case overrides just
  // the fields it is about.
  const record = (o: Record<string, unknown> = {}) => ({
    serialNumber: 'KL9',
    categoryId: 24,
    status: 3,
    createTime: '2026-12-01 10:00:00',
    deliveryTime: '2026-12-02 09:00:00',
    type: 1,
    logisticsName: '顺丰',
    trackingNo: 'SF1',
    items: [{ imageUrl: 'http://cdn.test/a.png', title: '好米', count: 1, price: '300' }],
    ...o,
  });

  // The screen sends two reads when it starts, so both need a reply before it is opened. `info`
  // replaces the reply for the order itself.
  function openDetail(info: unknown = { code: 0, data: record() }) {
    const fake = signedIn();
    fake.reply('MallOrder/getInfoById', info);
    fake.reply('MallOrder/getAdvanceOilCardBindStatus', { code: 0, data: [{ id: 1 }], recordsTotal: 1 });
    fake.platform.windows.openWin({ name: 'detailWin', url: 'publicWin' });
    const opened = fake.open(orderDetail, { win: 'detailWin', frame: 'f', params: { orderId: 41 } });
    return { fake, ...opened };
  }

  // Category 24 is priced in points in the lists, but the detail writes 元 whatever the category.
  // The numeric id from the page parameter goes out as the text "41" in both reads.
  it('loads the order with the token beside the oil-card read, and prices it in 元 even for points goods', async () => {
    const { fake, vm } = openDetail();
    await flush();
    expect(fake.requests.map((r) => [r.method, r.endpoint, r.fields])).toEqual([
      ['POST', 'MallOrder/getInfoById', { id: '41', AccessToken: 'tok' }],
      ['POST', 'MallOrder/getAdvanceOilCardBindStatus', { orderId: '41' }],
    ]);
    expect([vm.serialNumber, vm.price, vm.line.title, vm.line.count, vm.unbound]).toEqual(['KL9', '300元', '好米', 'X1', 1]);
  });

  // Each line becomes one string, label, value and then the colour if there is one; the unknown
  // state therefore has no suffix.
  const shown = (o: Record<string, unknown>) =>
    detailLines(record(o), true).map((l) => `${l.label}${l.value}${l.color ? `:${l.color}` : ''}`);
  // A null delivery time removes its line, an empty one keeps the label. Logistics lines appear
  // for type 2 as number or text, with a dash for an empty or null value.
  it.each([
    [{ status: 1 }, ['下单时间：2026-12-01 10:00:00', '订单状态：待支付:info', '发货时间：2026-12-02 09:00:00']],
    [{ status: '2' }, ['下单时间：2026-12-01 10:00:00', '订单状态：待发货:info', '发货时间：2026-12-02 09:00:00']],
    [{ status: 3 }, ['下单时间：2026-12-01 10:00:00', '订单状态：待签收:info', '发货时间：2026-12-02 09:00:00']],
    [{ status: 4 }, ['下单时间：2026-12-01 10:00:00', '订单状态：交易完成:success', '发货时间：2026-12-02 09:00:00']],
    [{ status: 5, deliveryTime: null }, ['下单时间：2026-12-01 10:00:00', '订单状态：交易取消:danger']],
    [{ status: 7, deliveryTime: '' }, ['下单时间：2026-12-01 10:00:00', '订单状态：未知状态', '发货时间：']],
    [
      { status: 3, type: 2, logisticsName: '', trackingNo: null },
      ['下单时间：2026-12-01 10:00:00', '订单状态：待签收:info', '发货时间：2026-12-02 09:00:00', '物流公司：-', '快递单号：-'],
    ],
    [
      { status: 3, type: '2' },
      ['下单时间：2026-12-01 10:00:00', '订单状态：待签收:info', '发货时间：2026-12-02 09:00:00', '物流公司：顺丰', '快递单号：SF1'],
    ],
  ])('%j shows %j', (o, lines) => {
    expect(shown(o)).toEqual(lines);
  });

  // Only status 3 offers the button, and the text "3" counts the same as the number.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    ['3', true],
    [4, false],
    [5, false],
  ])('state %j offers "确认收货": %s', async (status, offered) => {
    const { vm } = openDetail({ code: 0, data: record({ status }) });
    await flush();
    expect(vm.canConfirm).toBe(offered);
  });

  // The order stays an empty record here. Its delivery time is then undefined and not null, which
  // is why the 发货时间 label is still listed.
  it.each([
    ['no reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
    ['a refusal', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['a refusal without msg', { code: 1 }, '您当前网络不佳,请稍后再试~'],
  ])('after %s toasts %s and shows the labels with empty values and no button', async (_, reply, toast) => {
    const { fake, vm } = openDetail(reply);
    await flush();
    expect(fake.toasts).toEqual([toast]);
    expect(vm.lines.map((l) => l.label + l.value)).toEqual(['下单时间：', '订单状态：', '发货时间：']);
    expect([vm.price, vm.canConfirm]).toEqual(['', false]);
  });

  it('cancel, then OK sends one confirmation, tells the shipping list and closes 1500 ms later', async () => {
    const { fake, vm } = openDetail();
    fake.reply('MallOrder/confirmOrder', { code: 0, msg: '' });
    await flush();
    vm.confirm();
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { msg: '确认收货?', event: 'confirmOrderFinished' } });
    await fake.answerDialog('cancel');
    vm.confirm();
    await fake.answerDialog('ok');
    // The field is `accessToken` here but `AccessToken` in the read of the order; the check pins
    // the spelling for each endpoint. The cancelled dialog sent nothing, so there is one request.
    expect(fake.requestsTo('MallOrder/confirmOrder').map((r) => r.fields)).toEqual([{ id: '41', accessToken: 'tok', userId: '7' }]);
    expect(fake.toasts).toEqual(['操作成功!']);
    expect(fake.eventsNamed('freshOrderStatus_2')).toHaveLength(1);
    // The order still has status 3 at this point; what keeps a further dialog from opening is
    // `confirming`, which stays true after a success.
    vm.confirm();
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(0);
    vi.advanceTimersByTime(1499);
    expect(fake.windows).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.windows).toHaveLength(0);
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '订单已完成' }, '订单已完成'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a failed confirmation toasts %s, keeps the button and may be tried again', async (_, reply, toast) => {
    const { fake, vm } = openDetail();
    fake.reply('MallOrder/confirmOrder', reply);
    await flush();
    vm.confirm();
    await fake.answerDialog('ok');
    // Running all timers shows that a failure scheduled no closing: the window is still there
    // afterwards.
    vi.runAllTimers();
    expect([fake.toasts, fake.eventsNamed('freshOrderStatus_2'), fake.windows.length, vm.canConfirm]).toEqual([[toast], [], 1, true]);
    // The failure has reset `confirming`, so a new dialog opens and its OK sends the second
    // request.
    vm.confirm();
    await fake.answerDialog('ok');
    expect(fake.requestsTo('MallOrder/confirmOrder')).toHaveLength(2);
  });
});

describe('paying an unpaid order later', () => {
  const PLACED = '2026-12-25 10:00:00';
  const unpaid = (o: Record<string, unknown> = {}) => ({
    id: 41,
    serialNumber: 'KL41',
    status: 1,
    categoryId: 3,
    goodsId: 9,
    type: 1,
    createTime: PLACED,
    expireTime: '2026-12-25 10:30:00',
    items: [{ title: '坚果礼盒', count: 2, price: '28.90' }],
    ...o,
  });
  /** the clock `seconds` after the order was placed */
  const at = (seconds: number) => vi.setSystemTime(new Date(2026, 11, 25, 10, 0, seconds));
  // Counts only the windows that lead to an order screen for payment, so other windows cannot
  // disturb the result.
  const orderWindows = (fake: Fake) => fake.windows.filter((w) => String(w.param?.frameUrl).startsWith('agentsMall/'));

  function openUnpaidList(order = unpaid()) {
    return openList(0, () => ({ code: 0, data: [order], recordsTotal: 1 }));
  }

  // At 10:01 an order expiring at 10:30 has 29:00 left. One second makes 28:59, a further 28
  // minutes 58 seconds leave 00:01, and the last second closes the offer.
  it('the unpaid list counts down the time left each second and offers "去支付" until it is over', async () => {
    at(60);
    const { vm } = openUnpaidList();
    await flush();
    expect(vm.cards[0]!.pay).toEqual({ open: true, timeLeft: '29:00' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.cards[0]!.pay).toEqual({ open: true, timeLeft: '28:59' });
    await vi.advanceTimersByTimeAsync(28 * 60_000 + 58_000);
    expect(vm.cards[0]!.pay).toEqual({ open: true, timeLeft: '00:01' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.cards[0]!.pay).toEqual({ open: false, timeLeft: '已超时' });
  });

  // The category picks the order screen, and only ordinary goods pass `categoryId` along. The
  // goods, the count and the type come from the record, so the screen opens for the order already
  // placed.
  it.each([
    ['ordinary goods', 3, 'agentsMall/agentsMall_order', { categoryId: 3 }],
    ['points goods', 24, 'agentsMall/agentsMall_order_01', {}],
    ['car-score goods', 25, 'agentsMall/agentsMall_order_02', {}],
  ])('"去支付" on %s opens its order screen for that order', async (_, categoryId, screen, more) => {
    at(60);
    const { fake, vm } = openUnpaidList(unpaid({ categoryId }));
    await flush();
    vm.payOrder(vm.cards[0]!);
    expect(orderWindows(fake)).toEqual([
      expect.objectContaining({
        param: expect.objectContaining({ title: '订单详情', frameUrl: screen, param: { goodsId: 9, count: 2, orderId: 41, goodsType: 1, ...more } }),
      }),
    ]);
  });

  // The clock stands at 10:01. Without an expiry, 30 minutes after 10:00 again gives 29:00; an
  // expiry of 10:10 wins over the creation time and gives 09:00. With neither time, payment stays
  // open and no time is shown.
  it.each([
    ['the expiry the server tells', unpaid(), '29:00'],
    ['30 minutes after creation without one', unpaid({ expireTime: undefined }), '29:00'],
    ['the expiry before a creation time', unpaid({ expireTime: '2026-12-25 10:10:00' }), '09:00'],
    ['no time without either', unpaid({ expireTime: null, createTime: '' }), ''],
  ])('the time left is counted from %s', async (_, order, left) => {
    at(60);
    const { vm } = openUnpaidList(order);
    await flush();
    expect(vm.cards[0]!.pay).toEqual({ open: true, timeLeft: left });
  });

  it('an expired order opens nothing; the other lists offer no payment', async () => {
    // This is exactly the expiry, which already counts as over.
    at(30 * 60);
    const { fake, vm } = openUnpaidList();
    await flush();
    vm.payOrder(vm.cards[0]!);
    expect(orderWindows(fake)).toEqual([]);
    const other = openList(1, () => ({ code: 0, data: [unpaid({ status: 2 })], recordsTotal: 1 }));
    await flush();
    expect(other.vm.cards[0]!.pay).toBeUndefined();
  });

  // The oil-card read is refused on purpose of no consequence here: the detail ignores that
  // failure and the payment offer depends on the order alone.
  function openUnpaidDetail(order: Record<string, unknown>) {
    const fake = signedIn();
    fake.reply('MallOrder/getInfoById', { code: 0, data: order });
    fake.reply('MallOrder/getAdvanceOilCardBindStatus', { code: 1 });
    return { fake, ...fake.open(orderDetail, { win: 'detailWin', frame: 'f', params: { orderId: 41 } }) };
  }

  it.each([
    ['an unpaid order', 1, { open: true, timeLeft: '29:00' }, 1],
    ['a paid one', 2, undefined, 0],
  ])('the detail of %s offers "去支付" with the time left', async (_, status, pay, opened) => {
    at(60);
    const { fake, vm } = openUnpaidDetail(unpaid({ status }));
    await flush();
    expect(vm.pay).toEqual(pay);
    vm.payOrder();
    expect(orderWindows(fake)).toHaveLength(opened);
  });

  it('the detail stops counting when it closes', async () => {
    at(60);
    const { vm, page } = openUnpaidDetail(unpaid());
    await flush();
    page.close();
    // A clock still running would have brought the time down to 28:55; it stays at the value it
    // had when the page closed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.pay).toEqual({ open: true, timeLeft: '29:00' });
  });
});

describe('the card operations of the current lists', () => {
  const cardOrder = (id: number, type: number, goodsId: number) => ({
    id,
    serialNumber: `KL${id}`,
    categoryId: 26,
    type,
    goodsId,
    items: [{ title: '卡', count: 1, price: '500.00' }],
    remark: '',
    remarkStatus: '0',
    recycleStatus: '0',
  });
  // Orders 1 to 3 are oil cards: goods 53 need 16 digits, goods 45 need 19, and goods 40 have no
  // fixed length. Orders 4 and 5 are types 5 and 6, which need a phone, and order 6 needs no card
  // data.
  const ROWS = [cardOrder(1, 2, 53), cardOrder(2, 2, 45), cardOrder(3, 2, 40), cardOrder(4, 5, 42), cardOrder(5, 6, 41), cardOrder(6, 1, 9)];
  // The id is text, as the card entry sends it, although the listed records hold numbers; the list
  // has to match the two.
  const entry = (orderId: number, cardNo: string, phone = '') => ({ orderId: String(orderId), bindName: '王五', phone, cardNo, provinceId: '440000', cityId: '440300' });

  // The update replies can be set after opening because those calls are made only once a confirm
  // dialog is answered.
  async function openCards() {
    const opened = openList(1, () => ({ code: 0, data: ROWS, recordsTotal: ROWS.length }));
    opened.fake.reply('MallOrder/updateOrderOilCardNum', { code: 0, msg: '卡号提交成功' });
    opened.fake.reply('MallOrder/updateDiscountAndShareCardStatus', { code: 0, msg: '信息提交成功' });
    await flush();
    return opened;
  }
  const cardNumbered = (vm: ReturnType<typeof openList>['vm'], id: number) => vm.cards.find((c) => c.order.id === id)!;

  it('the entry opens as "信息录入" with the order and its type', async () => {
    const { fake, vm } = await openCards();
    vm.inputCard(cardNumbered(vm, 4));
    expect(fake.windows.at(-1)).toMatchObject({ param: { title: '信息录入', frameUrl: 'order/input', param: { orderId: 4, type: 5 } } });
  });

  // Order 5 is checked as well, to show that the entry's answer changes only the order it names.
  it('inputCardNo keeps the phone as bindPhone on the order it names', async () => {
    const { fake, vm } = await openCards();
    fake.platform.events.send('inputCardNo', entry(4, '', '13800138000'));
    await flush();
    expect(vm.cardOf(cardNumbered(vm, 4))).toMatchObject({ bindPhone: '13800138000', bindName: '王五', provinceId: '440000', cityId: '440300' });
    expect(vm.cardOf(cardNumbered(vm, 5)).bindPhone).toBe('');
  });

  // The rules run in order, so an empty oil card asks for a number before its length is looked at.
  // 15 digits fail for goods 53 and 16 fail for goods 45, while 8 digits pass for goods 40. A
  // ten-digit phone fails for type 5.
  it.each([
    [1, '', '', '请先填写卡号'],
    [1, '621400001111222', '', '卡号应为16位数字，您的填写有误'],
    [1, '6214000011112222', '', ''],
    [2, '6214000011112222', '', '卡号应为19位数字，您的填写有误'],
    [2, '1000113300012345678', '', ''],
    [3, '', '', '请先填写卡号'],
    [3, '62140000', '', ''],
    [4, '', '1380013800', '手机号格式不正确'],
    [5, '', '', '手机号格式不正确'],
    [5, '', '13800138000', ''],
    [6, '', '', ''],
  ])('order %i with card %j and phone %j: %j', async (id, cardNo, phone, problem) => {
    const { fake, vm } = await openCards();
    fake.platform.events.send('inputCardNo', entry(id, cardNo, phone));
    await flush();
    vm.confirmCard(cardNumbered(vm, id));
    const dialogs = fake.frames.filter((f) => f.name === 'dialog').map((f) => f.param);
    // A problem gives one toast and no dialog; a card without a problem gives the dialog and no
    // toast.
    expect([fake.toasts, dialogs]).toEqual(problem ? [[problem], []] : [[], [{ msg: '请确认信息填写无误', event: 'updateCardNo' }]]);
  });

  // Type 2 goes to the oil-card endpoint and type 6 to the one for discount and share cards, with
  // the same fields; whatever the order does not need is sent empty.
  it.each([
    [1, 'MallOrder/updateOrderOilCardNum', entry(1, '6214000011112222')],
    [5, 'MallOrder/updateDiscountAndShareCardStatus', entry(5, '', '13800138000')],
  ] as const)('order %i is confirmed through %s with the phone, and shows confirmed', async (id, endpoint, typed) => {
    const { fake, vm } = await openCards();
    fake.platform.events.send('inputCardNo', typed);
    await flush();
    vm.confirmCard(cardNumbered(vm, id));
    await fake.answerDialog('ok');
    expect(fake.requests.filter((r) => r.endpoint.startsWith('MallOrder/update')).map((r) => [r.endpoint, r.fields])).toEqual([
      [
        endpoint,
        { accessToken: 'tok', userId: '7', orderId: String(id), orderNo: `KL${id}`, oilCardNum: typed.cardNo, provinceId: '440000', cityId: '440300', bindName: '王五', bindPhone: typed.phone },
      ],
    ]);
    // The list is not loaded again, and its record still says "0"; the "1" comes from the change
    // kept beside the record after the successful reply.
    expect(vm.cardOf(cardNumbered(vm, id)).oilCardNumStatus).toBe('1');
  });
});
