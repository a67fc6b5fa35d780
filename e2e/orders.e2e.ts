// The order road in a real browser: a paid order through "待发货", dispatch, "配送中", receipt, "交易成功".
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../server/src/operator/commands';
import { accessFaults, frame, tab, toast } from './helpers';
import {
  backOnMine,
  dialogBox,
  enterDealPassword,
  openGoods,
  orderStatus,
  payAtOnce,
  placeOrder,
  pullToRefresh,
  signedInRoad,
  touchDrag,
  windowWith,
} from './mall';

const road = signedInRoad('orders');
let page: Page;
beforeAll(() => void (page = road.page));
/**
 * Set by the buying test and read by the ones after it, so the tests must run in order. The second
 * group buys another order and overwrites both values.
 */
let orderId: number;
let serial: string;

const myOrders = () => page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '我的订单' }) });
const orderTab = (label: string) => myOrders().getByRole('tab', { name: label });
/**
 * The index follows the order of the tabs: 0 is 待付款, 1 is 待发货, 2 is 配送中 and 3 is 交易成功.
 */
const list = (index: number): Locator => myOrders().locator(`[data-frame="order_status_${index}"]`);
/**
 * The serial is read when card() is called, so after the second purchase the same helper finds the
 * new order.
 */
const card = (index: number): Locator => list(index).locator('.order-card').filter({ hasText: serial });

describe('order road', () => {
  it('buys, and shows the paid order under "待发货"', async () => {
    const detail = await openGoods(page, '车积分商品', '洗车券');
    const placed = await placeOrder(page, detail, 1, '立即购买');
    orderId = placed.orderId;
    // The label is cut off so that the bare number is left, which is what the cards and the order
    // screen are searched for.
    serial = (await placed.order.getByText(/^订单号: /).textContent())!.replace('订单号: ', '').trim();
    await payAtOnce(page, placed.order, '确认购买');

    await frame(page, 'userCenter').getByRole('button', { name: '我的订单' }).tap();
    await orderTab('待付款').waitFor();
    // The order list opens on the unpaid tab, so the test has to change tabs to reach its paid
    // order.
    expect(await orderTab('待付款').getAttribute('aria-selected')).toBe('true');
    await orderTab('待发货').tap();
    await card(1).waitFor();
    expect(await card(1).textContent()).toContain('积分');
    expect(await orderTab('待发货').getAttribute('aria-selected')).toBe('true');
    await road.shot('shipping-pending');
  });

  it('after dispatch shows it under "配送中", reached by a sideways swipe, once pulled to refresh', async () => {
    await runOperator(['ship', String(orderId), '--carrier', '顺丰速运', '--tracking', 'SF0001'], road.server.app.services);
    const box = (await myOrders().locator('[data-group="orderGroup"]').boundingBox())!;
    // The finger moves left at constant height, from 40 px inside the right edge to 40 px inside
    // the left one. For a group 375 px wide at x = 0 that is from 335 to 40, which brings in the
    // next tab.
    await touchDrag(page, { x: box.x + box.width - 40, y: box.y + 300 }, { x: box.x + 40, y: box.y + 300 });
    await expect.poll(() => orderTab('配送中').getAttribute('aria-selected')).toBe('true');
    expect(await orderTab('待发货').getAttribute('aria-selected')).toBe('false');
    // the list loaded ahead, before the dispatch
    expect(await card(2).count()).toBe(0);
    // The dispatch was made on the server, so the order reaches this list with the reload that the
    // pull sets off.
    await pullToRefresh(page, list(2));
    await card(2).waitFor();
    await road.shot('shipped');
  });

  it('opens the order, confirms receipt, and the list reloads without it', async () => {
    await card(2).locator('.order-card-head').tap();
    const detail = page.locator('[data-window]').filter({ hasText: '确认收货' });
    await detail.getByText('订单状态：待签收').waitFor();
    await detail.getByText(/^发货时间：\d/).waitFor();
    await road.shot('detail');
    await detail.getByRole('button', { name: '确认收货' }).tap();
    await dialogBox(page).getByText('确认收货?').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toContain('确认收货成功');
    // The list behind the detail must drop the order without a pull, unlike after the dispatch.
    // The stored status is compared last, when the window has closed.
    await expect.poll(() => card(2).count()).toBe(0);
    await detail.waitFor({ state: 'detached' });
    expect(await orderStatus(road.server, orderId)).toBe(4);
  });

  it('shows the order under "交易成功" after a pull-to-refresh', async () => {
    await orderTab('交易成功').tap();
    await expect.poll(() => orderTab('交易成功').getAttribute('aria-selected')).toBe('true');
    // This list still lacks the order right after the tab change, which shows that it is the pull
    // that brings it in.
    expect(await card(3).count()).toBe(0);
    await pullToRefresh(page, list(3));
    await card(3).waitFor();
    await road.shot('done');
  });
});

describe('an order left unpaid', () => {
  // Takes the last window, the one on top, anew at each call, so repeated taps walk back through
  // the stack.
  const backArrow = () => page.locator('[data-window]').last().getByRole('button', { name: '返回' }).first();

  it('is paid later from its detail in "待付款", with the time left shown', async () => {
    await backArrow().tap();
    const detail = await openGoods(page, '食品', '蜂蜜');
    const placed = await placeOrder(page, detail, 1, '立即购买');
    orderId = placed.orderId;
    serial = (await placed.order.getByText(/^订单号: /).textContent())!.replace('订单号: ', '').trim();
    // the member walks away from the order screen without paying
    for (const left of [4, 3, 2]) {
      // The number of windows is awaited after each step. A second tap made too early could hit
      // the arrow of a window that is still closing.
      await backArrow().tap();
      await expect.poll(() => page.locator('[data-window]').count()).toBe(left);
    }

    await tab(page, '我的').tap();
    await frame(page, 'userCenter').getByRole('button', { name: '我的订单' }).tap();
    // The countdown began when the order was placed, so by now it may show 29 minutes as well as
    // 30.
    await card(0).getByText(/^剩余支付时间 (29|30):\d\d$/).waitFor();
    await card(0).getByRole('button', { name: '去支付' }).waitFor();
    await road.shot('unpaid');
    expect(await accessFaults(page)).toEqual([]);
    await card(0).locator('.order-card-goods').tap();
    const orderDetail = page.locator('[data-window]').filter({ hasText: '订单状态：待支付' });
    await orderDetail.getByText(/^剩余支付时间：(29|30):\d\d$/).waitFor();
    expect(await accessFaults(page)).toEqual([]);
    await orderDetail.getByRole('button', { name: '去支付' }).tap();

    // The unpaid order comes back in the same kind of order screen as a new one; the serial proves
    // that it is the earlier order and not a second purchase.
    const order = windowWith(page, '新增收货地址');
    await order.getByText(serial).waitFor();
    await order.getByRole('button', { name: '确认支付' }).tap();
    await enterDealPassword(page);
    const pay = windowWith(page, '支付方式');
    // The pattern leaves the amount open and fixes just the name of the payment method and the
    // unit.
    await pay.getByRole('button', { name: /^AT链支付[\d.]+元$/ }).tap();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toContain('支付成功');
    await backOnMine(page);
    expect(await orderStatus(road.server, orderId)).toBe(2);
  });
});
