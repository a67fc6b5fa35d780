/*
 * Checks both products against one table of prices, given as text or numbers, including empty and
 * unreadable ones that count as 0.
 */
import { describe, expect, it } from 'vitest';
import { plainProduct, productToCents } from './decimal';

describe('exact totals', () => {
  it.each([
    ['19.9', 3, '59.7', '59.70'],
    [19.9, 3, '59.7', '59.70'],
    ['0.1', 3, '0.3', '0.30'],
    [0.1, 3, '0.3', '0.30'],
    ['300', 2, '600', '600.00'],
    [300, 0, '0', '0.00'],
    ['19.90', 1, '19.9', '19.90'],
    ['0.005', 1, '0.005', '0.01'],
    ['0.004', 1, '0.004', '0.00'],
    ['1.115', 3, '3.345', '3.35'],
    ['99999999.99', 1000, '99999999990', '99999999990.00'],
    ['', 4, '0', '0.00'],
    [undefined, 4, '0', '0.00'],
    ['abc', 4, '0', '0.00'],
    [1e-7, 3, '0.0000003', '0.00'],
  ])('%j × %i is %s plain and %s in cents', (price, count, plain, cents) => {
    expect(plainProduct(price, count)).toBe(plain);
    // 1.115 × 3 is 3345 thousandths; the last 5 is exactly half a cent, so 3.34 becomes 3.35.
    expect(productToCents(price, count)).toBe(cents);
  });
});
