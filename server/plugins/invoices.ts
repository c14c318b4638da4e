import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { inThreadPdfMaker, pooledPdfMaker, type InvoicePdfMaker } from '../lib/invoice/maker.ts';

export interface InvoicesOptions {
  /** lay out invoice files on the calling thread (tests); a worker thread otherwise */
  invoicePdfInThread?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    invoicePdf: InvoicePdfMaker;
  }
}

/** The invoice file maker. */
export default fp(
  async (app: FastifyInstance, options: InvoicesOptions) => {
    const maker = options.invoicePdfInThread ? inThreadPdfMaker() : pooledPdfMaker();
    app.decorate('invoicePdf', maker);
    app.addHook('onClose', () => maker.close());
  },
  { name: 'invoices', fastify: '5.x' },
);
