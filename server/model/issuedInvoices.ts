import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { findRecord, RECORD_COLUMNS, toRecord, type InvoiceRecord, type RecordRow } from './invoices.ts';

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
 *
 * One invoice per order holds across server instances: the table keeps one row per order (a
 * unique index), rows are added with `ON CONFLICT DO NOTHING`, and a row is completed by writes
 * that fill only what is still empty, so the number and file key first written are the ones kept.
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
    v.requested_at, v.issued_at, CASE WHEN v.pdf IS NULL THEN 0 ELSE 1 END AS has_pdf, v.invoice_record_id
  FROM invoices v JOIN orders o ON o.id = v.order_id`;

/** An invoice number of 20 digits: the year, a fixed office code, the invoice's sequence. */
export function invoiceNumber(id: number, issuedAt: number): string {
  const year = new Date(issuedAt + 8 * 3600_000).getUTCFullYear() % 100;
  return `${String(year).padStart(2, '0')}530000${String(id).padStart(12, '0')}`;
}

/** The buyer as a record's row states it, for the invoice's own copy. */
const buyerOf = (row: RecordRow): InvoiceRecord => {
  const { id: _id, ...record } = toRecord(row);
  return record;
};

/** The buyer column: JSON text (or, should the column hold JSON itself, the value read). */
const parseBuyer = (buyer: unknown): InvoiceRecord => (typeof buyer === 'string' ? JSON.parse(buyer) : buyer) as InvoiceRecord;

/** The live record behind an invoice row written without its buyer, or null when it has been deleted since. */
async function liveRecord(db: Db, recordId: number): Promise<InvoiceRecord | null> {
  const row = await db.get<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE id = ? AND deleted_at IS NULL`, recordId);
  return row ? buyerOf(row) : null;
}

/** removes an invoice row that never became an invoice (no number, no file) */
async function dropUnmade(db: Db, invoiceId: number): Promise<void> {
  await db.run('DELETE FROM invoices WHERE id = ? AND invoice_no IS NULL AND pdf IS NULL', invoiceId);
}

const invoiceRow = (db: Db, id: number) => db.get<InvoiceRow>(`${INVOICE_SELECT} WHERE v.id = ?`, id);

/**
 * Completes an invoice row: its number, the file key and, for a row written without it, the
 * buyer copied from its record. Rows written by the order side (an invoice wished at payment)
 * carry the order, the record, the buyer and the content; they are completed the first time
 * anyone looks. A row without a buyer whose record has been deleted is dropped (it was never
 * shown: it has no number yet) and gives null. Two requests completing one row at once keep the
 * values the first wrote: each write fills only the columns still empty, and the row is read back.
 */
