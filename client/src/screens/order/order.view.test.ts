// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { orderStatus, type ListIndex } from './order_status';
import OrderStatusView from './order_status.vue';

/**
 * Category 25 is priced in points, which is why the view must show 350积分 and not an amount in ¥.
 */
const order = { id: 5, serialNumber: 'KL5', categoryId: 25, items: [{ title: '洗车券', count: 1, price: '350' }] };

describe('order list view', () => {
  // The second number is how many windows the header tap opens: none in list 0, one in list 1.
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
    // Windows stay open in the fake, so this is a running total: one after both taps in list 0,
    // two in list 1. A goods tap that also counted as a header tap would exceed it.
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
