import type { Db } from '../db/index.ts';

/**
 * The paid orders of an account as the order list and the order detail show them: each item
 * with the cover, year and issue number it stands for, newest order first.
 */

export interface OrderLine {
  type: string;
  image: string;
  year: number;
  /** the issue within its year; empty for a whole year or a membership */
  yearno: number | '';
  /** the periodical's name, or the article's title */
  name: string;
  productName: string;
  author: string;
  quantity: number;
}

export interface PaidOrder {
  id: number;
  sn: string;
  amountFen: number;
  channel: string;
  createdAt: number;
  paidAt: number;
  items: OrderLine[];
}

interface OrderRow {
  id: number;
  sn: string;
  amount_fen: number;
  channel: string;
  created_at: number;
  paid_at: number | null;
}

interface LineRow {
  order_id: number;
  product_type: string;
  quantity: number;
  year: number;
  item_name: string;
  periodical: string;
  issue_number: number | null;
  issue_cover: string | null;
  year_cover: string | null;
  article_title: string | null;
  authors: string | null;
}

const LINE_SELECT = `SELECT i.order_id, i.product_type, i.quantity, i.year, i.name AS item_name, p.name AS periodical,
    s.number AS issue_number, s.cover AS issue_cover,
    (SELECT y.cover FROM issues y WHERE y.periodical_id = i.periodical_id AND y.year = i.year ORDER BY y.number LIMIT 1) AS year_cover,
    a.title AS article_title, a.authors
  FROM order_items i
  JOIN periodicals p ON p.id = i.periodical_id
  LEFT JOIN issues s ON s.id = i.issue_id
  LEFT JOIN articles a ON a.id = i.article_id`;

function toLine(row: LineRow): OrderLine {
  const article = row.product_type === 'productBook';
  return {
    type: row.product_type,
    image: row.issue_cover ?? row.year_cover ?? '',
    year: row.year,
    yearno: row.issue_number ?? '',
    name: article ? (row.article_title ?? row.item_name) : row.periodical,
    productName: row.periodical,
    author: article ? (row.authors ?? '') : '',
    quantity: row.quantity,
  };
}

async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const lines = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return lines;
  const rows = await db.all<LineRow>(`${LINE_SELECT} WHERE i.order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY i.order_id, i.id`, ...orderIds);
  for (const row of rows) lines.get(row.order_id)?.push(toLine(row));
  return lines;
}

const toOrder = (row: OrderRow, items: OrderLine[]): PaidOrder => ({
  id: row.id,
  sn: row.sn,
  amountFen: row.amount_fen,
  channel: row.channel,
  createdAt: row.created_at,
  paidAt: row.paid_at ?? row.created_at,
  items,
});

/** One page of the account's paid orders and the number of pages (at least 1). */
export async function paidOrders(db: Db, accountId: number, pageNumber: number, pageSize: number): Promise<{ orders: PaidOrder[]; pages: number }> {
  const total = (await db.value<number>("SELECT COUNT(*) FROM orders WHERE account_id = ? AND status = 'paid'", accountId)) ?? 0;
  const rows = await db.all<OrderRow>(
    `SELECT id, sn, amount_fen, channel, created_at, paid_at FROM orders
      WHERE account_id = ? AND status = 'paid'
      ORDER BY COALESCE(paid_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
    accountId,
    pageSize,
    (pageNumber - 1) * pageSize,
  );
  const lines = await linesOf(db, rows.map((row) => row.id));
  return { orders: rows.map((row) => toOrder(row, lines.get(row.id) ?? [])), pages: Math.max(1, Math.ceil(total / pageSize)) };
}

/** One paid order of the account, or null (another account's order is null too). */
export async function paidOrder(db: Db, accountId: number, orderId: number): Promise<PaidOrder | null> {
  const row = await db.get<OrderRow>(
    "SELECT id, sn, amount_fen, channel, created_at, paid_at FROM orders WHERE id = ? AND account_id = ? AND status = 'paid'",
    orderId,
    accountId,
  );
  if (!row) return null;
  return toOrder(row, (await linesOf(db, [row.id])).get(row.id) ?? []);
}

export interface PricedItem {
  name: string;
  type: string;
  year: number;
  quantity: number;
  unitFen: number;
  periodical: string;
  number: number | null;
}

/** The unit prices of an order's items, for the invoice lines. */
export async function orderPrices(db: Db, orderId: number): Promise<PricedItem[]> {
  return db.all<PricedItem>(
    `SELECT i.name, i.product_type AS type, i.year, i.quantity, i.unit_fen AS "unitFen", p.name AS periodical, s.number
       FROM order_items i JOIN periodicals p ON p.id = i.periodical_id LEFT JOIN issues s ON s.id = i.issue_id
      WHERE i.order_id = ? ORDER BY i.id`,
    orderId,
  );
}