async function complete(db: Db, row: InvoiceRow, now: number): Promise<IssuedInvoice | null> {
  if (row.invoice_no === null || row.buyer === null || row.file_key === null || row.issued_at === null) {
    let buyer = row.buyer;
    if (buyer === null) {
      const record = await liveRecord(db, row.invoice_record_id);
      if (!record) {
        await dropUnmade(db, row.id);
        return null;
      }
      buyer = JSON.stringify(record);
    }
    const issuedAt = row.issued_at ?? now;
    await db.run(
      `UPDATE invoices SET invoice_no = COALESCE(invoice_no, ?), buyer = COALESCE(buyer, ?), file_key = COALESCE(file_key, ?),
         issued_at = COALESCE(issued_at, ?) WHERE id = ?`,
      row.invoice_no ?? invoiceNumber(row.id, issuedAt),
      buyer,
      row.file_key ?? randomBytes(32).toString('base64url'),
      issuedAt,
      row.id,
    );
    const written = await invoiceRow(db, row.id);
    if (!written) return null;
    row = written;
  }
  return {
    id: row.id,
    orderId: row.order_id,
    accountId: row.account_id,
    sn: row.sn,
    invoiceNo: row.invoice_no!,
    content: row.content,
    buyer: parseBuyer(row.buyer),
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
export async function recordInvoiceWish(db: Db, orderId: number, now: number): Promise<void> {
  // the same rule as for an invoice asked later: none for articles or years that forbid one
  if (!(await orderInvoiceable(db, orderId))) return;
  const wish = await db.get<RecordRow & { content: string; requested_at: number }>(
    `SELECT r.id, r.kind, r.title, r.tax_code, r.address, r.reg_phone, r.bank, r.bank_account, r.phone, r.mail,
            CASE WHEN o.invoice_content = '' THEN '明细' ELSE o.invoice_content END AS content, COALESCE(o.paid_at, ?) AS requested_at
       FROM orders o
       -- only a live record of the order's own account: nobody's invoice carries another's details
       JOIN invoice_records r ON r.id = o.invoice_record_id AND r.account_id = o.account_id AND r.deleted_at IS NULL
      WHERE o.id = ? AND o.status = 'paid' AND o.is_invoice = 1
        AND NOT EXISTS (SELECT 1 FROM invoices WHERE order_id = o.id)`,
    now,
    orderId,
  );
  if (!wish) return;
  await db.run(
    'INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, buyer) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    orderId,
    wish.id,
    wish.content,
    wish.requested_at,
    JSON.stringify(buyerOf(wish)),
  );
}

/** Whether the order was paid with an invoice wished whose record was deleted before the invoice was written. */
export async function lostInvoiceWish(db: Db, accountId: number, orderId: number): Promise<boolean> {
  const lost = await db.value(
    `SELECT 1 FROM orders o JOIN invoice_records r ON r.id = o.invoice_record_id
      WHERE o.id = ? AND o.account_id = ? AND o.status = 'paid' AND o.is_invoice = 1 AND r.deleted_at IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM invoices WHERE order_id = o.id)`,
    orderId,
    accountId,
  );
  return lost !== undefined;
}

/** The invoice of one of the account's orders, or null when it has none. */
export async function invoiceOfOrder(db: Db, accountId: number, orderId: number, now: number): Promise<IssuedInvoice | null> {
  return db.transaction(async () => {
    await recordInvoiceWish(db, orderId, now);
    const row = await db.get<InvoiceRow>(`${INVOICE_SELECT} WHERE v.order_id = ? AND o.account_id = ?`, orderId, accountId);
    return row ? complete(db, row, now) : null;
  });
}

/** The id of the account's order with this number, or null. */
export const orderIdOfNumber = async (db: Db, accountId: number, sn: string): Promise<number | null> =>
  (await db.value<number>('SELECT id FROM orders WHERE sn = ? AND account_id = ?', sn, accountId)) ?? null;

/** The invoice of the account's order with this number, or null. */
export async function invoiceOfOrderNumber(db: Db, accountId: number, sn: string, now: number): Promise<IssuedInvoice | null> {
  const order = await orderIdOfNumber(db, accountId, sn);
  return order === null ? null : invoiceOfOrder(db, accountId, order, now);
}

/** The invoice behind a file address, or null for an unknown key. */
export async function invoiceOfFileKey(db: Db, fileKey: string): Promise<IssuedInvoice | null> {
  const row = await db.get<InvoiceRow>(`${INVOICE_SELECT} WHERE v.file_key = ?`, fileKey);
  // a row found by its key is complete: the key is written with the number and the buyer
  return row ? complete(db, row, row.issued_at ?? 0) : null;
}

export async function invoicePdf(db: Db, invoiceId: number): Promise<Buffer | null> {
  const pdf = await db.value<Buffer | Uint8Array | null>('SELECT pdf FROM invoices WHERE id = ?', invoiceId);
  if (pdf === null || pdf === undefined) return null;
  return Buffer.isBuffer(pdf) ? pdf : Buffer.from(pdf);
}

/** Keeps the file made for an invoice; a file already kept stays (it is made once). */
export async function keepInvoicePdf(db: Db, invoiceId: number, pdf: Buffer): Promise<void> {
  await db.run('UPDATE invoices SET pdf = ? WHERE id = ? AND pdf IS NULL', pdf, invoiceId);
}

export type IssueRefusal = 'no-order' | 'unpaid' | 'not-invoiceable' | 'issued' | 'no-record';

type Issued = { ok: true; invoice: IssuedInvoice } | { ok: false; reason: IssueRefusal };

/**
 * Issues the invoice of a paid order asked for after payment. At most one invoice per order,
 * even for requests at once on several servers: the row is added only where none is (one row
 * per order, `ON CONFLICT DO NOTHING`), and a request whose row was not added is told "issued".
 */
export async function issueInvoice(db: Db, request: { accountId: number; orderId: number; recordId: number; content: string; now: number }): Promise<Issued> {
  return db.transaction(async (): Promise<Issued> => {
    const order = await db.get<{ id: number; status: string }>('SELECT id, status FROM orders WHERE id = ? AND account_id = ?', request.orderId, request.accountId);
    if (!order) return { ok: false, reason: 'no-order' };
    if (order.status !== 'paid') return { ok: false, reason: 'unpaid' };
    await recordInvoiceWish(db, order.id, request.now);
    const existing = await db.get<InvoiceRow>(`${INVOICE_SELECT} WHERE v.order_id = ?`, order.id);
    if (existing) {
      if (existing.buyer !== null || (await liveRecord(db, existing.invoice_record_id))) return { ok: false, reason: 'issued' };
      // a row left without its buyer, whose record is gone, was never an invoice: asked again, it is replaced
      await dropUnmade(db, existing.id);
    }
    if (!(await orderInvoiceable(db, order.id))) return { ok: false, reason: 'not-invoiceable' };
    const record = await findRecord(db, request.accountId, request.recordId);
    if (!record) return { ok: false, reason: 'no-record' };
    const { id: _id, ...buyer } = record;
    const id = await db.value<number>(
      `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, issued_at, buyer, file_key)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      order.id,
      record.id,
      request.content,
      request.now,
      request.now,
      JSON.stringify(buyer),
      randomBytes(32).toString('base64url'),
    );
    // another request issued it a moment ago
    if (id === undefined) return { ok: false, reason: 'issued' };
    await db.run('UPDATE invoices SET invoice_no = ? WHERE id = ?', invoiceNumber(id, request.now), id);
    const invoice = await complete(db, (await invoiceRow(db, id))!, request.now);
    return { ok: true, invoice: invoice! };
  });
}

/**
 * Whether an invoice may be made for the order's items: never for single articles, and
 * never for a year whose price forbids invoices.
 */
export async function orderInvoiceable(db: Db, orderId: number): Promise<boolean> {
  const refused = await db.value(
    `SELECT 1 FROM order_items i
       LEFT JOIN prices p ON p.periodical_id = i.periodical_id AND p.year = i.year
      WHERE i.order_id = ? AND (i.product_type = 'productBook' OR p.invoice_allowed = 0)
      LIMIT 1`,
    orderId,
  );
  const items = (await db.value<number>('SELECT COUNT(*) FROM order_items WHERE order_id = ?', orderId)) ?? 0;
  return items > 0 && refused === undefined;
}
