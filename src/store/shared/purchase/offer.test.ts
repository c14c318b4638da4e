/*
 * Checks the offer builders as plain functions, without a sheet or a server. Raw price replies go
 * through `priceRecordOf` into `issueOffer` or `readerOffer`, while `preorderOffer` takes its
 * source directly. The tests then call an option's `amount`, `question`, `cart` and `buy` with a
 * made-up choice and compare the exact fields that would be sent or handed over. Nothing is shared
 * but constants, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { articlePayment, issueOffer, preorderOffer, priceRecordOf, readerOffer, type Choice, type Offer } from './offer.ts';

/**
 * The payment switches are words here, not booleans, so that reading them as flags is covered too.
 * Nothing is said about holdings or the rest of the year.
 */
const PRICES = { productOne: 15, productND: 240, list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14 }], invoiceState: true, alipay: 'true', wechat: 'false' };
const ISSUE = { id: '18', year: '2026', act: '6', bookName: '星澜科学', img: 'img' };
/**
 * One copy, nothing ticked and nothing confirmed, unless a test says otherwise.
 */
const choice = (extra: Partial<Choice> = {}): Choice => ({ quantity: 1, ticked: [], again: false, ...extra });
const option = (offer: Offer, key: string) => offer.options.find((entry) => entry.key === key)!;
/**
 * The extras are merged into the raw reply before it is parsed, so they have to use the server's
 * field names.
 */
const issue = (extra: Record<string, unknown> = {}) => issueOffer(priceRecordOf({ ...PRICES, ...extra })!, ISSUE);

