// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { safeImage } from './image';
import VirtualGrid from './VirtualGrid.vue';
import { rowWindow } from './window';

describe('safeImage', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['//evil.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    [undefined, ''],
    [12, ''],
  ])('%j -> %j', (url, shown) => {
    expect(safeImage(url)).toBe(shown);
  });
});

describe('rowWindow', () => {
  it.each([
    ['at the top', { top: 0, viewport: 800, rowHeight: 200, rows: 500, overscan: 2 }, { first: 0, end: 6 }],
    ['scrolled deep', { top: -20_000, viewport: 800, rowHeight: 200, rows: 500, overscan: 2 }, { first: 98, end: 106 }],
    ['below the viewport', { top: 2000, viewport: 800, rowHeight: 200, rows: 500, overscan: 2 }, { first: 0, end: 0 }],
    ['near the end', { top: -99_500, viewport: 800, rowHeight: 200, rows: 500, overscan: 2 }, { first: 495, end: 500 }],
    ['with few rows', { top: 100, viewport: 800, rowHeight: 200, rows: 2, overscan: 4 }, { first: 0, end: 2 }],
  ])('%s', (_, input, expected) => {
    expect(rowWindow(input)).toEqual(expected);
  });
});

describe('VirtualGrid', () => {
  it('renders only the rows near the viewport while keeping the full height', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const wrapper = mount(VirtualGrid, {
      props: { items, rowHeight: 100, columns: 2, overscan: 2 },
      slots: { default: ({ item }: { item: unknown }) => h('i', String(item)) },
    });
    await nextTick();
    const cells = wrapper.findAll('i');
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThan(60);
    expect(cells[0]!.text()).toBe('0');
    const style = (wrapper.element as HTMLElement).style;
    const rendered = Math.ceil(cells.length / 2);
    expect(parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) + rendered * 100).toBe(500 * 100);
  });
});
