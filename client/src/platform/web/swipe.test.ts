/*
 * Checks both swipe decisions with drags on either side of their limits, such as 12 px against 9
 * px for the start of a sideways drag.
 */
import { describe, expect, it } from 'vitest';
import { isSideways, swipeTarget } from './swipe';

describe('frame group swipes', () => {
  it.each([
    [12, 3, true],
    [-12, 11, true],
    [9, 0, false],
    [20, 25, false],
  ])('a drag of %i px sideways and %i px down is sideways: %s', (dx, dy, sideways) => {
    expect(isSideways(dx, dy)).toBe(sideways);
  });

  it.each([
    [0, -100, 1],
    [1, 100, 0],
    [3, -100, 3],
    [0, 100, 0],
    [1, -74, 1],
    [1, -75, 2],
  ])('from frame %i a released drag of %i px over 375 px shows frame %i of 4', (index, dx, target) => {
    // Over 375 px the limit is 375 * 0.2 = 75 px: -74 stays, -75 moves on.
    expect(swipeTarget(index, 4, dx, 375)).toBe(target);
  });
});
