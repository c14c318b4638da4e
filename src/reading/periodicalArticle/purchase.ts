/*
 * Turns the server's price reply into checked prices, and the reader's choice into what the cart,
 * the order confirmation or a direct payment expects. The functions keep no state: the caller
 * holds the ReaderChoice and passes it in with the article and prices. buttonsFor decides which
 * way an option may go, so readerCartFields and readerBookList rely on being called only for
 * options that offer their button.
 */
import { asList, flag, isRecord, num, text } from '../../app/kernel/reply.ts';

/** The reader's purchase sheet: this article, this issue, single issues, or the whole year. */

export interface ReaderPrices {
  productBook: number;
  productOne: number;
  productND: number;
  /**
   * The id is what gets ticked and sent; the label is only for display.
   */
  singles: { label: string; id: string }[];
  invoiceState: boolean;
  alipay: boolean;
  wechat: boolean;
}

/**
 * Null means the content is no record at all. List entries that are no records, or that have an
 * empty signMark, are dropped, since they could not be ordered.
 */
export function readerPricesOf(content: unknown): ReaderPrices | null {
  if (!isRecord(content)) return null;
  // A switch the server leaves out counts as on; only one that is present can turn something off.
  const flagOr = (name: string) => (content[name] === undefined ? true : flag(content, name));
  return {
    productBook: num(content, 'productBook'),
    productOne: num(content, 'productOne'),
    productND: num(content, 'productND'),
    singles: asList(content.list)
      .filter(isRecord)
      .map((item) => ({ label: `[${text(item, 'num')}]`, id: text(item, 'signMark') }))
      .filter((single) => single.id !== ''),
    invoiceState: flagOr('invoiceState'),
    alipay: flagOr('alipay'),
    wechat: flagOr('wechat'),
  };
}

export type ReaderOption = 'article' | 'issue' | 'singles' | 'year';

export const READER_OPTIONS: { key: ReaderOption; label: string; type: string; day: string }[] = [
  { key: 'article', label: '本篇', type: 'productBook', day: '0' },
  { key: 'issue', label: '本期', type: 'product', day: '0' },
  { key: 'singles', label: '单期', type: 'product', day: '' },
  { key: 'year', label: '全年', type: 'productND', day: '1' },
];

/** which buttons an option shows: "本篇" pays at once, "单期" only goes to the cart */
export function buttonsFor(option: ReaderOption): ('cart' | 'buy')[] {
  if (option === 'article') return ['buy'];
  if (option === 'singles') return ['cart'];
  return ['cart', 'buy'];
}

/**
 * Rounds to two decimals to remove floating-point remains, without padding zeros: 0.1 × 3 gives
 * "0.3" and 15 stays "15".
 */
export const plain = (value: number) => String(Math.round(value * 100) / 100);
export const amount = (unit: number, quantity: number) => `￥${plain(unit * quantity)}`;

export interface ReaderArticle {
  id: string;
  issueId: string;
  name: string;
  year: string;
  issue: string;
  cover: string;
}

export interface ReaderChoice {
  option: ReaderOption;
  /**
   * Kept apart from the year's quantity, so switching between the two options loses neither.
   */
  issueQuantity: number;
  yearQuantity: number;
  ticked: string[];
}

/** the name lines of "本期" and "全年" */
export const nameLines = (option: ReaderOption, article: Pick<ReaderArticle, 'year' | 'issue'>) =>
  option === 'year' ? [`${article.year}年`, '全年'] : [`${article.year}年`, `第${article.issue}期 `];

/**
 * Gives either the fields to send or a message to show, never both. The only refusal is 单期 with
 * nothing ticked.
 */
export function readerCartFields(choice: ReaderChoice, article: ReaderArticle, token: string): { fields: Record<string, string | number | string[]> } | { toast: string } {
  if (choice.option === 'singles') {
    if (choice.ticked.length === 0) return { toast: '您还没有选择任何期刊' };
    // Several issues go as ids in place of the single id, one copy of each; the quantities of the
    // other options play no part.
    return { fields: { ids: choice.ticked, day: '', quantity: 1, type: 'product', token } };
  }
  const year = choice.option === 'year';
  return { fields: { id: article.issueId, day: '', quantity: year ? choice.yearQuantity : choice.issueQuantity, type: year ? 'productND' : 'product', token } };
}

/**
 * Anything but the year is treated as the current issue, so 本篇 and 单期 must not come here. The
 * price is the total and not the unit price: 240 at quantity 2 gives "480". Quantity and price are
 * text, unlike the number the cart fields carry.
 */
export function readerBookList(choice: ReaderChoice, article: ReaderArticle, prices: ReaderPrices, img: string) {
  const year = choice.option === 'year';
  const quantity = year ? choice.yearQuantity : choice.issueQuantity;
  return {
    id: article.issueId,
    product: 'product',
    day: year ? '1' : '0',
    quantity: String(quantity),
    bookName: article.name,
    name: nameLines(choice.option, article).join('\n'),
    price: plain((year ? prices.productND : prices.productOne) * quantity),
    img,
  };
}

/** the option record of the article itself, paid at once from the sheet */
export function articleBuyOption(articleId: string, token: string) {
  return { id: articleId, type: 'productBook', day: '0', quantity: '1', token, isInvoice: false, invoiceContent: '', invoiceId: '', areaId: '', differentiate: '', benpian: 'benpian' };
}
