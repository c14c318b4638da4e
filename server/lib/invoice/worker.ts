import { makeInvoicePdf, type InvoiceDocument } from './layout.ts';

/** A worker thread of the invoice pool: lays out one invoice per task. */
export default async function invoiceTask(invoice: InvoiceDocument): Promise<Uint8Array> {
  return makeInvoicePdf(invoice);
}
