import { asList, flag, isRecord, list, num, text } from '../../app/kernel/reply.ts';
import type { BuyOption } from '../shared/payment/payment.ts';

/** One row of the item list, ready to draw. */
export interface OrderRow {
  key: string;
  cover: string;
  name: string;
  line: string;
  quantity: string;
  /** "￥" and the unit price */
  unit: string;
  /** "合计：" and the row's total */
  total: string;
}

/** The "bookList" payload, as the purchase sheets fill it. */
export interface BookList {
  id: string;
  day: string;
  quantity: string;
  bookName: string;
  name: string;
  price: string;
  img: string;
}

export function bookListOf(payload: unknown): BookList | null {
  if (!isRecord(payload)) return null;
  const item = {
    id: text(payload, 'id').trim(),
    day: text(payload, 'day'),
    quantity: text(payload, 'quantity'),
    bookName: text(payload, 'bookName'),
    name: text(payload, 'name'),
    price: text(payload, 'price'),
    img: text(payload, 'img'),
  };
  return item.id === '' ? null : item;
}

/** a number for display: at most two decimals, none when whole (30 → "30", 16.5 → "16.5") */
export function plain(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toFixed(2))) : '';
}

export function singleRow(item: BookList): OrderRow {
  const quantity = Number(item.quantity);
  const price = Number(item.price);
  return {
    key: `single-${item.id}`,
    cover: item.img,
    name: item.bookName,
    line: item.name,
    quantity: `x${item.quantity}`,
    unit: `￥${quantity > 0 ? plain(price / quantity) : item.price}`,
    total: `合计：${item.price}`,
  };
}

export interface CartOrder {
  rows: OrderRow[];
  total: string;
  alipay: boolean;
  wechat: boolean;
}

/** The cart list reply's selected rows; `picture` makes a cover's address. */
export function cartOrderOf(content: unknown, picture: (image: string, year: string) => string): CartOrder {
  const rows = asList(list(content, 'list'))
    .filter((item) => isRecord(item) && item.selected === true)
    .map((item, index): OrderRow => {
      const unit = num(item, 'tempPrice');
      const quantity = num(item, 'quantity', 1);
      return {
        key: `cart-${text(item, 'id') || index}`,
        cover: picture(text(item, 'image'), text(item, 'year')),
        name: text(item, 'productName'),
        line: `${text(item, 'year')}年第${text(item, 'yearno')}期`,
        quantity: `x${text(item, 'quantity')}`,
        unit: `￥${unit.toFixed(2)}`,
        total: `合计：${(unit * quantity).toFixed(2)}`,
      };
    });
  const price = num(content, 'price');
  return { rows, total: price ? price.toFixed(2) : '0.00', alipay: flag(content, 'alipay'), wechat: flag(content, 'wechat') };
}

export interface Invoice {
  /** the switch "开具发票" */
  isInvoice: boolean;
  invoiceType: string;
  invoiceId: string;
  invoiceTitle: string;
}

export interface Region {
  id: string;
  text: string;
}

/** What a submit checks before the payment sheet: the message to show, or null to go on. */
export function submitRefusal(mode: 'single' | 'cart', region: Region | null, invoice: Invoice): { alert?: string; toast?: string } | null {
  if (!region) return { alert: '您还没有选择所在地区!' };
  if (invoice.isInvoice && invoice.invoiceId === '') {
    return { toast: mode === 'single' ? '您还没有填写发票信息!' : '您还没有选择发票信息!' };
  }
  return null;
}

/** The option record handed to the payment. */
export function buyOptionOf(
  mode: 'single' | 'cart',
  context: { token: string; region: Region; invoice: Invoice; item: BookList | null; reservation: boolean },
): BuyOption {
  const { invoice, region } = context;
  const invoiceFields = {
    isInvoice: invoice.isInvoice,
    invoiceContent: invoice.isInvoice ? '明细' : '',
    invoiceId: invoice.isInvoice ? invoice.invoiceId : '',
  };
  if (mode === 'cart') {
    return {
      areaId: region.id,
      areaText: region.text,
      channel: '',
      token: context.token,
      differentiate: 'cart',
      invoiceType: invoice.invoiceType,
      invoiceClassification: '',
      ...invoiceFields,
    };
  }
  const item = context.item!;
  return {
    areaId: region.id,
    areaText: region.text,
    id: item.id,
    day: item.day,
    quantity: item.quantity,
    type: context.reservation ? 'reservation' : 'product',
    channel: '',
    token: context.token,
    differentiate: '',
    ...invoiceFields,
  };
}
