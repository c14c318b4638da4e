/**
 * Orders, their payments and the reading rights they grant. SQL only; the routes under
 * /app/Paymax/ and /sandbox/wallet/ check the input and call these.
 *
 * How to use it from another area:
 *   - create an order: `createOrder(db, { accountId, lines: [{ product, quantity }], channel, ... })`,
 *     with products from `./pricing.ts` (`issueProduct`, `yearProduct`, `articleProduct`, ...);
 *     it prices everything itself and gives `{ orderId, sn, amountFen, reference }` — the order is
 *     'unpaid' with a 'pending' payment whose `reference` the wallet's order string carries.
 *   - mark it paid and grant its rights: `markOrderPaid(db, orderId, now)`, in one transaction:
 *     the order becomes 'paid', its payment 'paid', every item gets exactly one `reading_rights`
 *     row (issue, year or article; `order_item_id` links them), the cart rows it came from go and
 *     the account gets the message "购买成功" (model/messages.ts).
 *     Calling it again changes nothing and returns false. Its optional `alsoWhenPaid(order)` runs
 *     inside that transaction, once per order (a message, an invoice request).
 *   - read one: `findOrder(db, accountId, sn)` (null for another account's order), `orderItems(db, orderId)`.
 *   - orders.is_invoice / invoice_content / invoice_record_id hold the invoice wish made at payment.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { addPurchaseMessage, orderLabel } from './messages.ts';
import type { Product } from './pricing.ts';
import { sql, sqlValue } from './statements.ts';

export type Channel = 'alipay' | 'wechat';

export interface OrderLine {
  product: Product;
  quantity: number;
  /** the cart row the line came from; removed when the order is paid */
  cartItemId?: number;
}

export interface NewOrder {
  accountId: number;
  lines: OrderLine[];
  channel: Channel;
  isInvoice: boolean;
  invoiceContent: string;
  invoiceRecordId: number | null;
  regionId: number | null;
  fromCart: boolean;
  now: number;
}

export interface CreatedOrder {
  orderId: number;
  sn: string;
  amountFen: number;
  /** the payment's reference, carried by the order string the wallet pays */
  reference: string;
  /** true when a repeated submit was answered with the order made moments before */
  reused: boolean;
}

export interface OrderRow {
  id: number;
  sn: string;
  account_id: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  channel: Channel;
  amount_fen: number;
  created_at: number;
  paid_at: number | null;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  channel: Channel;
  reference: string;
  amount_fen: number;
  status: 'pending' | 'paid';
  sn: string;
  account_id: number;
}

export interface OrderItemRow {
  id: number;
  product_type: string;
  periodical_id: number;
  year: number;
  issue_id: number | null;
  article_id: number | null;
  quantity: number;
  unit_fen: number;
  name: string;
}

/** A repeated submit within this time, of the same things, gets the same unpaid order. */
export const REUSE_WINDOW_MS = 10 * 60 * 1000;

export const PAYEE = 'Corvessa期刊社';

