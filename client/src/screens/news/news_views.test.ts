// @vitest-environment happy-dom
// The sanitising itself runs in Chromium (the rich-text tests and the browsing e2e): DOMPurify is not safe over happy-dom.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import RichText from '../../platform/web/components/RichText.vue';
import { createFake } from '../../../test/fake';
import { newsDetail } from './news_detail';
import NewsDetailView from './news_detail.vue';
import { newsPopCon } from './news_popCon';
import NewsPopConView from './news_popCon.vue';

/**
 * The body mixes two depths of escaping: `&amp;lt;` needs two passes to become `<`, the `&lt;img`
 * part only one. The expected html below has both fully unescaped.
 */
const content = '&amp;lt;p&amp;gt;正文&amp;lt;/p&amp;gt;&lt;img src=x onerror=&quot;hit()&quot;&gt;';

// Both screens show the same record and run the same cases; they differ in the page parameter that
// carries it, `value` or `data`.
describe.each([
  ['the detail', newsDetail('title'), NewsDetailView, 'value'],
  ['the pop-up content', newsPopCon, NewsPopConView, 'data'],
] as const)('%s', (_, create, view, param) => {
  it('hands the unescaped body only to the sanitising rich-text view', () => {
    const { vm } = createFake().open(create, { params: { [param]: { title: '标题', createTime: '2024-05-01', content } } });
    // With RichText stubbed, its `html` prop can be read as handed over and nothing renders it. An
    // `img` found in the wrapper would then mean the view had put the body into the page itself.
    const wrapper = mount(view as Component, { props: { vm }, global: { stubs: { RichText: true } } });
    expect(wrapper.findComponent(RichText).props('html')).toBe('<p>正文</p><img src=x onerror="hit()">');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('标题');
    expect(wrapper.text()).toContain('2024-05-01');
  });

  it('shows no body for a record without content', () => {
    const { vm } = createFake().open(create, { params: { [param]: { title: '标题' } } });
    expect(mount(view as Component, { props: { vm } }).findComponent(RichText).exists()).toBe(false);
  });
});
