/*
 * Checks how an order's detail answer is read and which invoice button follows from it, using
 * plain objects and no screen or server. One half feeds readDetail a whole answer and looks at the
 * cards and summary; the other runs invoiceButton through a table of flags and order types.
 */
import { describe, expect, it } from 'vitest';
import { invoiceButton, readDetail } from './detail.ts';

describe('readDetail', () => {
  it('builds a card per item with its second line and label, and the summary', () => {
    const detail = readDetail({
      list: [
        { type: 'productBook', name: '深海热泉的生命', author: '林岚', productName: '星澜科学', year: 2026, yearno: 5, quantity: 1 },
        { type: 'productJD', name: '衡远经济评论', year: 2026, yearno: 2, quantity: 1 },
      ],
      typeCont: '第一季度',
      price: '28.00',
      sn: 'LM1',
      createDate: '2026-09-08 16:00:00',
      paymentDate: '2026-09-08 16:01:30',
      typeInvoice: false,
      type: true,
    });
    // The quarterly card's label names the issues of both items, 5 and 2, because detailLabel is
    // handed the whole item list along with the item.
    expect(detail?.cards.map((card) => [card.second, card.label])).toEqual([
      ['林岚', '星澜科学-2026年第5期'],
      ['2026年第一季度期刊购买', '2026年第5期\n2026年第2期'],
    ]);
    // The answer has no methodName, so it reads as an empty string; its `type: true` comes out as
    // canRequest.
    expect(detail).toMatchObject({ price: '￥28.00', sn: 'LM1', methodName: '', typeInvoice: false, canRequest: true });
  });

  it('is null for an answer that is not a record', () => {
    expect(readDetail([])).toBeNull();
  });
});

describe('invoiceButton', () => {
  it.each([
    [{ typeInvoice: true, canRequest: true }, 'product', 'download'],
    [{ typeInvoice: false, canRequest: true }, 'productND', 'request'],
    [{ typeInvoice: false, canRequest: false }, 'product', null],
    [{ typeInvoice: true, canRequest: true }, 'productBook', null],
    [{ typeInvoice: false, canRequest: true }, 'productBook', null],
  ])('%o for an order of %s shows %s', (detail, orderType, button) => {
    expect(invoiceButton(detail, orderType)).toBe(button);
  });
});
