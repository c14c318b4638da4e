import { flag, isRecord, list, text } from '../../app/kernel/reply.ts';
import { detailLabel, isArticle, readItem, type OrderItem } from '../myOrder/orders.ts';

export interface DetailCard {
  item: OrderItem;
  /** the author of an article, the quarter of a quarterly purchase, else empty */
  second: string;
  label: string;
}

export interface OrderDetail {
  cards: DetailCard[];
  price: string;
  sn: string;
  methodName: string;
  createDate: string;
  paymentDate: string;
  /** an invoice file can be downloaded */
  typeInvoice: boolean;
  /** an invoice can still be asked for */
  canRequest: boolean;
}

/** The detail answer's content; each summary value only when the answer has it. */
export function readDetail(content: unknown): OrderDetail | null {
  if (!isRecord(content)) return null;
  const items = list(content, 'list').map(readItem);
  const typeCont = text(content, 'typeCont');
  const cards = items.map((item) => ({
    item,
    second: isArticle(item) ? item.author : item.type === 'productJD' ? `${item.year}年${typeCont}期刊购买` : '',
    label: detailLabel(item, items),
  }));
  const price = text(content, 'price');
  return {
    cards,
    price: price === '' ? '' : `￥${price}`,
    sn: text(content, 'sn'),
    methodName: text(content, 'methodName'),
    createDate: text(content, 'createDate'),
    paymentDate: text(content, 'paymentDate'),
    typeInvoice: flag(content, 'typeInvoice'),
    canRequest: flag(content, 'type'),
  };
}

/** Which invoice button the detail shows: never one for an order of an article. */
export function invoiceButton(detail: Pick<OrderDetail, 'typeInvoice' | 'canRequest'>, orderType: string): 'download' | 'request' | null {
  if (orderType === 'productBook') return null;
  if (detail.typeInvoice) return 'download';
  if (detail.canRequest) return 'request';
  return null;
}
