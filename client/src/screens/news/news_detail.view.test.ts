// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify does not sanitise over happy-dom.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createFake } from '../../../test/fake';
import { newsDetail } from './news_detail';
import NewsDetailView from './news_detail.vue';
import { newsPopCon } from './news_popCon';
import NewsPopConView from './news_popCon.vue';

/**
 * The paragraph is escaped twice and the image and script once: `&amp;lt;p&amp;gt;` becomes
 * `&lt;p&gt;` and then a real tag. Both depths therefore end up as markup that the view has to
 * sanitise.
 */
const content =
  '&amp;lt;p&amp;gt;正文&amp;lt;/p&amp;gt;&lt;img src=x onerror=&quot;hit()&quot;&gt;&lt;script&gt;hit()&lt;/script&gt;';

// The two screens take the record from different parameters, `value` for the detail and `data` for
// the pop-up, but must render it alike.
describe.each([
  ['the detail', newsDetail('title'), NewsDetailView, 'value'],
  ['the pop-up content', newsPopCon, NewsPopConView, 'data'],
] as const)('%s', (_, create, view, param) => {
  it('renders the twice-escaped body as markup, without its script or handler', () => {
    const { vm } = createFake().open(create, { params: { [param]: { title: '标题', createTime: '2024-05-01', content } } });
    const body = mount(view as Component, { props: { vm } }).get('.rich-text');
    expect(body.get('p').text()).toBe('正文');
    expect(body.get('img').attributes()).not.toHaveProperty('onerror');
    expect(body.find('script').exists()).toBe(false);
    // The handler and the script both contain this text, so its absence covers the two at once,
    // including a script left behind as plain text.
    expect(body.html()).not.toContain('hit()');
  });

  it('shows the title and time, and no body for a record without content', () => {
    const { vm } = createFake().open(create, { params: { [param]: { title: '标题', createTime: '2024-05-01' } } });
    const wrapper = mount(view as Component, { props: { vm } });
    expect(wrapper.text()).toContain('标题');
    expect(wrapper.text()).toContain('2024-05-01');
    // Without content the rich-text element is left out altogether, not rendered empty.
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });
});
