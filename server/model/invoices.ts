import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * Invoice records (the buyer details an electronic invoice is made out to) and the invoices
 * issued for paid orders. Every read and write names the account, so one account never
 * reaches another's rows. Deleting a record only marks it: an invoice issued with it keeps
 * its own copy of the buyer and its file.
 *
 * From the order side: an order paid with `is_invoice` = 1 and its `invoice_record_id` gets its
 * invoice the first time the order or its invoice is looked at; `recordInvoiceWish(db, orderId,
 * now)` writes it at once (inside the payment's transaction, say). Either way one per order.
 */

/** A record as kept; the kind is 0 for a person and 1 for a company. */
export interface InvoiceRecord {
  kind: 0 | 1;
  title: string;
  taxCode: string;
  address: string;
  regPhone: string;
  bank: string;
  bankAccount: string;
  phone: string;
  mail: string;
}

export interface StoredRecord extends InvoiceRecord {
  id: number;
}

/** A small set per account: enough for a person and a few companies. */
export const MAX_RECORDS = 50;

interface RecordRow {
  id: number;
  kind: 0 | 1;
  title: string;
  tax_code: string;
  address: string;
  reg_phone: string;
  bank: string;
  bank_account: string;
  phone: string;
  mail: string;
}

const toRecord = (row: RecordRow): StoredRecord => ({
  id: row.id,
  kind: row.kind,
  title: row.title,
  taxCode: row.tax_code,
  address: row.address,
  regPhone: row.reg_phone,
  bank: row.bank,
  bankAccount: row.bank_account,
  phone: row.phone,
  mail: row.mail,
});

const RECORD_COLUMNS = 'id, kind, title, tax_code, address, reg_phone, bank, bank_account, phone, mail';

/** The account's live records, oldest first. */
export function listRecords(db: Db, accountId: number): StoredRecord[] {
  const rows = sql(db, `SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE account_id = ? AND deleted_at IS NULL ORDER BY id`)
    .all(accountId) as RecordRow[];
  return rows.map(toRecord);
}

/** One live record of the account, or null (another account's record is null too). */
export function findRecord(db: Db, accountId: number, id: number): StoredRecord | null {
  const row = sql(db, `SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE id = ? AND account_id = ? AND deleted_at IS NULL`)
    .get(id, accountId) as RecordRow | undefined;
  return row ? toRecord(row) : null;
}

/** The new record's id, or null when the account already keeps `MAX_RECORDS`. */
export function addRecord(db: Db, accountId: number, record: InvoiceRecord, now: number): number | null {
  return db.transaction(() => {
    const count = sqlValue(db, 'SELECT COUNT(*) FROM invoice_records WHERE account_id = ? AND deleted_at IS NULL').get(accountId) as number;
    if (count >= MAX_RECORDS) return null;
    const result = sql(db, 
        `INSERT INTO invoice_records (account_id, kind, title, tax_code, address, reg_phone, bank, bank_account, phone, mail, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, record.kind, record.title, record.taxCode, record.address, record.regPhone, record.bank, record.bankAccount, record.phone, record.mail, now);
    return Number(result.lastInsertRowid);
  })();
}

/** False when the account has no such live record. */
export function updateRecord(db: Db, accountId: number, id: number, record: InvoiceRecord): boolean {
  const result = sql(db, 
      `UPDATE invoice_records SET kind = ?, title = ?, tax_code = ?, address = ?, reg_phone = ?, bank = ?, bank_account = ?, phone = ?, mail = ?
       WHERE id = ? AND account_id = ? AND deleted_at IS NULL`,
    )
    .run(record.kind, record.title, record.taxCode, record.address, record.regPhone, record.bank, record.bankAccount, record.phone, record.mail, id, accountId);
  return result.changes > 0;
}

/** Marks the record deleted; false when the account has no such live record. */
export function deleteRecord(db: Db, accountId: number, id: number, now: number): boolean {
  const result = sql(db, 'UPDATE invoice_records SET deleted_at = ? WHERE id = ? AND account_id = ? AND deleted_at IS NULL')
    .run(now, id, accountId);
  return result.changes > 0;
}

// Issued invoices ------------------------------------------------------------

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

function recordSnapshot(db: Db, recordId: number): InvoiceRecord {
  // deleted records included: an invoice made with one is still the invoice it was
  const row = sql(db, `SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE id = ?`).get(recordId) as RecordRow | undefined;
  if (!row) throw new Error(`invoice record ${recordId} is missing`);
  const { id: _id, ...record } = toRecord(row);
  return record;
}

/**
 * Completes an invoice row: its number, the buyer copied from its record and the file key.
 * Rows written by the order side (an invoice wished at payment) carry only the order, the
 * record and the content; they are completed the first time anyone looks.
 */
function complete(db: Db, row: InvoiceRow, now: number): IssuedInvoice {
  if (row.invoice_no === null || row.buyer === null || row.file_key === null || row.issued_at === null) {
    const issuedAt = row.issued_at ?? now;
    const invoiceNo = row.invoice_no ?? invoiceNumber(row.id, issuedAt);
    const buyer = row.buyer ?? JSON.stringify(recordSnapshot(db, row.invoice_record_id));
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
 * An order paid with an invoice wished but never written as an invoice gets its row now,
 * so the wish made at payment is never lost.
 */
export function recordInvoiceWish(db: Db, orderId: number, now: number): void {
  // the same rule as for an invoice asked later: none for articles or years that forbid one
  if (!orderInvoiceable(db, orderId)) return;
  sql(db, 
    `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at)
     SELECT o.id, o.invoice_record_id, CASE WHEN o.invoice_content = '' THEN '明细' ELSE o.invoice_content END, COALESCE(o.paid_at, ?)
       FROM orders o
      WHERE o.id = ? AND o.status = 'paid' AND o.is_invoice = 1 AND o.invoice_record_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM invoices WHERE order_id = o.id)
        -- only a record of the order's own account: nobody's invoice carries another's details
        AND EXISTS (SELECT 1 FROM invoice_records r WHERE r.id = o.invoice_record_id AND r.account_id = o.account_id)`,
  ).run(now, orderId);
}

/** The invoice of one of the account's orders, or null when it has none. */
export function invoiceOfOrder(db: Db, accountId: number, orderId: number, now: number): IssuedInvoice | null {
  return db.transaction(() => {
    recordInvoiceWish(db, orderId, now);
    const row = sql(db, `${INVOICE_SELECT} WHERE v.order_id = ? AND o.account_id = ?`).get(orderId, accountId) as InvoiceRow | undefined;
    return row ? complete(db, row, now) : null;
  })();
}

/** The invoice of the account's order with this number, or null. */
export function invoiceOfOrderNumber(db: Db, accountId: number, sn: string, now: number): IssuedInvoice | null {
  const order = sqlValue(db, 'SELECT id FROM orders WHERE sn = ? AND account_id = ?').get(sn, accountId) as number | undefined;
  return order === undefined ? null : invoiceOfOrder(db, accountId, order, now);
}

/** The invoice behind a file address, or null for an unknown key. */
export function invoiceOfFileKey(db: Db, fileKey: string): IssuedInvoice | null {
  const row = sql(db, `${INVOICE_SELECT} WHERE v.file_key = ?`).get(fileKey) as InvoiceRow | undefined;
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
    if (sql(db, 'SELECT 1 FROM invoices WHERE order_id = ?').get(order.id) !== undefined) {
      return { ok: false as const, reason: 'issued' as const };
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
    return { ok: true as const, invoice: complete(db, row, request.now) };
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
