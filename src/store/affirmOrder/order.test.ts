/*
 * Checks the plain functions behind the order confirmation without mounting anything. Payloads and
 * cart replies are turned into rows by `bookListOf`, `singleRow` and `cartOrderOf`; a submit then
 * passes `submitRefusal` before `buyOptionOf` builds the record for the payment. The cases pin the
 * exact texts, since the screen draws them as they are.
 */
import { describe, expect, it } from 'vitest';
import { bookListOf, buyOptionOf, cartOrderOf, singleRow, submitRefusal, type Invoice } from './order.ts';

/**
 * The switch off with empty fields; cases that need an invoice spread this and turn on only
 * `isInvoice`, which leaves the id empty.
 */
const noInvoice: Invoice = { isInvoice: false, invoiceType: '', invoiceId: '', invoiceTitle: '' };
const region = { id: '110108', text: '北京市-北京市-海淀区' };

describe('the order rows', () => {
  it('shows a single item with its unit price from the price sent and the quantity', () => {
    const item = bookListOf({ id: '18', day: '0', quantity: '3', bookName: '星澜科学', name: '2026年\n第6期', price: '30', img: 'http://s/c.svg' })!;
    expect(singleRow(item)).toMatchObject({ name: '星澜科学', quantity: 'x3', unit: '￥10', total: '合计：30' });
    // A payload without an id is no item, whatever else it carries.
    expect(bookListOf({ quantity: '1' })).toBeNull();
  });

  // The kind "年度购买" does not alter the line: an empty `yearno` simply leaves its place blank,
  // giving "2026年第期". Row total is 80 × 2 = 160.00, while the order's total is read from `price`.
  it('lists only the selected cart rows, each with "{year}年第{yearno}期" whatever its kind', () => {
    const order = cartOrderOf(
      {
        list: [
          { id: 1, selected: true, image: 'c.svg', type: '年度购买', year: 2026, yearno: '', productName: '星澜科学', tempPrice: 80, quantity: 2 },
          { id: 2, selected: false, image: 'd.svg', type: '单期购买', year: 2026, yearno: 5, productName: '星澜科学', tempPrice: 15, quantity: 1 },
        ],
        price: 160,
        alipay: true,
        wechat: false,
      },
      (image, year) => `${image}@${year}`,
    );
    expect(order.rows).toEqual([{ key: 'cart-1', cover: 'c.svg@2026', name: '星澜科学', line: '2026年第期', quantity: 'x2', unit: '￥80.00', total: '合计：160.00', held: '' }]);
    expect(order).toMatchObject({ total: '160.00', alipay: true, wechat: false });
    // Content that is no record still gives a drawable order, with a total of "0.00".
    expect(cartOrderOf('not a record', () => '').total).toBe('0.00');
  });
});

describe('what the buyer holds', () => {
  // Only the text 'true' counts as `again`. Otherwise the key is left out of the record
  // altogether, not sent as false, which is why the second half tests for the property itself.
  it('names it on the single item, and orders it with "again" only when the sheet had the word', () => {
    const item = bookListOf({ id: '18', day: '1', quantity: '1', price: '240', held: '您已购买2026年全年，本次为再次购买', again: 'true' })!;
    expect(singleRow(item).held).toBe('您已购买2026年全年，本次为再次购买');
    expect(buyOptionOf('single', { token: 'T', region, invoice: noInvoice, item, reservation: false })).toMatchObject({ again: true });
    const plainItem = bookListOf({ id: '18', day: '0', quantity: '1', price: '15' })!;
    expect(buyOptionOf('single', { token: 'T', region, invoice: noInvoice, item: plainItem, reservation: false })).not.toHaveProperty('again');
  });

  // `owned` is looked at first and `again` only matters beside it; `heldIssues` is used for a row
  // not wholly owned, and only above zero.
  it.each([
    [{ owned: true }, '您已购买'],
    [{ owned: true, again: true }, '您已购买，本次为再次购买'],
    [{ heldIssues: 4 }, '已购其中4期，不再计费'],
    [{}, ''],
  ])('names a cart row the server marks %j', (marks, held) => {
    const order = cartOrderOf({ list: [{ id: 1, selected: true, image: 'c', year: 2026, productName: '星澜科学', tempPrice: 30, quantity: 1, ...marks }] }, () => '');
    expect(order.rows[0]!.held).toBe(held);
  });
});

describe('submitting', () => {
  // The region is checked before the invoice. The invoice wording depends on the mode, and null
  // means the submit may go on.
  it.each([
    ['single', null, noInvoice, { alert: '您还没有选择所在地区!' }],
    ['single', region, { ...noInvoice, isInvoice: true }, { toast: '您还没有填写发票信息!' }],
    ['cart', region, { ...noInvoice, isInvoice: true }, { toast: '您还没有选择发票信息!' }],
    ['cart', region, noInvoice, null],
  ] as const)('%s mode with region %j and invoice %j', (mode, chosen, invoice, refusal) => {
    expect(submitRefusal(mode, chosen, invoice)).toEqual(refusal);
  });

  // With the switch on, the content is "明细" and the id is passed along; with it off, both are
  // empty. `reservation: true` turns the type into 'reservation'. A cart order takes no item, so
  // its record has no id, and `differentiate: 'cart'` tells it from a single one.
  it('builds the option records of both modes', () => {
    const item = bookListOf({ id: '1', day: '2', quantity: '2', price: '176' })!;
    expect(buyOptionOf('single', { token: 'T', region, invoice: { isInvoice: true, invoiceType: '1', invoiceId: '2', invoiceTitle: '沧澜大学' }, item, reservation: true })).toMatchObject({
      id: '1', type: 'reservation', day: '2', quantity: '2', isInvoice: true, invoiceContent: '明细', invoiceId: '2', areaId: '110108', differentiate: '',
    });
    const cart = buyOptionOf('cart', { token: 'T', region, invoice: noInvoice, item: null, reservation: false });
    expect(cart).toMatchObject({ differentiate: 'cart', isInvoice: false, invoiceContent: '', areaId: '110108' });
    expect(cart).not.toHaveProperty('id');
  });
});
