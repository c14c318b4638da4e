/*
 * Checks how amounts are written in both styles and how quantities are read, stepped and shown
 * within 1 to 99.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan } from './money.ts';
import { shownQuantity, steppedQuantity, typedQuantity } from './quantity.ts';

describe('amounts', () => {
  // Rounding to whole cents removes floating-point noise: 0.1 + 0.2 becomes 30 cents, so '0.3' or
  // '0.30'.
  it.each([
    [30, '30', '30.00'],
    [16.5, '16.5', '16.50'],
    [3 * 16.5, '49.5', '49.50'],
    [0.1 + 0.2, '0.3', '0.30'],
    [12.345, '12.35', '12.35'],
    [0, '0', '0.00'],
    [Number.NaN, '', '0.00'],
    [Number.POSITIVE_INFINITY, '', '0.00'],
  ])('%d writes as %s (plain) and %s (fixed)', (value, plain, fixed) => {
    expect(formatYuan(value)).toBe(plain);
    expect(formatYuan(value, 'fixed')).toBe(fixed);
  });
});

describe('quantities: whole numbers from 1 to 99', () => {
  // Spaces around the digits are accepted, but '1e1' is refused although `Number` would read it as
  // 10.
  it.each([
    ['1', 1], ['99', 99], [' 7 ', 7], ['0', null], ['100', null], ['2.5', null], ['-1', null], ['1e1', null], ['３', null], ['', null],
  ])('typed %j is %j', (typed, quantity) => expect(typedQuantity(typed)).toBe(quantity));

  it('steps between the floor and the cap', () => {
    expect(steppedQuantity(1, -1)).toEqual({ alert: '亲，不能再少了。' });
    expect(steppedQuantity(99, 1)).toEqual({ toast: '请输入1到99之间的整数' });
    expect(steppedQuantity(2, -1)).toEqual({ quantity: 1 });
  });

  // Server quantities are corrected rather than refused: 250 drops to 99 and 3.7 loses its
  // fraction.
  it.each([[0, 1], [250, 99], [3.7, 3], [Number.NaN, 1]])('a server quantity %d shows as %d', (value, shown) => expect(shownQuantity(value)).toBe(shown));
});
