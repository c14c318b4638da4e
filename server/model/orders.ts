/**
 * Orders, their payments and the reading rights they grant. SQL only; the routes under
 * /app/Paymax/ and /sandbox/wallet/ check the input and call these.
 *
 * How to use it from another area:
 *   - create an order: `await createOrder(db, { accountId, lines: [{ product, quantity }], channel, ... })`,
 *     with products from `./pricing.ts` (`issueProduct`, `yearProduct`, `articleProduct`, ...) as
 *     `chargeFor` (./charges.ts) charges them to the account; it gives `{ orderId, sn, amountFen,
 *     reference }` — the order is 'unpaid' with a 'pending' payment whose `reference` the wallet's
 *     order string carries. A new order from cart rows voids the older unpaid orders of those rows.
 *   - an unpaid order waits UNPAID_ORDER_MINUTES for its payment; `orderState` tells it expired after.
 *   - settle a payment that arrived: `await settlePayment(db, orderId, now)` (./settlement.ts), in
 *     one transaction: an unpaid order still good becomes 'paid', its payment 'paid', every item
 *     gets exactly one `reading_rights` row (issue, year or article; `order_item_id` links them),
 *     the cart rows it came from go and the account gets the message "购买成功"
 *     (model/messages.ts). A paid order changes nothing ('already'); a cancelled or stale one is
 *     cancelled and its payment recorded 'refunded' with the reason ('refunded'). Its optional
 *     `alsoWhenPaid(order)` runs inside that transaction when the order becomes paid (an invoice
 *     request): database work only, since the transaction may be run again. `markOrderPaid` is
 *     the same, answering true only when the order became paid. Both hold across server
 *     instances over one database (see settlePayment).
 *   - read one: `findOrder(db, accountId, sn)` (null for another account's order), `orderItems(db, orderId)`.
 *   - orders.is_invoice / invoice_content / invoice_record_id hold the invoice wish made at payment.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Product } from './pricing.ts';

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


export const ORDER_COLUMNS = 'id, sn, account_id, status, channel, amount_fen, created_at, paid_at, cancel_reason';
const ITEM_COLUMNS = 'id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id, again, held_issues';

/** `?, ?, …` for a list of values bound one by one. */
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Cancels, as 'voided', the account's unpaid orders (other than `keep`) with an item from these cart rows. */
async function voidByCartRows(db: Db, accountId: number, keep: number, cartItemIds: number[], now: number): Promise<void> {
  await db.run(
    `UPDATE orders SET status = 'cancelled', cancel_reason = 'voided', cancelled_at = ?
      WHERE account_id = ? AND status = 'unpaid' AND id <> ?
        AND id IN (SELECT order_id FROM order_items WHERE cart_item_id IN (${marks(cartItemIds.length)}))`,
    now,
    accountId,
    keep,
    ...cartItemIds,
  );
}

