/*
 * Pins the pure functions behind the purchase sheet: reading the price content, totalling ticked
 * issues, and building the cart fields and the bookList payload. One price record, parsed once
 * from a literal, serves the parsing and payload tests, while the choices derive from shared
 * defaults. No screen or server is involved, so the expectations compare plain return values.
 */
import { describe, expect, it } from 'vitest';
import { bookListPayload, cartFields, priceRecordOf, singlesTotal, type SheetChoice } from './purchase.ts';

/**
 * The `!` holds because null is returned only for content that is not a record. signMark is a
 * number here on purpose: the ids must come out as text.
 */
const prices = priceRecordOf({ productOne: 12.5, productND: 80, list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14 }], invoiceState: false, alipay: true, wechat: 'false' })!;
/**
 * `over` is spread last, so a case states only what differs from one copy of this issue.
 */
const choice = (over: Partial<SheetChoice>): SheetChoice => ({ option: 'issue', issueQuantity: 1, yearQuantity: 1, ticked: [], ...over });

describe('the purchase sheet', () => {
  it('reads the price record, its switches as booleans or texts', () => {
    expect(prices).toMatchObject({ productOne: 12.5, productND: 80, invoiceState: false, alipay: true, wechat: false });
    expect(prices.singles).toEqual([{ label: '[第1期]', id: '13' }, { label: '[第2期]', id: '14' }]);
    expect(priceRecordOf('oops')).toBeNull();
  });

  it('totals the ticked single issues as a plain number', () => {
    expect([0, 1, 3].map((n) => singlesTotal(12.5, n))).toEqual(['￥0', '￥12.5', '￥37.5']);
  });

  it.each([
    ['single issues, none ticked', choice({ option: 'singles' }), { toast: '您还没有选择任何期刊' }],
    ['three single issues, in order', choice({ option: 'singles', ticked: ['13', '15', '14'] }), { fields: { ids: ['13', '15', '14'], day: '', quantity: 1, type: 'product', token: 'T' } }],
    ['three years', choice({ option: 'year', yearQuantity: 3 }), { fields: { id: '18', day: '', quantity: 3, type: 'productND', token: 'T' } }],
    ['this issue', choice({ issueQuantity: 2 }), { fields: { id: '18', day: '', quantity: 2, type: 'product', token: 'T' } }],
  ])('adds %s to the cart', (_name, picked, expected) => {
    // The ids must stay 13, 15, 14: cartFields passes the ticks through unsorted.
    expect(cartFields(picked, '18', 'T')).toEqual(expected);
  });

  it('hands "全年" x3 to the order confirmation with day "1" and three times the year price', () => {
    const issue = { id: '18', actYear: '2026', act: '6', bookName: '星澜科学', img: 'http://s/c.svg' };
    // The price is the total, 3 x 80 = 240, not the unit price.
    expect(bookListPayload(choice({ option: 'year', yearQuantity: 3 }), issue, prices)).toEqual({
      id: '18', product: 'product', quantity: '3', bookName: '星澜科学', name: '2026年\n全年', price: '240', img: 'http://s/c.svg', day: '1',
    });
    expect(bookListPayload(choice({}), issue, prices)).toMatchObject({ name: '2026年\n第6期', price: '12.5', day: '0' });
  });
});
