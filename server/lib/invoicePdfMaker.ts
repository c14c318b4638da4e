import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { makeInvoicePdf, type InvoiceDocument } from './invoicePdf.ts';
import { workerExecArgv } from './workers.ts';

/** Lays out invoice files; `close` ends whatever threads it keeps. */
export interface InvoicePdfMaker {
  make(invoice: InvoiceDocument): Promise<Buffer>;
  close(): Promise<void>;
}

/** On the calling thread: for tests and tools. */
export function inThreadPdfMaker(): InvoicePdfMaker {
  return { make: makeInvoicePdf, close: async () => {} };
}

const WORKER = new URL(`./invoicePdfWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url);

/**
 * In a worker thread, so that laying out an invoice (a quarter of a second with the CJK font)
 * never holds up the event loop. The thread starts with the server, so the first invoice does
 * not wait for it.
 */
export function pooledPdfMaker(): InvoicePdfMaker {
  const pool = new Piscina<InvoiceDocument, Uint8Array>({
    filename: WORKER.href,
    minThreads: 1,
    maxThreads: 1,
    idleTimeout: 60_000,
    execArgv: workerExecArgv(WORKER),
  });
  return {
    make: async (invoice) => {
      const bytes = await pool.run(invoice);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
