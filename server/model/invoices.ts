import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * Invoice records: the buyer details an electronic invoice is made out to, a small set per
 * account. Every read and write names the account, so one account never reaches another's
 * rows. Deleting a record only marks it; the invoices issued with it are in issuedInvoices.ts
 * and keep their own copy of the buyer.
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

export interface RecordRow {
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

export const toRecord = (row: RecordRow): StoredRecord => ({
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

export const RECORD_COLUMNS = 'id, kind, title, tax_code, address, reg_phone, bank, bank_account, phone, mail';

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
