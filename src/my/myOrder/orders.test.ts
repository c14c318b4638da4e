/*
 * Checks the wording of order items and the reading of an order page, all on pure functions
 * without a screen. Most cases start from one default item and change only the fields that matter
 * to the label under test.
 */
import { describe, expect, it } from 'vitest';
import { cardLines, compactLine, detailLabel, listLabel, readOrderPage, type OrderItem } from './orders.ts';

/**
 * The extra fields are spread last, so they override the defaults. Name and productName are equal
 * here, so a test that must tell them apart sets its own.
 */
const item = (type: string, extra: Partial<OrderItem> = {}): OrderItem => ({
  type,
  image: 'cover.svg',
  year: '2026',
  yearno: '3',
  name: '星澜科学',
  productName: '星澜科学',
  author: '',
  quantity: '1',
  ...extra,
});

describe('order labels', () => {
  // the list and the detail name the same kinds differently
  it.each([
    ['product', '2026年第3期', '2026年第3期'],
    ['productBook', '2026年第3期', '星澜科学-2026年第3期'],
    ['productCategory', '三刊会员购买', '三刊会员购买'],
    ['productJD', '期刊季度购买', '2026年第3期'],
    ['productND', '2026年期刊年度购买', '2026年度期刊购买'],
    ['reservation', '2026年第3期期刊预购', '2026年第3期期刊预购'],
    ['reservationJD', '期刊季度预购', '2026年3期刊预购'],
    ['reservationND', '2026年期刊年度预购', '2026年度期刊预购'],
    ['somethingNew', '2026年', ''],
  ])('%s reads "%s" in the list and "%s" in the detail', (type, inList, inDetail) => {
    const one = item(type);
    expect(listLabel(one)).toBe(inList);
    // The detail label also needs the whole order; with the item alone in it, a quarterly kind
    // gives a single line.
    expect(detailLabel(one, [one])).toBe(inDetail);
  });

  it('lists every issue of a quarterly order in its detail label, one a line', () => {
    const quarter = [item('productJD', { yearno: '1' }), item('productJD', { yearno: '2' })];
    // The first argument only selects the kind. The lines come from the whole order, in its order.
    expect(detailLabel(quarter[0]!, quarter)).toBe('2026年第1期\n2026年第2期');
  });

  it('shows an article with its author and periodical in the card and compact views', () => {
    const article = item('productBook', { name: '深海热泉的生命', author: '林岚', productName: '星澜科学' });
    // An article has three card lines, with the periodical and issue joined in the last; other
    // kinds have two.
    expect(cardLines(article)).toEqual(['深海热泉的生命', '林岚', '星澜科学-2026年第3期']);
    // In the compact line the article's own name comes last, after the periodical and the issue.
    expect(compactLine(article, 0, 1)).toBe('1.星澜科学-2026年第3期-深海热泉的生命');
    expect(cardLines(item('productND'))).toEqual(['星澜科学', '2026年期刊年度购买']);
  });

  it('numbers the compact lines on from the pages before: page 2 starts at 11', () => {
    // The number is position + 1 + 10 * (page - 1), so position 0 on page 2 gives 0 + 1 + 10 = 11.
    expect([0, 1].map((position) => compactLine(item('product'), position, 2))).toEqual(['11.星澜科学-2026年第3期', '12.星澜科学-2026年第3期']);
  });
});

describe('readOrderPage', () => {
  it('reads orders and the page count, skipping entries that are not orders', () => {
    // The numeric id, year and yearno come back as text, while the count stays a number. The
    // string "junk" is not an object and is dropped without failing the page.
    const page = readOrderPage({ list: [{ id: 21, sn: 'LM1', price: '28.00', paymentDate: '2026-09-08 16:01:30', orderItem: [{ type: 'product', year: 2026, yearno: 4 }] }, 'junk'], count: 2 });
    expect(page?.count).toBe(2);
    expect(page?.orders).toHaveLength(1);
    expect(page?.orders[0]).toMatchObject({ id: '21', sn: 'LM1', items: [{ type: 'product', year: '2026', yearno: '4' }] });
    expect(readOrderPage('nope')).toBeNull();
  });
});
