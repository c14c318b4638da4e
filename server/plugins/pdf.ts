import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PdfPages } from '../lib/pdf/pages.ts';

export interface PdfOptions {
  /** the issues' PDF files (default: pdf/ in the data folder, else a folder of this app's own, removed at close) */
  pdfDir?: string;
  /** the cached page pictures (default: pdf-cache/ beside the PDF folder) */
  pdfCacheDir?: string;
  /** page renders at once */
  maxPdfRenders?: number;
  /** keep a render thread, readied in the background when the server is ready (off unless asked: tests) */
  warmPdf?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the issues' PDF files and the pictures of their pages */
    pdfPages: PdfPages;
  }
}

export default fp(
  async (app: FastifyInstance, options: PdfOptions) => {
    // without a data folder (tests), the PDFs live in a folder of this app's own
    const ownRoot = options.pdfDir || app.config.dataDir ? null : mkdtempSync(join(tmpdir(), 'lumareth-pdf-'));
    const folder = options.pdfDir ?? join(app.config.dataDir ?? ownRoot!, 'pdf');
    const pdfPages = new PdfPages({
      db: app.db,
      folder,
      cacheDir: options.pdfCacheDir ?? join(dirname(folder), `${basename(folder)}-cache`),
      maxRenders: options.maxPdfRenders,
      keepThread: options.warmPdf,
      // the issue replies carry the page count
      onPagesChanged: () => void app.catalogue.changed().catch((error: unknown) => app.log.warn({ err: error }, 'cannot record the new page count')),
      log: (message) => app.log.warn(message),
    });
    app.decorate('pdfPages', pdfPages);
    // in the background: the server answers meanwhile
    if (options.warmPdf) app.addHook('onReady', async () => void pdfPages.warm());
    app.addHook('onClose', async () => {
      await pdfPages.close();
      if (ownRoot !== null) rmSync(ownRoot, { recursive: true, force: true, maxRetries: 2 });
    });
  },
  { name: 'pdf', fastify: '5.x', dependencies: ['config', 'db', 'replyCache', 'catalogueWatch'] },
);