const statements = (db: Db) => ({
  reusable: sql(db, 
    `SELECT o.id, o.sn, o.amount_fen, pay.reference FROM orders o JOIN payments pay ON pay.order_id = o.id
      WHERE o.account_id = ? AND o.signature = ? AND o.status = 'unpaid' AND o.created_at > ?
      ORDER BY o.id DESC LIMIT 1`,
  ),
  insertOrder: sql(db, 
    `INSERT INTO orders (sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id,
       region_id, from_cart, created_at, signature)
     VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setSn: sql(db, 'UPDATE orders SET sn = ? WHERE id = ?'),
  insertItem: sql(db, 
    `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertPayment: sql(db, 
    `INSERT INTO payments (order_id, channel, reference, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
  ),
  findOrder: sql(db, 
    'SELECT id, sn, account_id, status, channel, amount_fen, created_at, paid_at FROM orders WHERE sn = ? AND account_id = ?',
  ),
  orderById: sql(db, 'SELECT id, sn, account_id, status, channel, amount_fen, created_at, paid_at FROM orders WHERE id = ?'),
  payment: sql(db, 
    `SELECT pay.id, pay.order_id, pay.channel, pay.reference, pay.amount_fen, pay.status, o.sn, o.account_id
       FROM payments pay JOIN orders o ON o.id = pay.order_id WHERE pay.reference = ?`,
  ),
  items: sql(db, 
    `SELECT id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id
       FROM order_items WHERE order_id = ? ORDER BY id`,
  ),
  markPaid: sql(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'"),
  markPaymentPaid: sql(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE order_id = ?"),
  grant: sql(db, 
    `INSERT OR IGNORE INTO reading_rights (account_id, scope, article_id, issue_id, periodical_id, year, order_item_id, granted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  removeCartRow: sql(db, 'DELETE FROM cart_items WHERE id = ? AND account_id = ?'),
});

/** The order number: "LM", the day, and the order's id, so it is unique by construction. */
function orderNumber(id: number, now: number): string {
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '');
  return `LM${day}${String(id).padStart(6, '0')}`;
}

function signatureOf(order: NewOrder): string {
  const lines = order.lines
    .map((line) =>
      [line.product.productType, line.product.periodicalId, line.product.year, line.product.issueId ?? '', line.product.articleId ?? '', line.quantity, line.product.unitFen, line.cartItemId ?? ''].join(':'),
    )
    .sort();
  return JSON.stringify([order.fromCart, order.channel, order.isInvoice, order.invoiceContent, order.invoiceRecordId, order.regionId, lines]);
}

/** Creates an unpaid order with a pending payment, priced from its lines; see the top of this file. */
export function createOrder(db: Db, order: NewOrder): CreatedOrder {
  if (order.lines.length === 0) throw new Error('an order needs at least one line');
  const s = statements(db);
  const signature = signatureOf(order);
  return db.transaction((): CreatedOrder => {
    const previous = s.reusable.get(order.accountId, signature, order.now - REUSE_WINDOW_MS) as
      | { id: number; sn: string; amount_fen: number; reference: string }
      | undefined;
    if (previous) return { orderId: previous.id, sn: previous.sn, amountFen: previous.amount_fen, reference: previous.reference, reused: true };

    const amountFen = order.lines.reduce((sum, line) => sum + line.product.unitFen * line.quantity, 0);
    const placeholder = `pending-${randomBytes(12).toString('hex')}`;
    const orderId = Number(
      s.insertOrder.run(
        placeholder,
        order.accountId,
        order.channel,
        amountFen,
        order.isInvoice ? 1 : 0,
        order.invoiceContent,
        order.invoiceRecordId,
        order.regionId,
        order.fromCart ? 1 : 0,
        order.now,
        signature,
      ).lastInsertRowid,
    );
    const sn = orderNumber(orderId, order.now);
    s.setSn.run(sn, orderId);
    for (const line of order.lines) {
      const p = line.product;
      s.insertItem.run(orderId, p.productType, p.periodicalId, p.year, p.issueId, p.articleId, line.quantity, p.unitFen, p.name, line.cartItemId ?? null);
    }
    const reference = randomBytes(18).toString('base64url');
    s.insertPayment.run(orderId, order.channel, reference, amountFen, order.now);
    return { orderId, sn, amountFen, reference, reused: false };
  })();
}

export function findOrder(db: Db, accountId: number, sn: string): OrderRow | null {
  return (statements(db).findOrder.get(sn, accountId) as OrderRow | undefined) ?? null;
}

export function paymentByReference(db: Db, reference: string): PaymentRow | null {
  return (statements(db).payment.get(reference) as PaymentRow | undefined) ?? null;
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return statements(db).items.all(orderId) as OrderItemRow[];
}

/** Marks an unpaid order paid and grants what it bought; false (and nothing done) when it was paid already. */
export function markOrderPaid(db: Db, orderId: number, now: number, alsoWhenPaid?: (order: OrderRow) => void): boolean {
  const s = statements(db);
  return db.transaction((): boolean => {
    if (s.markPaid.run(now, orderId).changes === 0) return false;
    s.markPaymentPaid.run(now, orderId);
    const order = s.orderById.get(orderId) as OrderRow;
    for (const item of s.items.all(orderId) as (OrderItemRow & { cart_item_id: number | null })[]) {
      grant(db, order.account_id, item, now);
      if (item.cart_item_id !== null) s.removeCartRow.run(item.cart_item_id, order.account_id);
    }
    // every paid order leaves its account the notice "购买成功"
    addPurchaseMessage(db, order.account_id, { orderId: order.id, sn: order.sn, items: orderLabel(db, order.id), at: now });
    alsoWhenPaid?.(order);
    return true;
  })();
}

function grant(db: Db, accountId: number, item: OrderItemRow, now: number): void {
  const run = statements(db).grant;
  switch (item.product_type) {
    case 'product':
    case 'reservation':
      run.run(accountId, 'issue', null, item.issue_id, null, null, item.id, now);
      break;
    case 'productND':
    case 'reservationND':
      run.run(accountId, 'year', null, null, item.periodical_id, item.year, item.id, now);
      break;
    case 'productBook':
      run.run(accountId, 'article', item.article_id, null, null, null, item.id, now);
      break;
    default:
      throw new Error(`no right for product type ${item.product_type}`);
  }
}
