import { asList, flag, isRecord, list, num, text } from '../../app/kernel/reply.ts';
import { formatYuan } from '../shared/money.ts';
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
  /** what of it the buyer holds already ("" when nothing) */
  held: string;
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
  /** what of it the buyer holds already, as the sheet names it ("" when nothing) */
  held: string;
  /** the buyer said "仍要购买" for what they hold */
  again: boolean;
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
    held: text(payload, 'held'),
    again: text(payload, 'again') === 'true',
  };
  return item.id === '' ? null : item;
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
    unit: `￥${quantity > 0 ? formatYuan(price / quantity) : item.price}`,
    total: `合计：${item.price}`,
    held: item.held,
  };
}

/** what the server says the buyer holds of a cart row: the whole of it, or some of a year's issues */
function cartHeld(item: unknown): string {
  if (!isRecord(item)) return '';
  if (item.owned === true) return item.again === true ? '您已购买，本次为再次购买' : '您已购买';
  const issues = Math.trunc(num(item, 'heldIssues'));
  return issues > 0 ? `已购其中${issues}期，不再计费` : '';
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
        unit: `￥${formatYuan(unit, 'fixed')}`,
        total: `合计：${formatYuan(unit * quantity, 'fixed')}`,
        held: cartHeld(item),
      };
    });
  const price = num(content, 'price');
  return { rows, total: formatYuan(price, 'fixed'), alipay: flag(content, 'alipay'), wechat: flag(content, 'wechat') };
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
    ...(item.again ? { again: true } : {}),
  };
}
