/**
 * Orders, their payments and the reading rights they grant. SQL only; the routes under
 * /app/Paymax/ and /sandbox/wallet/ check the input and call these.
 *
 * How to use it from another area:
 *   - create an order: `createOrder(db, { accountId, lines: [{ product, quantity }], channel, ... })`,
 *     with products from `./pricing.ts` (`issueProduct`, `yearProduct`, `articleProduct`, ...) as
 *     `chargeFor` (./charges.ts) charges them to the account; it gives `{ orderId, sn, amountFen,
 *     reference }` — the order is 'unpaid' with a 'pending' payment whose `reference` the wallet's
 *     order string carries. A new order from cart rows voids the older unpaid orders of those rows.
 *   - an unpaid order waits UNPAID_ORDER_MINUTES for its payment; `orderState` tells it expired after.
 *   - settle a payment that arrived: `settlePayment(db, orderId, now)`, in one transaction: an
 *     unpaid order still good becomes 'paid', its payment 'paid', every item gets exactly one
 *     `reading_rights` row (issue, year or article; `order_item_id` links them), the cart rows it
 *     came from go and the account gets the message "购买成功" (model/messages.ts). A paid order
 *     changes nothing ('already'); a cancelled or stale one is cancelled and its payment recorded
 *     'refunded' with the reason ('refunded'). Its optional `alsoWhenPaid(order)` runs inside that
 *     transaction, once per order (a message, an invoice request). `markOrderPaid` is the same,
 *     answering true only when the order became paid.
 *   - read one: `findOrder(db, accountId, sn)` (null for another account's order), `orderItems(db, orderId)`.
 *   - orders.is_invoice / invoice_content / invoice_record_id hold the invoice wish made at payment.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { addPurchaseMessage, orderLabel } from './messages.ts';
import { holdingOf } from './charges.ts';
import type { Product, ProductType } from './pricing.ts';
import { sql, sqlValue } from './statements.ts';

export type Channel = 'alipay' | 'wechat';

export interface OrderLine {
  /** the product as charged to this account (see ./charges.ts) */
  product: Product;
  quantity: number;
  /** the cart row the line came from; removed when the order is paid */
  cartItemId?: number;
  /** bought knowingly although the account held it */
  again?: boolean;
  /** a year's issues held and left out of its price */
  heldIssues?: number;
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
  cancel_reason: CancelReason | null;
}

/** Why an unpaid order was cancelled; see CANCEL_MESSAGES. */
export type CancelReason = 'voided' | 'expired' | 'held';

export interface PaymentRow {
  id: number;
  order_id: number;
  channel: Channel;
  reference: string;
  amount_fen: number;
  status: 'pending' | 'paid' | 'refunded';
  sn: string;
  account_id: number;
  refund_reason: string | null;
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
  cart_item_id: number | null;
  again: number;
  held_issues: number;
}

/** How long an order waits for its payment; after that it is cancelled, and money that comes later is turned back. */
export const UNPAID_ORDER_MINUTES = 30;
export const UNPAID_ORDER_TTL_MS = UNPAID_ORDER_MINUTES * 60 * 1000;

/** What the buyer is told about an order cancelled for each reason. */
export const CANCEL_MESSAGES: Record<CancelReason, string> = {
  voided: '该订单已失效：其中的购物车商品已重新结算或已更改，请以新订单为准',
  expired: `该订单已超过${UNPAID_ORDER_MINUTES}分钟未支付，已自动取消`,
  held: '该订单已失效：其中的商品您已在其他订单中购买',
};

/** The wallet's line about an unpaid order. */
export const UNPAID_NOTICE = `订单${UNPAID_ORDER_MINUTES}分钟内未支付将自动取消`;

/** A repeated submit within this time, of the same things, gets the same unpaid order. */
export const REUSE_WINDOW_MS = 10 * 60 * 1000;

export const PAYEE = 'Corvessa期刊社';

