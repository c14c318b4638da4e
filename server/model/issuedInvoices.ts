import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { findRecord, RECORD_COLUMNS, toRecord, type InvoiceRecord, type RecordRow } from './invoices.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * The invoices issued for paid orders, one per order at most, each with its own copy of the
 * buyer taken from an invoice record of the order's account, its number and its file.
 *
 * From the order side: an order paid with `is_invoice` = 1 and its `invoice_record_id` gets its
 * invoice row inside the payment's transaction (`recordInvoiceWish(db, orderId, now)` as the
 * payment's `alsoWhenPaid`), with the buyer as the record stood then; a paid order without one
 * gets it the first time the order or its invoice is looked at. A record deleted before its
 * copy was taken is never used: the order then has no invoice, `lostInvoiceWish` says why, and
 * the reader may ask for one again with another record.
 */

export interface IssuedInvoice {
  id: number;
  orderId: number;
  accountId: number;
  sn: string;
  invoiceNo: string;
  content: string;
  buyer: InvoiceRecord;
  fileKey: string;
  issuedAt: number;
  hasPdf: boolean;
}

interface InvoiceRow {
  id: number;
  order_id: number;
  account_id: number;
  sn: string;
  invoice_no: string | null;
  content: string;
  buyer: string | null;
  file_key: string | null;
  requested_at: number;
  issued_at: number | null;
  has_pdf: number;
  invoice_record_id: number;
}

const INVOICE_SELECT = `SELECT v.id, v.order_id, o.account_id, o.sn, v.invoice_no, v.content, v.buyer, v.file_key,
    v.requested_at, v.issued_at, v.pdf IS NOT NULL AS has_pdf, v.invoice_record_id
  FROM invoices v JOIN orders o ON o.id = v.order_id`;

/** An invoice number of 20 digits: the year, a fixed office code, the invoice's sequence. */
export function invoiceNumber(id: number, issuedAt: number): string {
  const year = new Date(issuedAt + 8 * 3600_000).getUTCFullYear() % 100;
  return `${String(year).padStart(2, '0')}530000${String(id).padStart(12, '0')}`;
}

/** The live record behind an invoice row written without its buyer, or null when it has been deleted since. */
function liveRecord(db: Db, recordId: number): InvoiceRecord | null {
  const row = sql(db, `SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE id = ? AND deleted_at IS NULL`).get(recordId) as RecordRow | undefined;
  if (!row) return null;
  const { id: _id, ...record } = toRecord(row);
  return record;
}

/** removes an invoice row that never became an invoice (no number, no file) */
function dropUnmade(db: Db, invoiceId: number): void {
  sql(db, 'DELETE FROM invoices WHERE id = ? AND invoice_no IS NULL AND pdf IS NULL').run(invoiceId);
}

/**
 * Completes an invoice row: its number, the file key and, for a row written without it, the
 * buyer copied from its record. Rows written by the order side (an invoice wished at payment)
 * carry the order, the record, the buyer and the content; they are completed the first time
 * anyone looks. A row without a buyer whose record has been deleted is dropped (it was never
 * shown: it has no number yet) and gives null.
 */
function complete(db: Db, row: InvoiceRow, now: number): IssuedInvoice | null {
  if (row.invoice_no === null || row.buyer === null || row.file_key === null || row.issued_at === null) {
    let buyer = row.buyer;
    if (buyer === null) {
      const record = liveRecord(db, row.invoice_record_id);
      if (!record) {
        dropUnmade(db, row.id);
        return null;
      }
      buyer = JSON.stringify(record);
    }
    const issuedAt = row.issued_at ?? now;
    const invoiceNo = row.invoice_no ?? invoiceNumber(row.id, issuedAt);
    const fileKey = row.file_key ?? randomBytes(32).toString('base64url');
    sql(db, 'UPDATE invoices SET invoice_no = ?, buyer = ?, file_key = ?, issued_at = ? WHERE id = ?').run(invoiceNo, buyer, fileKey, issuedAt, row.id);
    row = { ...row, invoice_no: invoiceNo, buyer, file_key: fileKey, issued_at: issuedAt };
  }
  return {
    id: row.id,
    orderId: row.order_id,
    accountId: row.account_id,
    sn: row.sn,
    invoiceNo: row.invoice_no!,
    content: row.content,
    buyer: JSON.parse(row.buyer!) as InvoiceRecord,
    fileKey: row.file_key!,
    issuedAt: row.issued_at!,
    hasPdf: row.has_pdf === 1,
  };
}

/**
 * Writes the invoice row of a paid order with an invoice wished, the buyer copied from its
 * record as it stands now; nothing when the row exists, or when the record has been deleted
 * (see `lostInvoiceWish`). Run it in the payment's transaction, so the copy is the one of the
 * moment of payment.
 */
export function recordInvoiceWish(db: Db, orderId: number, now: number): void {
  // the same rule as for an invoice asked later: none for articles or years that forbid one
  if (!orderInvoiceable(db, orderId)) return;
  sql(db,
    `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, buyer)
     SELECT o.id, o.invoice_record_id, CASE WHEN o.invoice_content = '' THEN '明细' ELSE o.invoice_content END, COALESCE(o.paid_at, ?),
            json_object('kind', r.kind, 'title', r.title, 'taxCode', r.tax_code, 'address', r.address, 'regPhone', r.reg_phone,
                        'bank', r.bank, 'bankAccount', r.bank_account, 'phone', r.phone, 'mail', r.mail)
       FROM orders o
       -- only a live record of the order's own account: nobody's invoice carries another's details
       JOIN invoice_records r ON r.id = o.invoice_record_id AND r.account_id = o.account_id AND r.deleted_at IS NULL
      WHERE o.id = ? AND o.status = 'paid' AND o.is_invoice = 1
        AND NOT EXISTS (SELECT 1 FROM invoices WHERE order_id = o.id)`,
  ).run(now, orderId);
}

