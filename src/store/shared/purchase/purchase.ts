/*
 * Turns the server's price content into a typed record, and that record plus the sheet's choice
 * into what is shown or sent. Parsing comes first, and its null must be handled before
 * bookListPayload can use the prices. The cart and the order confirmation take different shapes:
 * cartFields leaves day empty and may answer with a toast, while bookListPayload sets day and
 * states a total price. No state is kept between calls.
 */
import { asList, flag, isRecord, list, num, text } from '../../../app/kernel/reply.ts';
import { plain } from '../../affirmOrder/order.ts';

/** The price record of the purchase sheets, as the server states it. */
export interface PriceRecord {
  productOne: number;
  productND: number;
  /**
   * null means the reply had no productBook at all, so a missing article price cannot be mistaken
   * for a price of 0.
   */
  productBook: number | null;
  /**
   * The id is signMark as text. Entries without one are dropped in parsing, since they could not
   * be ordered.
   */
  singles: { label: string; id: string }[];
  invoiceState: boolean;
  alipay: boolean;
  wechat: boolean;
}

export function priceRecordOf(content: unknown): PriceRecord | null {
  if (!isRecord(content)) return null;
  // A switch the server leaves out counts as on; only a stated value can turn it off, be it false
  // or the text "false".
  const flagOr = (name: string) => (content[name] === undefined ? true : flag(content, name));
  return {
    productOne: num(content, 'productOne'),
    productND: num(content, 'productND'),
    productBook: content.productBook === undefined ? null : num(content, 'productBook'),
    singles: asList(list(content, 'list'))
      .filter(isRecord)
      .map((item) => ({ label: `[${text(item, 'num')}]`, id: text(item, 'signMark') }))
      .filter((single) => single.id !== ''),
    invoiceState: flagOr('invoiceState'),
    alipay: flagOr('alipay'),
    wechat: flagOr('wechat'),
  };
}

export type OptionKey = 'issue' | 'singles' | 'year';

export const OPTIONS: { key: OptionKey; label: string; type: 'product' | 'productND'; day: string }[] = [
  { key: 'issue', label: '本期', type: 'product', day: '0' },
  { key: 'singles', label: '单期', type: 'product', day: '' },
  { key: 'year', label: '全年', type: 'productND', day: '1' },
];

/** an amount as the sheet shows it: "￥" and quantity times the unit price */
export const amountText = (unit: number, quantity: number) => `￥${plain(unit * quantity)}`;

/** the "单期" total: the ticked boxes times the unit price, as a plain number ("￥0", "￥37.5") */
export const singlesTotal = (unit: number, ticked: number) => `￥${plain(unit * ticked)}`;

export interface SheetChoice {
  option: OptionKey;
  issueQuantity: number;
  yearQuantity: number;
  /**
   * Ids of the ticked singles; the cart receives them in this array's order.
   */
  ticked: string[];
}

/** The cart addition's fields, or the toast to show instead. */
export function cartFields(choice: SheetChoice, issueId: string, token: string): { fields: Record<string, string | number | string[]> } | { toast: string } {
  if (choice.option === 'singles') {
    // Stops before a request with an empty ids list can be built.
    if (choice.ticked.length === 0) return { toast: '您还没有选择任何期刊' };
    return { fields: { ids: choice.ticked, day: '', quantity: 1, type: 'product', token } };
  }
  // The two quantities are kept apart, so the option decides which one is sent.
  const year = choice.option === 'year';
  return { fields: { id: issueId, day: '', quantity: year ? choice.yearQuantity : choice.issueQuantity, type: year ? 'productND' : 'product', token } };
}

/** The "bookList" payload of "立即购买" ("本期" or "全年"). */
export function bookListPayload(
  choice: SheetChoice,
  issue: { id: string; actYear: string; act: string; bookName: string; img: string },
  prices: PriceRecord,
) {
  // Any option but "year" is treated as this issue, so "singles" must not be passed here: its
  // ticks would be ignored.
  const year = choice.option === 'year';
  const quantity = year ? choice.yearQuantity : choice.issueQuantity;
  const unit = year ? prices.productND : prices.productOne;
  // Quantity and price travel as text, and the price covers all copies: 3 years at 80 give "240".
  return {
    id: issue.id,
    product: 'product',
    quantity: String(quantity),
    bookName: issue.bookName,
    name: `${issue.actYear}年\n${year ? '全年' : `第${issue.act}期`}`,
    price: plain(unit * quantity),
    img: issue.img,
    day: year ? '1' : '0',
  };
}
