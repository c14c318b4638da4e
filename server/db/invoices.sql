-- Issued invoices keep their number, the buyer as the invoice record stood when the invoice
-- was made (a record changed or deleted later leaves the invoice as issued), the address key
-- of the file and the file itself, made once.
ALTER TABLE invoices ADD COLUMN invoice_no TEXT;
ALTER TABLE invoices ADD COLUMN buyer TEXT;          -- JSON: kind, title, taxCode, address, regPhone, bank, bankAccount, phone, mail
ALTER TABLE invoices ADD COLUMN file_key TEXT;       -- 32 random bytes, base64url: the file's address
ALTER TABLE invoices ADD COLUMN pdf BLOB;
CREATE UNIQUE INDEX invoices_by_number ON invoices(invoice_no);
CREATE UNIQUE INDEX invoices_by_file_key ON invoices(file_key);
CREATE INDEX invoice_records_live ON invoice_records(account_id, deleted_at, id);