/** Whether the order was paid with an invoice wished whose record was deleted before the invoice was written. */
export function lostInvoiceWish(db: Db, accountId: number, orderId: number): boolean {
  return (
    sql(db,
      `SELECT 1 FROM orders o JOIN invoice_records r ON r.id = o.invoice_record_id
        WHERE o.id = ? AND o.account_id = ? AND o.status = 'paid' AND o.is_invoice = 1 AND r.deleted_at IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM invoices WHERE order_id = o.id)`,
    ).get(orderId, accountId) !== undefined
  );
}

/** The invoice of one of the account's orders, or null when it has none. */
export function invoiceOfOrder(db: Db, accountId: number, orderId: number, now: number): IssuedInvoice | null {
  return db.transaction(() => {
    recordInvoiceWish(db, orderId, now);
    const row = sql(db, `${INVOICE_SELECT} WHERE v.order_id = ? AND o.account_id = ?`).get(orderId, accountId) as InvoiceRow | undefined;
    return row ? complete(db, row, now) : null;
  })();
}

/** The id of the account's order with this number, or null. */
export const orderIdOfNumber = (db: Db, accountId: number, sn: string): number | null =>
  (sqlValue(db, 'SELECT id FROM orders WHERE sn = ? AND account_id = ?').get(sn, accountId) as number | undefined) ?? null;

/** The invoice of the account's order with this number, or null. */
export function invoiceOfOrderNumber(db: Db, accountId: number, sn: string, now: number): IssuedInvoice | null {
  const order = orderIdOfNumber(db, accountId, sn);
  return order === null ? null : invoiceOfOrder(db, accountId, order, now);
}

/** The invoice behind a file address, or null for an unknown key. */
export function invoiceOfFileKey(db: Db, fileKey: string): IssuedInvoice | null {
  const row = sql(db, `${INVOICE_SELECT} WHERE v.file_key = ?`).get(fileKey) as InvoiceRow | undefined;
  // a row found by its key is complete: the key is written with the number and the buyer
  return row ? complete(db, row, row.issued_at ?? 0) : null;
}

export function invoicePdf(db: Db, invoiceId: number): Buffer | null {
  return (sqlValue(db, 'SELECT pdf FROM invoices WHERE id = ?').get(invoiceId) as Buffer | null | undefined) ?? null;
}

/** Keeps the file made for an invoice; a file already kept stays (it is made once). */
export function keepInvoicePdf(db: Db, invoiceId: number, pdf: Buffer): void {
  sql(db, 'UPDATE invoices SET pdf = ? WHERE id = ? AND pdf IS NULL').run(pdf, invoiceId);
}

export type IssueRefusal = 'no-order' | 'unpaid' | 'not-invoiceable' | 'issued' | 'no-record';

/**
 * Issues the invoice of a paid order asked for after payment. At most one invoice per order:
 * the check and the insert run in one transaction and the table holds one row per order.
 */
export function issueInvoice(
  db: Db,
  request: { accountId: number; orderId: number; recordId: number; content: string; now: number },
): { ok: true; invoice: IssuedInvoice } | { ok: false; reason: IssueRefusal } {
  return db.transaction(() => {
    const order = sql(db, 'SELECT id, status FROM orders WHERE id = ? AND account_id = ?')
      .get(request.orderId, request.accountId) as { id: number; status: string } | undefined;
    if (!order) return { ok: false as const, reason: 'no-order' as const };
    if (order.status !== 'paid') return { ok: false as const, reason: 'unpaid' as const };
    recordInvoiceWish(db, order.id, request.now);
    const existing = sql(db, `${INVOICE_SELECT} WHERE v.order_id = ?`).get(order.id) as InvoiceRow | undefined;
    if (existing) {
      if (existing.buyer !== null || liveRecord(db, existing.invoice_record_id)) return { ok: false as const, reason: 'issued' as const };
      // a row left without its buyer, whose record is gone, was never an invoice: asked again, it is replaced
      dropUnmade(db, existing.id);
    }
    if (!orderInvoiceable(db, order.id)) return { ok: false as const, reason: 'not-invoiceable' as const };
    const record = findRecord(db, request.accountId, request.recordId);
    if (!record) return { ok: false as const, reason: 'no-record' as const };
    const { id: _id, ...buyer } = record;
    const inserted = sql(db, 
        `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, issued_at, buyer, file_key)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.id, record.id, request.content, request.now, request.now, JSON.stringify(buyer), randomBytes(32).toString('base64url'));
    const id = Number(inserted.lastInsertRowid);
    sql(db, 'UPDATE invoices SET invoice_no = ? WHERE id = ?').run(invoiceNumber(id, request.now), id);
    const row = sql(db, `${INVOICE_SELECT} WHERE v.id = ?`).get(id) as InvoiceRow;
    return { ok: true as const, invoice: complete(db, row, request.now)! };
  })();
}

/**
 * Whether an invoice may be made for the order's items: never for single articles, and
 * never for a year whose price forbids invoices.
 */
export function orderInvoiceable(db: Db, orderId: number): boolean {
  const refused = sql(db, 
      `SELECT 1 FROM order_items i
         LEFT JOIN prices p ON p.periodical_id = i.periodical_id AND p.year = i.year
        WHERE i.order_id = ? AND (i.product_type = 'productBook' OR p.invoice_allowed = 0)
        LIMIT 1`,
    )
    .get(orderId);
  const items = sqlValue(db, 'SELECT COUNT(*) FROM order_items WHERE order_id = ?').get(orderId) as number;
  return items > 0 && refused === undefined;
}
