// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify does not sanitise over happy-dom.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFake, flush } from '../../../test/fake';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';

/**
 * The paragraph is escaped twice, the image and the script once. A single decoding would leave the
 * paragraph as visible text, so finding a real p element shows that both passes ran.
 */
const desc = '&amp;lt;p&amp;gt;新米&amp;lt;/p&amp;gt;&lt;img src=x onerror=&quot;hit()&quot;&gt;&lt;script&gt;hit()&lt;/script&gt;';

describe('goods detail view', () => {
  it('shows the twice-escaped description as markup without its script, and the total the buttons make', async () => {
    const fake = createFake();
    fake.reply('Goods/get', { code: 0, data: { intro: '好米', desc, skus: [{ id: 1, price: '19.9', discountPrice: '18' }] } });
    const { vm } = fake.open(goodsDetail('ordinary'), { params: { goodsId: 9 } });
    await flush();
    const wrapper = mount(GoodsDetailView, { props: { vm } });
    const body = wrapper.get('.rich-text');
    expect(body.get('p').text()).toBe('新米');
    expect(body.find('script').exists()).toBe(false);
    // Checks the text of the handler as well as the element, so it also covers the onerror
    // attribute on the image, which the lookup for a script element would miss.
    expect(body.html()).not.toContain('hit()');

    const minus = wrapper.get('button[aria-label="减少"]');
    expect(minus.attributes()).toHaveProperty('disabled');
    for (let i = 0; i < 3; i++) await wrapper.get('button[aria-label="增加"]').trigger('click');
    await nextTick();
    expect((wrapper.get('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('3');
    // Three taps bring the quantity to 3, and 3 × 19.9 gives 59.70. The discountPrice of 18 would
    // have given 54.00.
    expect(wrapper.get('footer').text()).toContain('¥59.70');
    expect(wrapper.get('footer').text()).toContain('立即购买');
  });
});
