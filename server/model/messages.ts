import type { Db } from '../db/index.ts';
import { escapeHtml } from '../lib/html.ts';
import { formatTime } from '../lib/time.ts';
import { createPaging } from './paging.ts';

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

/** Leaves a message for an account (for example when one of its orders is paid); returns its id. */
export function addMessage(db: Db, accountId: number, message: NewMessage): number {
  const result = db
    .prepare('INSERT INTO messages (account_id, kind, title, content, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, message.kind, message.title, message.content, message.orderId ?? null, message.at);
  return Number(result.lastInsertRowid);
}

/** The messages of one account: newest first, only its own, deleted ones never. */
export function createMessages(db: Db) {
  const paging = createPaging(db);
  const ids = db
    .prepare('SELECT id FROM messages WHERE account_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC')
    .pluck();
  const row = db.prepare(
    'SELECT id, kind, title, content, created_at, read_at FROM messages WHERE id = ? AND account_id = ? AND deleted_at IS NULL',
  );
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL');
  const remove = db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ? AND account_id = ? AND deleted_at IS NULL');
  const unread = db.prepare('SELECT count(*) FROM messages WHERE account_id = ? AND deleted_at IS NULL AND read_at IS NULL').pluck();

  type Row = { id: number; kind: MessageKind; title: string; content: string; created_at: number; read_at: number | null };

  return {
    page(accountId: number, tokenHash: Buffer, pageNumber: number, pageSize: number, now: number): MessagePage {
      const slice = paging.page(tokenHash, 'messages', pageNumber, pageSize, () => ids.all(accountId) as number[], now);
      const list: MessageItem[] = [];
      for (const id of slice.ids) {
        const found = row.get(id, accountId) as Row | undefined;
        if (found) list.push({ id: found.id, title: found.title, receiverRead: found.read_at !== null, createDate: formatTime(found.created_at) });
      }
      return { list, pageNumber, count: slice.pages, total: slice.total };
    },

    /** One message of the account, marked read from now on; undefined when it is not there. */
    open(accountId: number, id: number, now: number): MessageDetail | undefined {
      return db.transaction(() => {
        const found = row.get(id, accountId) as Row | undefined;
        if (!found) return undefined;
        markRead.run(now, id, accountId);
        return { id: found.id, title: found.title, type: found.kind === 'purchase', content: found.content, createDate: formatTime(found.created_at) };
      })();
    },

    /** Deletes a message of the account; false when it has none by that id (already gone, or another's). */
    remove(accountId: number, id: number, now: number): boolean {
      return remove.run(now, id, accountId).changes > 0;
    },

    unreadCount(accountId: number): number {
      return unread.get(accountId) as number;
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;

/** The notice of a paid order, "购买成功", with what was bought and the order's number. */
export function addPurchaseMessage(
  db: Db,
  accountId: number,
  order: { orderId: number; sn: string; items: string; at: number },
): number {
  return addMessage(db, accountId, {
    kind: 'purchase',
    title: PURCHASE_TITLE,
    content: `<p>您已成功购买${escapeHtml(order.items)}，订单号：${escapeHtml(order.sn)}。</p><p>可在“已购”中随时阅读。感谢您对Corvessa的支持！</p>`,
    orderId: order.orderId,
    at: order.at,
  });
}
