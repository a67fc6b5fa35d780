// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { orderStatus, type ListIndex } from './order_status';
import OrderStatusView from './order_status.vue';
import { orderDetail } from './order_detail';
import OrderDetailView from './order_detail.vue';

/**
 * Category 25 is priced in points, so '350' shows as 350积分. The unpaid tests spread this order and
 * replace the category.
 */
const order = { id: 5, serialNumber: 'KL5', categoryId: 25, items: [{ title: '洗车券', count: 1, price: '350' }] };

describe('order list view', () => {
  // The second number of a row is how many windows the header tap opens: headerReacts is index !==
  // 0, so list 0 opens none and list 1 opens one.
  it.each([
    [0, 0],
    [1, 1],
  ] as const)('list %i: a tap on the header line opens %i details, on the goods one', async (index: ListIndex, fromHeader) => {
    const fake = createFake();
    fake.reply('MallOrder/getOrderList', { code: 0, data: [order], recordsTotal: 1 });
    const { vm } = fake.open(orderStatus(index));
    await flush();
    const wrapper = mount(OrderStatusView, { props: { vm } });
    expect(wrapper.text()).toContain('订单号: KL5');
    expect(wrapper.text()).toContain('350积分');
    await wrapper.get('.order-card-head').trigger('click');
    expect(fake.windows).toHaveLength(fromHeader);
    await wrapper.get('.order-card-goods').trigger('click');
    // Windows add up over the test, so the goods tap must bring list 0 from 0 to 1 and list 1 from
    // 1 to 2.
    expect(fake.windows).toHaveLength(fromHeader + 1);
  });

  it('shows "没有数据" under the orders once a later page comes back empty', async () => {
    const fake = createFake();
    fake.reply('MallOrder/getOrderList', { code: 0, data: [] });
    const { vm } = fake.open(orderStatus(2));
    await flush();
    expect(mount(OrderStatusView, { props: { vm } }).text()).toContain('没有数据');
  });
});

describe('unpaid order views', () => {
  // Both tests freeze the clock; without this the fake time would leak into whatever runs next.
  afterEach(() => vi.useRealTimers());
  // Payment runs out 30 minutes after creation, at 10:30.
  const unpaid = { ...order, categoryId: 3, status: 1, goodsId: 9, createTime: '2026-12-25 10:00:00', expireTime: '2026-12-25 10:30:00' };
  const screens = (fake: ReturnType<typeof createFake>) => fake.windows.map((w) => w.param?.frameUrl);

  it('a card of the unpaid list shows the time left, and "去支付" opens the order screen, not the detail', async () => {
    // Months count from 0, so 11 is December. At 10:05 local time, 25 minutes remain until 10:30,
    // hence 25:00 below.
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 10, 5, 0) });
    const fake = createFake();
    fake.reply('MallOrder/getOrderList', { code: 0, data: [unpaid], recordsTotal: 1 });
    const { vm } = fake.open(orderStatus(0));
    await flush();
    const wrapper = mount(OrderStatusView, { props: { vm } });
    expect(wrapper.get('.order-card-pay').text()).toBe('剩余支付时间 25:00去支付');
    await wrapper.get('.order-card-pay button').trigger('click');
    // The whole window list is compared, so a tap that also bubbled up and opened the detail would
    // fail here.
    expect(screens(fake)).toEqual(['agentsMall/agentsMall_order']);
  });

  it('the detail of an unpaid order shows the time left and "去支付"', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 10, 5, 0) });
    const fake = createFake();
    fake.reply('MallOrder/getInfoById', { code: 0, data: unpaid });
    // The detail gets just the order id and loads the order itself, hence the different endpoint.
    const { vm } = fake.open(orderDetail, { params: { orderId: 5 } });
    await flush();
    const wrapper = mount(OrderDetailView, { props: { vm } });
    expect(wrapper.text()).toContain('剩余支付时间：25:00');
    await wrapper.get('button').trigger('click');
    expect(screens(fake)).toEqual(['agentsMall/agentsMall_order']);
  });
});