/** Creates an unpaid order with a pending payment, priced from its lines; see the top of this file. */
export async function createOrder(db: Db, order: NewOrder): Promise<CreatedOrder> {
  if (order.lines.length === 0) throw new Error('an order needs at least one line');
  const signature = signatureOf(order);
  return db.transaction(async (): Promise<CreatedOrder> => {
    await db.run(
      "UPDATE orders SET status = 'cancelled', cancel_reason = 'expired', cancelled_at = ? WHERE account_id = ? AND status = 'unpaid' AND created_at <= ?",
      order.now,
      order.accountId,
      order.now - UNPAID_ORDER_TTL_MS,
    );
    const previous = await db.get<{ id: number; sn: string; amount_fen: number; reference: string }>(
      `SELECT o.id, o.sn, o.amount_fen, pay.reference FROM orders o JOIN payments pay ON pay.order_id = o.id
        WHERE o.account_id = ? AND o.signature = ? AND o.status = 'unpaid' AND o.created_at > ? AND o.created_at > ?
        ORDER BY o.id DESC LIMIT 1`,
      order.accountId,
      signature,
      order.now - REUSE_WINDOW_MS,
      order.now - UNPAID_ORDER_TTL_MS,
    );
    if (previous) return { orderId: previous.id, sn: previous.sn, amountFen: previous.amount_fen, reference: previous.reference, reused: true };

    const amountFen = order.lines.reduce((sum, line) => sum + line.product.unitFen * line.quantity, 0);
    // the number is made from the id, so the row first takes a placeholder that is unique too
    const placeholder = `pending-${randomBytes(12).toString('hex')}`;
    const orderId = (await db.value<number>(
      `INSERT INTO orders (sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id,
         region_id, from_cart, created_at, signature)
       VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    ))!;
    const sn = orderNumber(orderId, order.now);
    await db.run('UPDATE orders SET sn = ? WHERE id = ?', sn, orderId);
    for (const line of order.lines) {
      const p = line.product;
      await db.run(
        `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name, cart_item_id,
           again, held_issues)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId, p.productType, p.periodicalId, p.year, p.issueId, p.articleId, line.quantity, p.unitFen, p.name, line.cartItemId ?? null,
        line.again ? 1 : 0, line.heldIssues ?? 0,
      );
    }
    // the older unpaid orders of the same cart rows are superseded by this one
    const cartIds = order.lines.flatMap((line) => (line.cartItemId === undefined ? [] : [line.cartItemId]));
    if (cartIds.length > 0) await voidByCartRows(db, order.accountId, orderId, cartIds, order.now);
    const reference = randomBytes(18).toString('base64url');
    await db.run(
      "INSERT INTO payments (order_id, channel, reference, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
      orderId,
      order.channel,
      reference,
      amountFen,
      order.now,
    );
    return { orderId, sn, amountFen, reference, reused: false };
  });
}

export async function findOrder(db: Db, accountId: number, sn: string): Promise<OrderRow | null> {
  return (await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE sn = ? AND account_id = ?`, sn, accountId)) ?? null;
}

export async function paymentByReference(db: Db, reference: string): Promise<PaymentRow | null> {
  const row = await db.get<PaymentRow>(
    `SELECT pay.id, pay.order_id, pay.channel, pay.reference, pay.amount_fen, pay.status, o.sn, o.account_id, pay.refund_reason
       FROM payments pay JOIN orders o ON o.id = pay.order_id WHERE pay.reference = ?`,
    reference,
  );
  return row ?? null;
}

export async function paymentOfOrder(db: Db, orderId: number): Promise<{ status: PaymentRow['status']; refund_reason: string | null } | null> {
  const row = await db.get<{ status: PaymentRow['status']; refund_reason: string | null }>('SELECT status, refund_reason FROM payments WHERE order_id = ?', orderId);
  return row ?? null;
}

export async function orderItems(db: Db, orderId: number): Promise<OrderItemRow[]> {
  return db.all<OrderItemRow>(`SELECT ${ITEM_COLUMNS} FROM order_items WHERE order_id = ? ORDER BY id`, orderId);
}

/**
 * Voids the unpaid orders made from these cart rows (the rows changed or went): paying one later
 * is turned back. Call it inside the transaction that changes the rows.
 */
export async function voidOrdersOfCartRows(db: Db, accountId: number, cartItemIds: number[], now: number): Promise<void> {
  if (cartItemIds.length > 0) await voidByCartRows(db, accountId, 0, cartItemIds, now);
}

/** The state of an order as the buyer should hear it: an unpaid order past its time is expired. */
export function orderState(order: Pick<OrderRow, 'status' | 'cancel_reason' | 'created_at'>, now: number): 'paid' | 'unpaid' | CancelReason {
  if (order.status === 'paid') return 'paid';
  if (order.status === 'cancelled') return order.cancel_reason ?? 'voided';
  return now - order.created_at >= UNPAID_ORDER_TTL_MS ? 'expired' : 'unpaid';
}
