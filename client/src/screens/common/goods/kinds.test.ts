/*
 * Checks that a category id alone decides where goods lead and how they are priced. The kind found
 * by `kindOf` picks the detail screen and the price format, while `listScreenOf` also depends on
 * where the member comes from. All of these are pure functions, so the tables need no container.
 */
import { describe, expect, it } from 'vitest';
import { detailScreen, kindOf, listScreenOf, priceText } from './kinds';

describe('goods kinds', () => {
  // Ids pass through `Number`: '' becomes 0 and undefined becomes NaN, and as neither is 24 or 25,
  // both end as ordinary goods.
  it.each([
    [25, 'agentsMall/agentsMall_detail_02', '8积分'],
    ['25', 'agentsMall/agentsMall_detail_02', '8积分'],
    ['24', 'agentsMall/agentsMall_detail_01', '8积分'],
    [24.0, 'agentsMall/agentsMall_detail_01', '8积分'],
    [15, 'agentsMall/agentsMall_detail', '¥8'],
    ['', 'agentsMall/agentsMall_detail', '¥8'],
    [undefined, 'agentsMall/agentsMall_detail', '¥8'],
  ])('category %j opens %s and is priced %s', (categoryId, detail, price) => {
    const kind = kindOf(categoryId);
    expect(detailScreen[kind]).toBe(detail);
    expect(priceText(kind, '8')).toBe(price);
  });
});

describe('category goods list of a category', () => {
  // Category 15 is the one row whose two answers differ; it is given as text to show that this
  // exception compares by number as well.
  it.each([
    [25, 'agentsMall/integrationRedeem', 'agentsMall/integrationRedeem'],
    ['25', 'agentsMall/integrationRedeem', 'agentsMall/integrationRedeem'],
    [24, 'agentsMall/integrationRedeem_pay', 'agentsMall/integrationRedeem_pay'],
    ['15', 'agentsMall/integrationRedeem_pay2', 'agentsMall/integrationRedeem_pay1'],
    [1, 'agentsMall/integrationRedeem_pay1', 'agentsMall/integrationRedeem_pay1'],
  ])('%j: %s from home, %s from the category tab', (id, fromHome, fromTab) => {
    expect(listScreenOf(id, 'home')).toBe(fromHome);
    expect(listScreenOf(id, 'categoryTab')).toBe(fromTab);
  });
});
