import { besideThisModule, workerPool } from '../workers.ts';
import type { InvoiceDocument } from './layout.ts';

/** Lays out invoice files; `close` ends whatever threads it keeps. */
export interface InvoicePdfMaker {
  make(invoice: InvoiceDocument): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * On the calling thread: for tests and tools. The PDF writer and its fonts are loaded on the
 * first invoice, so that a server whose invoices are made in the pool never carries them.
 */
export function inThreadPdfMaker(): InvoicePdfMaker {
  return { make: async (invoice) => (await import('./layout.ts')).makeInvoicePdf(invoice), close: async () => {} };
}

const WORKER = besideThisModule(import.meta.url, 'worker');

/**
 * In a worker thread, so that laying out an invoice (the font cut to its characters takes a good part of a second)
 * never holds up the event loop. The thread starts with the server, so the first invoice does
 * not wait for it.
 */
export function pooledPdfMaker(): InvoicePdfMaker {
  const pool = workerPool<InvoiceDocument, Uint8Array>(WORKER, { minThreads: 1, maxThreads: 1, idleTimeout: 60_000 });
  return {
    make: async (invoice) => {
      const bytes = await pool.run(invoice);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
