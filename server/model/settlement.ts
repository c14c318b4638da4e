/**
 * Settling a payment that reached the server: the order is paid once, or turned back. See
 * `settlePayment`; ./orders.ts makes the orders and tells their state.
 */
import type { Db } from '../db/index.ts';
import { holdingOf } from './charges.ts';
import { addPurchaseMessage, orderLabel } from './messages.ts';
import { CANCEL_MESSAGES, ORDER_COLUMNS, orderItems, paymentOfOrder, UNPAID_ORDER_TTL_MS, type CancelReason, type OrderItemRow, type OrderRow } from './orders.ts';
import type { ProductType } from './pricing.ts';

/** What became of a payment that reached the server. */
export type Settlement =
  | { outcome: 'paid' }
  | { outcome: 'already' }
  /** the order was cancelled (or found stale now): the money goes back, for `reason` */
  | { outcome: 'refunded'; reason: string };

/** Why an unpaid order may no longer be paid now, or null when it may. */
async function staleReason(db: Db, order: OrderRow, items: OrderItemRow[], now: number): Promise<CancelReason | null> {
  if (now - order.created_at >= UNPAID_ORDER_TTL_MS) return 'expired';
  for (const item of items) {
    if (item.cart_item_id === null) continue;
    const row = await db.get<{ product_type: string; periodical_id: number; year: number; issue_id: number | null; article_id: number | null; quantity: number }>(
      'SELECT product_type, periodical_id, year, issue_id, article_id, quantity FROM cart_items WHERE id = ? AND account_id = ?',
      item.cart_item_id,
      order.account_id,
    );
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
    const held = await holdingOf(db, order.account_id, {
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

/** Thrown inside the paying savepoint when the order turns out stale there; the savepoint is undone. */
class Stale extends Error {
  constructor(readonly reason: CancelReason) {
    super(`order stale: ${reason}`);
  }
}

/** Thrown inside the paying savepoint when another request decided the order first. */
class DecidedElsewhere extends Error {}

/**
 * A payment reached the server for an order (the provider's notification), all in one
 * transaction: an unpaid order still good becomes paid and grants what it bought (cart rows
 * gone, "购买成功" sent, `alsoWhenPaid` run once); a paid one changes nothing; one that was
 * cancelled, or is stale now (expired, its cart rows changed or settled by another order, what it
 * buys held meanwhile), is cancelled and its payment recorded as refunded with the reason.
 *
 * Parallel notifications of one order, on one server or on several over one database, pay it
 * once: the write that decides is `status = 'paid' WHERE status = 'unpaid'`, and only the request
 * whose write changed the row grants anything; each cart row is consumed by the one delete that
 * removes it, else the order is stale. `alsoWhenPaid` runs inside the transaction and may run
 * again if the engine runs the transaction again: it must do database work only.
 */
export async function settlePayment(db: Db, orderId: number, now: number, alsoWhenPaid?: (order: OrderRow) => Promise<void>): Promise<Settlement> {
  return db.transaction(async (): Promise<Settlement> => {
    // a second round only when another request decided the order between our read and our write
    for (let round = 0; ; round++) {
      if (round > 3) throw new Error(`order ${orderId} keeps changing under its payment`);
      const order = await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, orderId);
      if (!order) throw new Error(`no order ${orderId}`);
      if (order.status === 'paid') return { outcome: 'already' };
      let reason: CancelReason | null = order.status === 'cancelled' ? (order.cancel_reason ?? 'voided') : null;
      if (reason === null) {
        // one account's payments are settled one after another, so that what one grants is held when the next is checked
        // (SQLite's transactions already take the database's one writer lock)
        if (db.engine === 'postgres') await db.get('SELECT id FROM accounts WHERE id = ? FOR UPDATE', order.account_id);
        const items = await orderItems(db, orderId);
        reason = await staleReason(db, order, items, now);
        if (reason === null) {
          try {
            await db.transaction(() => pay(db, order, items, now, alsoWhenPaid));
            return { outcome: 'paid' };
          } catch (error) {
            if (error instanceof DecidedElsewhere) continue;
            if (!(error instanceof Stale)) throw error;
            reason = error.reason;
          }
        }
      }
      // a cancelled or stale order: the money goes back (recorded once: only a pending payment turns)
      const message = CANCEL_MESSAGES[reason];
      const cancelled = await db.run(
        "UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancelled_at = ? WHERE id = ? AND status = 'unpaid'",
        reason,
        now,
        orderId,
      );
      if (order.status === 'unpaid' && cancelled.changes === 0) continue;
      await db.run(
        "UPDATE payments SET status = 'refunded', paid_at = ?, refunded_at = ?, refund_reason = ? WHERE order_id = ? AND status = 'pending'",
        now,
        now,
        message,
        orderId,
      );
      const payment = await paymentOfOrder(db, orderId);
      return { outcome: 'refunded', reason: payment?.refund_reason ?? message };
    }
  });
}

/** Pays an unpaid order found good; throws DecidedElsewhere or Stale, undoing it all, when it may not. */
async function pay(db: Db, order: OrderRow, items: OrderItemRow[], now: number, alsoWhenPaid?: (order: OrderRow) => Promise<void>): Promise<void> {
  const marked = await db.run("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'", now, order.id);
  if (marked.changes !== 1) throw new DecidedElsewhere();
  await db.run("UPDATE payments SET status = 'paid', paid_at = ? WHERE order_id = ? AND status = 'pending'", now, order.id);
  for (const item of items) {
    if (item.cart_item_id === null) continue;
    const removed = await db.run('DELETE FROM cart_items WHERE id = ? AND account_id = ?', item.cart_item_id, order.account_id);
    // the row went with another order (or was removed) after it was checked
    if (removed.changes !== 1) throw new Stale('voided');
  }
  for (const item of items) await grant(db, order.account_id, item, now);
  // every paid order leaves its account the notice "购买成功"
  await addPurchaseMessage(db, order.account_id, { orderId: order.id, sn: order.sn, items: await orderLabel(db, order.id), at: now });
  await alsoWhenPaid?.({ ...order, status: 'paid', paid_at: now });
}

/** settlePayment, answering only whether the order became paid now. */
export async function markOrderPaid(db: Db, orderId: number, now: number, alsoWhenPaid?: (order: OrderRow) => Promise<void>): Promise<boolean> {
  return (await settlePayment(db, orderId, now, alsoWhenPaid)).outcome === 'paid';
}

/** The item's reading right; one per order item (a unique index), so granting again adds nothing. */
async function grant(db: Db, accountId: number, item: OrderItemRow, now: number): Promise<void> {
  const insert = (scope: string, articleId: number | null, issueId: number | null, periodicalId: number | null, year: number | null) =>
    db.run(
      `INSERT INTO reading_rights (account_id, scope, article_id, issue_id, periodical_id, year, order_item_id, granted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      accountId, scope, articleId, issueId, periodicalId, year, item.id, now,
    );
  switch (item.product_type) {
    case 'product':
    case 'reservation':
      await insert('issue', null, item.issue_id, null, null);
      break;
    case 'productND':
    case 'reservationND':
      await insert('year', null, null, item.periodical_id, item.year);
      break;
    case 'productBook':
      await insert('article', item.article_id, null, null, null);
      break;
    default:
      throw new Error(`no right for product type ${item.product_type}`);
  }
}
