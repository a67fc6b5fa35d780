// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBottomWatch } from './scroll';

describe('bottom-reached', () => {
  // a 600 px high page; each step scrolls to `top` with the content `height` px high
  it.each([
    { steps: [[0, 2000], [1300, 2000], [1360, 2000]], fires: 0, why: 'outside the last 30 px' },
    { steps: [[1370, 2000], [1390, 2000], [1400, 2000]], fires: 1, why: 'once on entering the zone' },
    { steps: [[1380, 2000], [1000, 2000], [1380, 2000]], fires: 2, why: 'again after leaving it' },
    { steps: [[1380, 2000], [1385, 2400]], fires: 1, why: 'not after growing while far from the new end' },
    { steps: [[1380, 2000], [1380, 2010]], fires: 2, why: 'again when it grew and the end is still near' },
    { steps: [[0, 600, 1], [0, 600, 1]], fires: 2, why: 'after each page of rows added to content that does not fill the page' },
    { steps: [[0, 2000, 1]], fires: 0, why: 'not after rows were added far from the end' },
  ])('fires $why', ({ steps, fires }) => {
    let fired = 0;
    // One watch serves all steps of a case, because it remembers the height at which it last
    // fired. With 600 px in view, top 1360 of 2000 leaves 40 px and stays quiet; top 1370 leaves
    // exactly 30 and fires.
    const watch = createBottomWatch(30, () => fired++);
    for (const [scrollTop, scrollHeight, rowsAdded] of steps) {
      // A step without a third number passes false. The 1 makes the watch fire again at an
      // unchanged height, as in the two steps at 600.
      watch({ scrollTop: scrollTop!, scrollHeight: scrollHeight!, clientHeight: 600 }, rowsAdded === 1);
    }
    expect(fired).toBe(fires);
  });
});
