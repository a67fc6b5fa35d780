/*
 * Tests the formatting, sorting, input rule and status lookup helpers, mostly through tables of
 * input and expected result. They are plain functions called directly, so no case needs any setup
 * beyond its own data.
 */
import { describe, expect, it } from 'vitest';
import { arrSort, formatMoney } from './format';
import { isBankCard, isCaptcha, isIdCard, isInt, isMoney, isPhone, isPwd } from './rules';
import { Enum, findStatus } from './enum';

describe('formatMoney', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [0, '0.00'],
    ['', '0.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [999.995, '1,000.00'],
    ['12.345', '12.35'],
    [-0.001, '0.00'],
    ['abc', 'abc'],
    ['12a', '12a'],
  ])('%j gives %j', (value, text) => {
    // 1.005 and 2.675 are stored as doubles slightly below the halfway point and round down, while
    // 0.125 is stored exactly and goes up to 0.13. -0.001 rounds to zero and loses its sign. Text
    // that is no number comes back unchanged.
    expect(formatMoney(value)).toBe(text);
  });
});

describe('arrSort', () => {
  const list = [{ v: 2 }, { v: 10 }, { v: 1 }];

  it('puts the greatest first by default and leaves the list as it was', () => {
    // Numbers compare by value; as texts, "10" would come between "1" and "2".
    expect(arrSort(list, 'v').map((r) => r.v)).toEqual([10, 2, 1]);
    // The list is shared with the next test, and sorting it in place would show here.
    expect(list.map((r) => r.v)).toEqual([2, 10, 1]);
  });

  it('puts the smallest first with order 1, texts by character order', () => {
    expect(arrSort(list, 'v', 1).map((r) => r.v)).toEqual([1, 2, 10]);
    expect(arrSort([{ s: 'b' }, { s: 'a' }], 's', 1).map((r) => r.s)).toEqual(['a', 'b']);
  });
});

describe('input rules', () => {
  it.each([
    [isPhone, '13800138000', true],
    [isPhone, '14912345678', true],
    [isPhone, '15512345678', true],
    [isPhone, '19912345678', true],
    [isPhone, '15412345678', false],
    [isPhone, '16612345678', false],
    [isPhone, '12012345678', false],
    [isPhone, '1380013800', false],
    [isPhone, '+13800138000', false],
    [isPhone, '138 0013 8000', false],
    [isPwd, 'abc123', true],
    [isPwd, 'A'.repeat(16), true],
    [isPwd, 'abc12', false],
    [isPwd, 'a'.repeat(17), false],
    [isPwd, 'abc12!', false],
    [isPwd, 'abc12密', false],
    [isIdCard, '1'.repeat(15), true],
    [isIdCard, '1'.repeat(18), true],
    [isIdCard, '1'.repeat(17) + 'x', true],
    [isIdCard, '1'.repeat(17) + 'X', true],
    [isIdCard, '1'.repeat(16), false],
    [isBankCard, '1'.repeat(16), true],
    [isBankCard, '1'.repeat(21), true],
    [isBankCard, '1'.repeat(15), false],
    [isBankCard, '1'.repeat(22), false],
    [isInt, '1', true],
    [isInt, '120', true],
    [isInt, '0', false],
    [isInt, '012', false],
    [isMoney, '12', true],
    [isMoney, '12.3', true],
    [isMoney, '12.30', true],
    [isMoney, '0.5', true],
    [isMoney, '0', false],
    [isMoney, '00', false],
    [isMoney, '0.00', false],
    [isMoney, '12a34', false],
    [isMoney, '1.234', false],
    [isMoney, '1,23', false],
    [isCaptcha, '1234', true],
    [isCaptcha, '123', false],
    [isCaptcha, '12345', false],
  ])('%o(%j) is %j', (rule, text, expected) => {
    // The lengths are tried on both sides of their limits: a bank card passes with 16 and 21
    // digits and fails with 15 and 22, and an ID card with 16 fails between the accepted 15 and
    // 18.
    expect(rule(text)).toBe(expected);
  });
});

describe('status tables', () => {
  it('match number and text alike, and nothing for an unknown value', () => {
    expect(findStatus(Enum.OrderStatus, 4)?.value).toBe('交易完成');
    expect(findStatus(Enum.OrderStatus, '4')?.fontColor).toBe('success');
    expect(findStatus(Enum.UserStatus, 9)).toBeUndefined();
    // "0" occurs in this table only inside the combined key "0,1,2,3", which must not count as a
    // match.
    expect(findStatus(Enum.WithdrawStatus, '0')).toBeUndefined();
  });
});
