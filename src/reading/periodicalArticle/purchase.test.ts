/*
 * Checks the purchase rules as plain functions, without a sheet on screen: the price reply is read
 * once into PRICES, and small choices are then turned into cart fields or an order record. The
 * expected objects are mostly written out whole, so a renamed field or a number sent in place of
 * text fails here.
 */
import { describe, expect, it } from 'vitest';
import { articleBuyOption, buttonsFor, readerBookList, readerCartFields, readerPricesOf } from './purchase.ts';

const ARTICLE = { id: '1801', issueId: '18', name: '星澜科学', year: '2026', issue: '6', cover: 'c.svg' };
/**
 * Leaves out alipay and invoiceState on purpose of the switch test: an absent switch counts as on.
 * The reader returns null only for content that is no record, hence the assertion.
 */
const PRICES = readerPricesOf({ productBook: 3, productOne: 15, productND: 240, list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14 }], wechat: 'false' })!;
/**
 * extra is spread last, so it replaces the defaults.
 */
const choice = (option: 'article' | 'issue' | 'singles' | 'year', extra = {}) => ({ option, issueQuantity: 1, yearQuantity: 1, ticked: [] as string[], ...extra });

describe('the reader purchase sheet', () => {
  it.each([
    ['article', ['buy']],
    ['issue', ['cart', 'buy']],
    ['singles', ['cart']],
    ['year', ['cart', 'buy']],
  ] as const)('shows for %s the buttons %j', (option, buttons) => expect(buttonsFor(option)).toEqual(buttons));

  it('reads the switches: WeChat Pay off, Alipay and the invoice on', () => {
    expect(PRICES).toMatchObject({ productBook: 3, alipay: true, wechat: false, invoiceState: true });
    expect(PRICES.singles).toEqual([{ label: '[第1期]', id: '13' }, { label: '[第2期]', id: '14' }]);
  });

  it('hands the order confirmation the year with day "1", quantity "2" and twice the price', () => {
    expect(readerBookList(choice('year', { yearQuantity: 2 }), ARTICLE, PRICES, 'img')).toEqual({
      id: '18', product: 'product', day: '1', quantity: '2', bookName: '星澜科学', name: '2026年\n全年', price: '480', img: 'img',
    });
    // The blank after 期 belongs to the name line and is part of the expected text.
    expect(readerBookList(choice('issue'), ARTICLE, PRICES, 'img')).toMatchObject({ day: '0', name: '2026年\n第6期 ', price: '15' });
  });

  it('sends the ticked issues once each, and nothing when none is ticked', () => {
    expect(readerCartFields(choice('singles', { ticked: ['13', '14'] }), ARTICLE, 't')).toEqual({ fields: { ids: ['13', '14'], day: '', quantity: 1, type: 'product', token: 't' } });
    expect(readerCartFields(choice('singles'), ARTICLE, 't')).toEqual({ toast: '您还没有选择任何期刊' });
    // Only the year's own quantity counts; the issue quantity of 1 is ignored.
    expect(readerCartFields(choice('year', { yearQuantity: 3 }), ARTICLE, 't')).toEqual({ fields: { id: '18', day: '', quantity: 3, type: 'productND', token: 't' } });
  });

  it('pays the article alone, without invoice or region, and marks it for the reload', () => {
    expect(articleBuyOption('1801', 't')).toEqual({ id: '1801', type: 'productBook', day: '0', quantity: '1', token: 't', isInvoice: false, invoiceContent: '', invoiceId: '', areaId: '', differentiate: '', benpian: 'benpian' });
  });
});
