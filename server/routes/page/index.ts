import type { FastifyInstance } from 'fastify';
import articleDetailRoutes from './articleDetail.ts';
import pdfViewerRoutes from './pdfViewer.ts';

/** Web pages the server fills in itself, at their own addresses. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  await app.register(articleDetailRoutes);
  await app.register(pdfViewerRoutes);
}
