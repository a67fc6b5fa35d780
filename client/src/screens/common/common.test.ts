// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import Carousel from '../../platform/web/components/Carousel.vue';
import { CategoryGrid } from './goods';
import { safeImage } from './image';
import VirtualGrid from './VirtualGrid.vue';
import { rowWindow } from './window';

describe('safeImage', () => {
  // "//evil.test/a.png" begins with a slash like a local path but names another host, so it is
  // refused. The scheme of a web address may be in capitals, and a value that is no string gives
  // ''.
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
  // `top` is where the list starts relative to the viewport, negative once scrolled past, and
  // `end` is exclusive. At -20000 with rows of 200, 100 rows lie above and 4 fit the viewport: 100
  // - 2 = 98 and 104 + 2 = 106. Near the end, row 497 is cut by the top edge, so 495 is first, and
  // the end is capped at the 500 rows there are. A list far below the viewport renders nothing.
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
    // 1000 items in 2 columns make 500 rows of 100 px, 50000 px in all.
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const wrapper = mount(VirtualGrid, {
      props: { items, rowHeight: 100, columns: 2, overscan: 2 },
      slots: { default: ({ item }: { item: unknown }) => h('i', String(item)) },
    });
    // measured once the next frame is painted
    expect(wrapper.findAll('i')).toHaveLength(0);
    // The wait has three parts: the frame, a task after it in which the measuring can finish, and
    // Vue's update of the DOM with the result.
    await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve));
    await nextTick();
    const cells = wrapper.findAll('i');
    expect(cells.length).toBeGreaterThan(0);
    // A bound instead of an exact count, since the number of cells depends on the viewport height
    // of the test environment.
    expect(cells.length).toBeLessThan(60);
    expect(cells[0]!.text()).toBe('0');
    const style = (wrapper.element as HTMLElement).style;
    // The paddings stand in for the rows that are not rendered. Together with the rendered rows
    // they must give the full 50000 px, or the scroll bar would jump while scrolling.
    const rendered = Math.ceil(cells.length / 2);
    expect(parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) + rendered * 100).toBe(500 * 100);
  });
});

describe('room held before the data arrives', () => {
  const cell = { id: 1, name: '数码', image: '/c1.webp' };

  // The height follows from `rows`, not from the cells present: two rows hold 142 px, 2 x 66 and
  // 10 more, whether 1 or 7 cells are there. That way the content below does not move when the
  // data arrives.
  it.each([
    [1, 5, 1, '66px'],
    [2, 5, 1, '142px'],
    [2, 5, 7, '142px'],
  ])('a category grid holding %i rows of %i with %i cells is at least %s high, its rows 66 px each', (rows, columns, cells, minHeight) => {
    const wrapper = mount(CategoryGrid, { props: { cells: Array(cells).fill(cell), columns, rows } });
    const style = (wrapper.element as HTMLElement).style;
    expect([style.minHeight, style.gridAutoRows]).toEqual([minHeight, '66px']);
    expect(wrapper.findAll('button')).toHaveLength(cells);
  });

  it('the carousel fetches its first picture at once and first, the others as they come near', () => {
    const wrapper = mount(Carousel, { props: { images: ['/b1.webp', '/b2.webp', '/b3.webp'], height: 150 } });
    const pictures = wrapper.findAll('img').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]);
    // Only the first picture is visible at the start, so it alone gets the high priority; the lazy
    // ones must not compete with it.
    expect(pictures).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
      ['lazy', 'low'],
    ]);
    wrapper.unmount();
  });
});
