// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFake, flush } from '../../../test/fake';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';

/**
 * Category 25 is priced in points, and the picture address carries a script scheme that must not
 * end up in an img element.
 */
const goods = [{ id: 1, categoryId: 25, title: '车载香薰', markPrice: '30', pv: '12', imageUrl: 'javascript:x' }];

/** the goods grid shows its rows once the frame after a render is painted */
async function drawn() {
  // The order matters: the animation frame comes first, the timer lets work queued behind that
  // frame run, and nextTick waits for Vue to render what changed.
  await new Promise(requestAnimationFrame);
  await new Promise((resolve) => setTimeout(resolve));
  await nextTick();
}

/**
 * The reply is flushed into vm before mounting, so the view's first render already has the
 * records; drawn() then waits for the grid rows.
 */
async function mountMall(body: unknown) {
  const fake = createFake();
  fake.reply('Goods/getGoodsList', body);
  const { vm } = fake.open(agentsMallIndex);
  await flush();
  const wrapper = mount(AgentsMallIndexView, { props: { vm } });
  await drawn();
  return { vm, wrapper };
}

describe('mall tab view', () => {
  it('shows an empty catalogue as "没有更多了", never "没有数据"', async () => {
    const { wrapper } = await mountMall({ code: 0, data: [] });
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.text()).not.toContain('没有数据');
  });

  it('shows the contribution line in the list view only, and the range panel on "价格"', async () => {
    const { wrapper } = await mountMall({ code: 0, data: goods });
    expect(wrapper.text()).toContain('30积分');
    // The screen starts in the grid view, where the contribution line is left out.
    expect(wrapper.text()).not.toContain('商城贡献值');
    expect(wrapper.find('img[src^="javascript"]').exists()).toBe(false);
    // The second nav button switches grid and list, so the rows need another drawn() before they
    // are read; the first button opens the range panel.
    await wrapper.findAll('nav button')[1]!.trigger('click');
    await drawn();
    expect(wrapper.text()).toContain('商城贡献值12%');
    expect(wrapper.find('input[placeholder="最低价"]').exists()).toBe(false);
    await wrapper.findAll('nav button')[0]!.trigger('click');
    expect(wrapper.find('input[placeholder="最低价"]').exists()).toBe(true);
  });
});

describe('category goods list view', () => {
  // Unlike the mall tab, a refused first page shows "没有数据" here. The points wording of the range
  // is expected although no record arrived.
  it('shows "没有数据" while nullData is set, under the end text of its own', async () => {
    const fake = createFake();
    fake.reply('Goods/getGoodsList', { code: 1 });
    const { vm } = fake.open(goodsList('agentsMall/integrationRedeem'), { params: { goodsId: 25 } });
    await flush();
    const wrapper = mount(GoodsListView, { props: { vm } });
    expect(wrapper.text()).toContain('没有数据');
    expect(wrapper.text()).toContain('积分范围');
  });
});
