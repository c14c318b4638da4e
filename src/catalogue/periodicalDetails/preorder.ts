import type { IntroductionRecord, PreorderIssue } from './introduction.ts';

/** The pre-order sheet of the magazine introduction: single coming issues, or the coming year. */

export type PreorderOption = 'single' | 'year';

export const PREORDER_OPTIONS: { key: PreorderOption; label: string; type: 'reservation' | 'reservationND'; day: string }[] = [
  { key: 'single', label: '单期', type: 'reservation', day: '0' },
  { key: 'year', label: '整年', type: 'reservationND', day: '2' },
];

/** Quantities are whole numbers from 1 to 99, on every purchase sheet, the cart and the server alike. */
export { MAX_QUANTITY, QUANTITY_MESSAGE, typedQuantity } from '../../store/shared/quantity.ts';

/** a number as the sheet writes it: no fixed decimals, no float noise (3 × 16.5 is 49.5) */
export const plain = (value: number) => String(Math.round(value * 100) / 100);

export const issueLabel = (issue: PreorderIssue) => `[${issue.year}年第${issue.yearno}期]`;

/** the "单期" total: before any tick "￥0.00", then the ticked issues times the unit price */
export const singleTotal = (unit: number, ticked: number, touched: boolean) => (touched ? `￥${plain(unit * ticked)}` : '￥0.00');

export const yearAmount = (unit: number, quantity: number) => `￥${plain(unit * quantity)}`;

export interface PreorderChoice {
  option: PreorderOption;
  /** indexes into the pre-order issues, in their order */
  ticked: number[];
  quantity: number;
}

/** The cart addition's fields, or the toast to show instead. */
export function preorderCartFields(
  choice: PreorderChoice,
  periodicalId: string,
  record: Pick<IntroductionRecord, 'year'>,
  issues: readonly PreorderIssue[],
  token: string,
): { fields: Record<string, string | number | string[]> } | { toast: string } {
  if (choice.option === 'single') {
    const picked = [...choice.ticked].sort((a, b) => a - b).map((i) => issues[i]).filter((issue): issue is PreorderIssue => issue !== undefined);
    if (picked.length === 0) return { toast: '您还没有选择任何期刊' };
    return {
      fields: { id: periodicalId, ids: picked.map((issue) => issue.yearno), years: picked.map((issue) => issue.year), day: '', quantity: 1, type: 'reservation', token },
    };
  }
  return { fields: { id: periodicalId, day: '', year: record.year, quantity: choice.quantity, type: 'reservationND', token } };
}

/** The "bookList" payload of "立即购买" on "整年". */
export function preorderBookList(quantity: number, periodicalId: string, record: Pick<IntroductionRecord, 'name' | 'year' | 'yearPrice'>, img: string) {
  return {
    id: periodicalId,
    product: 'reservation',
    year: record.year,
    day: '2',
    quantity: String(quantity),
    bookName: record.name,
    name: `${record.year}年`,
    price: plain(record.yearPrice * quantity),
    img,
  };
}

/** the order confirmation's address: the server's switches as text, and the pre-order mark */
export function affirmOrderQuery(record: Pick<IntroductionRecord, 'invoiceState' | 'alipay' | 'wechat'>) {
  return { invoiceState: String(record.invoiceState), alipay: String(record.alipay), wechat: String(record.wechat), product: 'reservation' };
}
