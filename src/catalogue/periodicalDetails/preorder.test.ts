/*
 * Checks the pure functions behind the pre-order sheet: the fields of a cart addition, the order
 * confirmation's payload, the written amounts, and the reading of the server's replies. No screen
 * or network is involved; each test passes plain values in and compares the result. The sheet
 * tests share one record and six issues, and ticks are indexes into those issues, so an index is
 * one less than the issue number it stands for.
 */
import { describe, expect, it } from 'vitest';
import { introductionOf, preorderIssuesOf } from './introduction.ts';
import { preorderBookList, preorderCartFields, singleTotal, typedQuantity, yearAmount } from './preorder.ts';

/**
 * Holds just the three fields that the cart and order functions read between them.
 */
const RECORD = { year: '2027', name: '星澜科学', yearPrice: 88 };
const ISSUES = [1, 2, 3, 4, 5, 6].map((n) => ({ year: '2027', yearno: String(n) }));

describe('the pre-order sheet', () => {
  it('sends the ticked issues in their order: numbers in "ids", their years in "years"', () => {
    // The ticks are sorted before the lookup: [4, 2] becomes [2, 4], and those indexes hold issues
    // 3 and 5.
    const built = preorderCartFields({ option: 'single', ticked: [4, 2], quantity: 1 }, '1', RECORD, ISSUES, 't');
    expect(built).toEqual({ fields: { id: '1', ids: ['3', '5'], years: ['2027', '2027'], day: '', quantity: 1, type: 'reservation', token: 't' } });
  });

  it.each([
    ['nothing ticked', ISSUES],
    ['an empty pre-order list', []],
  ])('refuses "单期" with %s', (_case, issues) => {
    // Nothing is ticked in either case, so no issue is picked and a toast comes back in place of
    // fields.
    expect(preorderCartFields({ option: 'single', ticked: [], quantity: 1 }, '1', RECORD, issues, 't')).toEqual({ toast: '您还没有选择任何期刊' });
  });

  it('adds the year with its quantity', () => {
    // The tick is ignored for a whole year: the year comes from the record and the quantity from
    // the choice, without ids or years.
    expect(preorderCartFields({ option: 'year', ticked: [0], quantity: 3 }, '1', RECORD, ISSUES, 't')).toEqual({
      fields: { id: '1', day: '', year: '2027', quantity: 3, type: 'reservationND', token: 't' },
    });
  });

  it('hands the order confirmation the year at twice the price for a quantity of 2', () => {
    // The price is 88 × 2 = 176, and both it and the quantity are handed over as text.
    expect(preorderBookList(2, '1', RECORD, 'http://s/cover.svg')).toEqual({
      id: '1', product: 'reservation', year: '2027', day: '2', quantity: '2', bookName: '星澜科学', name: '2027年', price: '176', img: 'http://s/cover.svg',
    });
  });

  // The first two rows differ only in the touched flag: an untouched sheet shows the fixed
  // "￥0.00", while ticks that were all removed give the computed "￥0".
  it.each([
    [16.5, 0, false, '￥0.00'],
    [16.5, 0, true, '￥0'],
    [16.5, 3, true, '￥49.5'],
  ])('writes the total of %d × %d ticks', (unit, ticks, touched, total) => {
    expect(singleTotal(unit, ticks, touched)).toBe(total);
  });

  it('writes the year amount as quantity times the year price', () => expect(yearAmount(88, 3)).toBe('￥264'));

  // Both ends of the range, 1 and 99, are accepted and surrounding spaces are ignored; a fraction,
  // a sign, a non-digit or nothing at all gives null.
  it.each([['1', 1], ['99', 99], [' 7 ', 7], ['0', null], ['100', null], ['2.5', null], ['-1', null], ['三', null], ['', null]])('takes %j as %j', (typed, quantity) => {
    expect(typedQuantity(typed)).toBe(quantity);
  });
});

describe('the introduction reply', () => {
  it('reads the record and keeps the purchase switches true until told otherwise', () => {
    // The numeric id and year come out as text. The two switches absent from the reply read as
    // true, while the stated false is kept.
    expect(introductionOf({ id: 1, name: '星澜科学', price: 16.5, yearPrice: 88, year: 2027, introduce: '<p>x</p>', defaultcover: '/c', wechat: false })).toMatchObject({
      id: '1', year: '2027', price: 16.5, invoiceState: true, alipay: true, wechat: false,
    });
    // A record without a name counts as no introduction at all, even when it has an id.
    expect(introductionOf({ id: 1 })).toBeNull();
    expect(introductionOf('not a record')).toBeNull();
  });

  it('drops pre-order entries without a year or a number', () => {
    // The second entry lacks its number and the third is not a record, so one issue remains, its
    // numbers turned into text.
    expect(preorderIssuesOf([{ year: 2027, yearno: 1 }, { year: 2027 }, 'x'])).toEqual([{ year: '2027', yearno: '1' }]);
  });
});