describe('the offers', () => {
  it.each([
    ['the periodical screen', issue(), 'issue', [['本期', ['cart', 'buy']], ['单期', ['cart']], ['全年', ['cart', 'buy']]]],
    ['the article reader', readerOffer(priceRecordOf({ productBook: 3, ...PRICES })!, { ...ISSUE, title: 't', line: 'l' }), 'article', [['本篇', ['buy']], ['本期', ['cart', 'buy']], ['单期', ['cart']], ['全年', ['cart', 'buy']]]],
    ['the magazine introduction', preorderOffer({ periodicalId: '1', name: 'n', price: 1, yearPrice: 2, year: '2027', issues: [], img: '', switches: { invoiceState: true, alipay: true, wechat: true } }, 'single'), 'single', [['单期', ['cart']], ['整年', ['cart', 'buy']]]],
  ])('%s offers its options in order, starting on %s', (_sender, offer, start, options) => {
    expect(offer.start).toBe(start);
    expect(offer.options.map((entry) => [entry.label, entry.buttons])).toEqual(options);
  });

  it('reads the switches as flags and the singles with their holdings; a missing word means nothing held', () => {
    // The second single has an empty `signMark`, so it would have no id to order by and is
    // dropped. Without `productNDRest`, the rest falls back to the full year, 240.
    const record = priceRecordOf({ ...PRICES, list: [{ num: '第1期', signMark: 13, owned: true }, { num: '第2期', signMark: '' }] })!;
    expect(record).toMatchObject({ alipay: true, wechat: false, invoiceState: true, owned: false, yearOwned: false, productNDRest: 240 });
    expect(record.singles).toEqual([{ num: '第1期', id: '13', owned: true }]);
    expect(priceRecordOf('not a record')).toBeNull();
  });

  it('hands the order confirmation "全年" ×3 with day "1" and three times the year', () => {
    // The cast is needed because `buy` may also be 'pay' or null. The price is 240 × 3 = 720, and
    // every value is handed over as a string.
    expect((option(issue(), 'year').buy as (c: Choice) => unknown)(choice({ quantity: 3 }))).toEqual({
      query: { invoiceState: 'true', alipay: 'true', wechat: 'false' },
      bookList: { id: '18', product: 'product', day: '1', quantity: '3', bookName: '星澜科学', name: '2026年\n全年', price: '720', img: 'img', held: '' },
    });
  });

  it('sends the ticked singles as repeated "ids", and nothing ticked as a toast', () => {
    const singles = option(issue(), 'singles');
    // The quantity stays 1 whatever is ticked; the number of ids carries the count, and the amount
    // is 15 × 2 = 30.
    expect(singles.cart(choice({ ticked: ['13', '14'] }), 't')).toEqual({ fields: { ids: ['13', '14'], day: '', quantity: 1, type: 'product', token: 't' } });
    expect(singles.cart(choice(), 't')).toEqual({ toast: '您还没有选择任何期刊' });
    expect(singles.amount(choice({ ticked: ['13', '14'] }))).toBe(30);
  });

  describe('a year held in part (4 of 6 issues)', () => {
    // `yearOwned` is absent, so four held issues make the year partly held; had it been true, it
    // would win over the count.
    const year = option(issue({ yearHeldIssues: 4, productNDRest: 30 }), 'year');
    it.each([
      ['one copy costs the rest, no question', choice(), 30, null, '已购其中4期，不再计费'],
      ['two copies cost the full year twice, after the question', choice({ quantity: 2 }), 480, '您已购买2026年其中4期，多份购买将按全价计算，仍要购买吗？', '已购其中4期，多份按全价计算'],
      ['two copies confirmed', choice({ quantity: 2, again: true }), 480, null, '已购其中4期，多份按全价计算'],
    ])('%s', (_case, picked, amount, question, held) => {
      // The rest price needs a single copy that is not a confirmed repeat: 30 × 1 = 30, but 240 ×
      // 2 = 480. Confirming silences the question and leaves the amount as it was.
      expect(year.amount(picked)).toBe(amount);
      expect(year.question(picked)).toBe(question);
      expect(year.mark).toBe('已购4期');
      expect((year.buy as (c: Choice) => { bookList: Record<string, string> })(picked).bookList.held).toBe(held);
    });
  });

  it('pre-orders the ticked coming issues: numbers in "ids", their years in "years", in order', () => {
    const issues = [1, 2, 3, 4, 5].map((n) => ({ year: '2027', yearno: String(n) }));
    const offer = preorderOffer({ periodicalId: '1', name: '星澜科学', price: 16.5, yearPrice: 88, year: '2027', issues, img: 'c', switches: { invoiceState: true, alipay: true, wechat: false } }, 'year');
    // Tick ids are positions in the list counted from 0, so '4' is issue 5 and '2' is issue 3. The
    // result follows the list, not the ticks, which keeps `ids` and `years` paired by index.
    expect(option(offer, 'single').cart(choice({ ticked: ['4', '2'] }), 't')).toEqual({
      fields: { id: '1', ids: ['3', '5'], years: ['2027', '2027'], day: '', quantity: 1, type: 'reservation', token: 't' },
    });
    expect(option(offer, 'year').cart(choice({ quantity: 3 }), 't')).toEqual({ fields: { id: '1', day: '', year: '2027', quantity: 3, type: 'reservationND', token: 't' } });
    // The price is 88 × 2 = 176. `product` appears in the query as well as in the payload, unlike
    // the hand-over of an issue.
    expect((option(offer, 'year').buy as (c: Choice) => unknown)(choice({ quantity: 2 }))).toEqual({
      query: { invoiceState: 'true', alipay: 'true', wechat: 'false', product: 'reservation' },
      bookList: { id: '1', product: 'reservation', year: '2027', day: '2', quantity: '2', bookName: '星澜科学', name: '2027年', price: '176', img: 'c', held: '' },
    });
  });

  it('pays the article alone, without invoice or region, marked for the reload; "again" only when confirmed', () => {
    // The comparison covers the whole record, so an `again: true` slipping in unconfirmed would
    // fail it.
    expect(articlePayment('1801', 't')).toEqual({ id: '1801', type: 'productBook', day: '0', quantity: '1', token: 't', isInvoice: false, invoiceContent: '', invoiceId: '', areaId: '', differentiate: '', benpian: 'benpian' });
    expect(articlePayment('1801', 't', true)).toMatchObject({ again: true });
  });
});