const statements = (db: Db) => ({
  reusable: sql(db, 
    `SELECT o.id, o.sn, o.amount_fen, pay.reference FROM orders o JOIN payments pay ON pay.order_id = o.id
      WHERE o.account_id = ? AND o.signature = ? AND o.status = 'unpaid' AND o.created_at > ? AND o.created_at > ?
      ORDER BY o.id DESC LIMIT 1`,
  ),
  insertOrder: sql(db, 
    `INSERT INTO orders (sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id,
       region_id, from_cart, created_at, signature)
     VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setSn: sql(db, 'UPDATE orders SET sn = ? WHERE id = ?'),
  insertItem: sql(db, 
    `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id,
       again, held_issues)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertPayment: sql(db, 
    `INSERT INTO payments (order_id, channel, reference, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
  ),
  findOrder: sql(db, 
    'SELECT id, sn, account_id, status, channel, amount_fen, created_at, paid_at, cancel_reason FROM orders WHERE sn = ? AND account_id = ?',
  ),
  orderById: sql(db, 'SELECT id, sn, account_id, status, channel, amount_fen, created_at, paid_at, cancel_reason FROM orders WHERE id = ?'),
  payment: sql(db, 
    `SELECT pay.id, pay.order_id, pay.channel, pay.reference, pay.amount_fen, pay.status, o.sn, o.account_id, pay.refund_reason
       FROM payments pay JOIN orders o ON o.id = pay.order_id WHERE pay.reference = ?`,
  ),
  items: sql(db, 
    `SELECT id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id, again, held_issues
       FROM order_items WHERE order_id = ? ORDER BY id`,
  ),
  markPaid: sql(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'"),
  markPaymentPaid: sql(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE order_id = ?"),
  refund: sql(db, 
    "UPDATE payments SET status = 'refunded', paid_at = ?, refunded_at = ?, refund_reason = ? WHERE order_id = ? AND status = 'pending'",
  ),
  paymentOfOrder: sql(db, 'SELECT status, refund_reason FROM payments WHERE order_id = ?'),
  cancel: sql(db, "UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancelled_at = ? WHERE id = ? AND status = 'unpaid'"),
  voidByCartRows: sql(db, 
    `UPDATE orders SET status = 'cancelled', cancel_reason = 'voided', cancelled_at = ?
      WHERE account_id = ? AND status = 'unpaid' AND id <> ?
        AND id IN (SELECT order_id FROM order_items WHERE cart_item_id IN (SELECT value FROM json_each(?)))`,
  ),
  expireOld: sql(db, 
    "UPDATE orders SET status = 'cancelled', cancel_reason = 'expired', cancelled_at = ? WHERE account_id = ? AND status = 'unpaid' AND created_at <= ?",
  ),
  cartRow: sql(db, 'SELECT product_type, periodical_id, year, issue_id, article_id, quantity FROM cart_items WHERE id = ? AND account_id = ?'),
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
    s.expireOld.run(order.now, order.accountId, order.now - UNPAID_ORDER_TTL_MS);
    const previous = s.reusable.get(order.accountId, signature, order.now - REUSE_WINDOW_MS, order.now - UNPAID_ORDER_TTL_MS) as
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
      s.insertItem.run(orderId, p.productType, p.periodicalId, p.year, p.issueId, p.articleId, line.quantity, p.unitFen, p.name, line.cartItemId ?? null,
        line.again ? 1 : 0, line.heldIssues ?? 0);
    }
    // the older unpaid orders of the same cart rows are superseded by this one
    const cartIds = order.lines.flatMap((line) => (line.cartItemId === undefined ? [] : [line.cartItemId]));
    if (cartIds.length > 0) s.voidByCartRows.run(order.now, order.accountId, orderId, JSON.stringify(cartIds));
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

export function paymentOfOrder(db: Db, orderId: number): { status: PaymentRow['status']; refund_reason: string | null } | null {
  return (statements(db).paymentOfOrder.get(orderId) as { status: PaymentRow['status']; refund_reason: string | null } | undefined) ?? null;
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return statements(db).items.all(orderId) as OrderItemRow[];
}

/**
 * Voids the unpaid orders made from these cart rows (the rows changed or went): paying one later
 * is turned back. Call it inside the transaction that changes the rows.
 */
export function voidOrdersOfCartRows(db: Db, accountId: number, cartItemIds: number[], now: number): void {
  if (cartItemIds.length > 0) statements(db).voidByCartRows.run(now, accountId, 0, JSON.stringify(cartItemIds));
}

/** What became of a payment that reached the server. */
export type Settlement =
  | { outcome: 'paid' }
  | { outcome: 'already' }
  /** the order was cancelled (or found stale now): the money goes back, for `reason` */
  | { outcome: 'refunded'; reason: string };

/** The state of an order as the buyer should hear it: an unpaid order past its time is expired. */
export function orderState(order: Pick<OrderRow, 'status' | 'cancel_reason' | 'created_at'>, now: number): 'paid' | 'unpaid' | CancelReason {
  if (order.status === 'paid') return 'paid';
  if (order.status === 'cancelled') return order.cancel_reason ?? 'voided';
  return now - order.created_at >= UNPAID_ORDER_TTL_MS ? 'expired' : 'unpaid';
}

/** Why an unpaid order may no longer be paid now, or null when it may. */
function staleReason(db: Db, order: OrderRow, items: OrderItemRow[], now: number): CancelReason | null {
  if (now - order.created_at >= UNPAID_ORDER_TTL_MS) return 'expired';
  const s = statements(db);
  for (const item of items) {
    if (item.cart_item_id === null) continue;
    const row = s.cartRow.get(item.cart_item_id, order.account_id) as
      | { product_type: string; periodical_id: number; year: number; issue_id: number | null; article_id: number | null; quantity: number }
      | undefined;
    const same =
      row !== undefined &&
      row.product_type === item.product_type &&
      row.periodical_id === item.periodical_id &&
      row.year === item.year &&
      row.issue_id === item.issue_id &&
      row.article_id === item.article_id &&
      row.quantity === item.quantity;
    if (!same) return 'voided';
  }
  for (const item of items) {
    if (item.again === 1) continue;
    const held = holdingOf(db, order.account_id, {
      productType: item.product_type as ProductType,
      periodicalId: item.periodical_id,
      year: item.year,
      issueId: item.issue_id,
      articleId: item.article_id,
    });
    if (held.holding === 'wholly' || held.heldIssues > item.held_issues) return 'held';
  }
  return null;
}

/**
 * A payment reached the server for an order (the provider's notification), all in one
 * transaction: an unpaid order still good becomes paid and grants what it bought (cart rows
 * gone, "购买成功" sent, `alsoWhenPaid` run once); a paid one changes nothing; one that was
 * cancelled, or is stale now (expired, its cart rows changed or settled by another order, what it
 * buys held meanwhile), is cancelled and its payment recorded as refunded with the reason.
 */
export function settlePayment(db: Db, orderId: number, now: number, alsoWhenPaid?: (order: OrderRow) => void): Settlement {
  const s = statements(db);
  return db.transaction((): Settlement => {
    const order = s.orderById.get(orderId) as OrderRow | undefined;
    if (!order) throw new Error(`no order ${orderId}`);
    if (order.status === 'paid') return { outcome: 'already' };
    const items = s.items.all(orderId) as OrderItemRow[];
    const reason = order.status === 'cancelled' ? (order.cancel_reason ?? 'voided') : staleReason(db, order, items, now);
    if (reason !== null) {
      s.cancel.run(reason, now, orderId);
      const message = CANCEL_MESSAGES[reason];
      s.refund.run(now, now, message, orderId);
      const payment = s.paymentOfOrder.get(orderId) as { refund_reason: string | null } | undefined;
      return { outcome: 'refunded', reason: payment?.refund_reason ?? message };
    }
    s.markPaid.run(now, orderId);
    s.markPaymentPaid.run(now, orderId);
    for (const item of items) {
      grant(db, order.account_id, item, now);
      if (item.cart_item_id !== null) s.removeCartRow.run(item.cart_item_id, order.account_id);
    }
    // every paid order leaves its account the notice "购买成功"
    addPurchaseMessage(db, order.account_id, { orderId: order.id, sn: order.sn, items: orderLabel(db, order.id), at: now });
    alsoWhenPaid?.({ ...order, status: 'paid', paid_at: now });
    return { outcome: 'paid' };
  })();
}

/** settlePayment, answering only whether the order became paid now. */
export function markOrderPaid(db: Db, orderId: number, now: number, alsoWhenPaid?: (order: OrderRow) => void): boolean {
  return settlePayment(db, orderId, now, alsoWhenPaid).outcome === 'paid';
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
