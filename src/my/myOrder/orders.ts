import { asList, isRecord, list, text } from '../../app/kernel/reply.ts';

/** An order item as the order list and the order detail read it. */
export interface OrderItem {
  type: string;
  image: string;
  year: string;
  yearno: string;
  name: string;
  productName: string;
  author: string;
  quantity: string;
}

export interface OrderSummary {
  id: string;
  sn: string;
  price: string;
  paymentDate: string;
  items: OrderItem[];
}

export function readItem(record: unknown): OrderItem {
  return {
    type: text(record, 'type'),
    image: text(record, 'image'),
    year: text(record, 'year'),
    yearno: text(record, 'yearno'),
    name: text(record, 'name'),
    productName: text(record, 'productName'),
    author: text(record, 'author'),
    quantity: text(record, 'quantity', '1'),
  };
}

export function readOrder(record: unknown): OrderSummary | null {
  if (!isRecord(record)) return null;
  return {
    id: text(record, 'id'),
    sn: text(record, 'sn'),
    price: text(record, 'price'),
    paymentDate: text(record, 'paymentDate'),
    items: list(record, 'orderItem').map(readItem),
  };
}

export const isArticle = (item: Pick<OrderItem, 'type'>) => item.type === 'productBook';

const issueOf = (item: OrderItem) => `${item.year}年第${item.yearno}期`;

/** The item's label in the order list. */
export function listLabel(item: OrderItem): string {
  switch (item.type) {
    case 'product':
    case 'productBook':
      return issueOf(item);
    case 'productCategory':
      return '三刊会员购买';
    case 'productJD':
      return '期刊季度购买';
    case 'productND':
      return `${item.year}年期刊年度购买`;
    case 'reservation':
      return `${issueOf(item)}期刊预购`;
    case 'reservationJD':
      return '期刊季度预购';
    case 'reservationND':
      return `${item.year}年期刊年度预购`;
    default:
      // a kind the app does not know yet: its year, when it has one
      return item.year ? `${item.year}年` : '';
  }
}

/** The item's label in the order detail; a quarter lists every issue of the order, one a line. */
export function detailLabel(item: OrderItem, order: readonly OrderItem[]): string {
  switch (item.type) {
    case 'product':
      return issueOf(item);
    case 'productBook':
      return `${item.productName}-${issueOf(item)}`;
    case 'productCategory':
      return '三刊会员购买';
    case 'productJD':
      return order.map(issueOf).join('\n');
    case 'productND':
      return `${item.year}年度期刊购买`;
    case 'reservation':
      return `${issueOf(item)}期刊预购`;
    case 'reservationJD':
      return `${item.year}年${item.yearno}期刊预购`;
    case 'reservationND':
      return `${item.year}年度期刊预购`;
    default:
      return '';
  }
}

/** The lines of an item's card in the card view. */
export function cardLines(item: OrderItem): string[] {
  const label = listLabel(item);
  return isArticle(item) ? [item.name, item.author, `${item.productName}-${label}`] : [item.name, label];
}

/** The compact view's line of an item: its number counts on from the page before. */
export function compactLine(item: OrderItem, position: number, page: number): string {
  const label = listLabel(item);
  const number = position + 1 + 10 * (page - 1);
  return `${number}.${isArticle(item) ? `${item.productName}-${label}-${item.name}` : `${item.name}-${label}`}`;
}

/** One page of the order list's answer. */
export interface OrderPage {
  orders: OrderSummary[];
  count: number;
}

export function readOrderPage(content: unknown): OrderPage | null {
  if (!isRecord(content)) return null;
  const orders = asList(content.list)
    .map(readOrder)
    .filter((order): order is OrderSummary => order !== null);
  const count = Number(text(content, 'count', '0'));
  return { orders, count: Number.isFinite(count) ? count : 0 };
}
