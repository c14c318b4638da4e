import type { Db } from '../db/index.ts';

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
export async function listRecords(db: Db, accountId: number): Promise<StoredRecord[]> {
  const rows = await db.all<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE account_id = ? AND deleted_at IS NULL ORDER BY id`, accountId);
  return rows.map(toRecord);
}

/** One live record of the account, or null (another account's record is null too). */
export async function findRecord(db: Db, accountId: number, id: number): Promise<StoredRecord | null> {
  const row = await db.get<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM invoice_records WHERE id = ? AND account_id = ? AND deleted_at IS NULL`, id, accountId);
  return row ? toRecord(row) : null;
}

/** The new record's id, or null when the account already keeps `MAX_RECORDS`. */
export async function addRecord(db: Db, accountId: number, record: InvoiceRecord, now: number): Promise<number | null> {
  return db.transaction(async () => {
    const count = (await db.value<number>('SELECT COUNT(*) FROM invoice_records WHERE account_id = ? AND deleted_at IS NULL', accountId)) ?? 0;
    if (count >= MAX_RECORDS) return null;
    const id = await db.value<number>(
      `INSERT INTO invoice_records (account_id, kind, title, tax_code, address, reg_phone, bank, bank_account, phone, mail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      accountId, record.kind, record.title, record.taxCode, record.address, record.regPhone, record.bank, record.bankAccount, record.phone, record.mail, now,
    );
    return id!;
  });
}

/** False when the account has no such live record. */
export async function updateRecord(db: Db, accountId: number, id: number, record: InvoiceRecord): Promise<boolean> {
  const result = await db.run(
    `UPDATE invoice_records SET kind = ?, title = ?, tax_code = ?, address = ?, reg_phone = ?, bank = ?, bank_account = ?, phone = ?, mail = ?
     WHERE id = ? AND account_id = ? AND deleted_at IS NULL`,
    record.kind, record.title, record.taxCode, record.address, record.regPhone, record.bank, record.bankAccount, record.phone, record.mail, id, accountId,
  );
  return result.changes > 0;
}

/** Marks the record deleted; false when the account has no such live record. */
export async function deleteRecord(db: Db, accountId: number, id: number, now: number): Promise<boolean> {
  const result = await db.run('UPDATE invoice_records SET deleted_at = ? WHERE id = ? AND account_id = ? AND deleted_at IS NULL', now, id, accountId);
  return result.changes > 0;
}
