import type { Db } from '../db/index.ts';
import { escapeHtml } from '../lib/html.ts';
import { formatTime } from '../lib/time.ts';
import { pageOfSnapshot } from './paging.ts';

/** A user's messages: newest first, each reachable only by its own account, deleted ones never. */

/** `purchase`: the notice of a completed purchase; `notice`: any other notice from the publisher. */
export type MessageKind = 'purchase' | 'notice';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  /** rich text; the app cleans it before showing it */
  content: string;
  orderId?: number | null;
  /** Unix milliseconds */
  at: number;
}

export interface MessageItem {
  id: number;
  title: string;
  receiverRead: boolean;
  createDate: string;
}

export interface MessagePage {
  list: MessageItem[];
  pageNumber: number;
  /** the number of pages; 0 when there are no messages */
  count: number;
  total: number;
}

export interface MessageDetail {
  id: number;
  title: string;
  /** true for the notice of a completed purchase */
  type: boolean;
  content: string;
  createDate: string;
}

/** The title of the notice left for a paid order. */
export const PURCHASE_TITLE = '购买成功';

interface Row {
  id: number;
  kind: MessageKind;
  title: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

const ROW = 'SELECT id, kind, title, content, created_at, read_at FROM messages WHERE id = ? AND account_id = ? AND deleted_at IS NULL';

/** Leaves a message for an account; returns its id. */
export async function addMessage(db: Db, accountId: number, message: NewMessage): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO messages (account_id, kind, title, content, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    message.kind,
    message.title,
    message.content,
    message.orderId ?? null,
    message.at,
  );
  return id!;
}

/** What an order bought, as a reader says it: 《星澜科学》2026年第6期、文章《…》、《岚川文史》2025年全年. */
export async function orderLabel(db: Db, orderId: number): Promise<string> {
  const rows = await db.all<{ product_type: string; name: string; year: number; number: number | null; periodical: string | null; title: string | null }>(
    `SELECT oi.product_type, oi.name, oi.year, i.number, p.name AS periodical, a.title
       FROM order_items oi
       LEFT JOIN issues i ON i.id = oi.issue_id
       LEFT JOIN periodicals p ON p.id = oi.periodical_id
       LEFT JOIN articles a ON a.id = oi.article_id
      WHERE oi.order_id = ? ORDER BY oi.id`,
    orderId,
  );
  return rows
    .map((row) => {
      const periodical = `《${row.periodical ?? row.name}》`;
      switch (row.product_type) {
        case 'productBook':
          return `文章《${row.title ?? row.name}》`;
        case 'productND':
          return `${periodical}${row.year}年全年`;
        case 'reservationND':
          return `${periodical}${row.year}年全年预订`;
        default:
          return row.number === null ? `${periodical}${row.year}年` : `${periodical}${row.year}年第${row.number}期`;
      }
    })
    .join('、');
}

/** The notice of a paid order, "购买成功", naming what was bought (plain text) and the order's number. */
export async function addPurchaseMessage(db: Db, accountId: number, order: { orderId: number; sn: string; items: string; at: number }): Promise<number> {
  return addMessage(db, accountId, {
    kind: 'purchase',
    title: PURCHASE_TITLE,
    content: `<p>您已成功购买${escapeHtml(order.items)}，订单号：${escapeHtml(order.sn)}。</p><p>可在“已购”中随时阅读。感谢您对Corvessa的支持！</p>`,
    orderId: order.orderId,
    at: order.at,
  });
}

export async function messagePage(
  db: Db,
  accountId: number,
  request: { tokenHash: Buffer; pageNumber: number; pageSize: number; now: number },
): Promise<MessagePage> {
  const slice = await pageOfSnapshot(db, { ...request, list: 'messages' }, () =>
    db.column<number>('SELECT id FROM messages WHERE account_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC', accountId),
  );
  const list: MessageItem[] = [];
  for (const id of slice.ids) {
    const row = await db.get<Row>(ROW, id, accountId);
    if (row) list.push({ id: row.id, title: row.title, receiverRead: row.read_at !== null, createDate: formatTime(row.created_at) });
  }
  return { list, pageNumber: request.pageNumber, count: slice.pages, total: slice.total };
}

/** One message of the account, marked read from now on; undefined when it has none by that id. */
export async function openMessage(db: Db, accountId: number, id: number, now: number): Promise<MessageDetail | undefined> {
  const row = await db.get<Row>(ROW, id, accountId);
  if (!row) return undefined;
  // marked read once, by whichever open comes first; the message itself does not change
  await db.run('UPDATE messages SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL', now, id, accountId);
  return { id: row.id, title: row.title, type: row.kind === 'purchase', content: row.content, createDate: formatTime(row.created_at) };
}

/** Deletes a message of the account; false when it has none by that id (already gone, or another's). */
export async function deleteMessage(db: Db, accountId: number, id: number, now: number): Promise<boolean> {
  return (await db.run('UPDATE messages SET deleted_at = ? WHERE id = ? AND account_id = ? AND deleted_at IS NULL', now, id, accountId)).changes > 0;
}
