import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../../lib/envelope.ts';
import { PDF_PATH, PdfError } from '../../lib/pdf/pages.ts';
import { createRights } from '../../lib/rights.ts';
import { pagesFor, pdfModel } from '../../model/pdf.ts';

/**
 * GET /app/Product/ioReadPdf.jhtml?pdfPath=…&type=0&page=n&year=… — the picture of one page of
 * an issue's PDF (JPEG). Pictures are loaded by the app's image display, with the browser's
 * cookies and no form fields: the reader is the account logged in on that browser, if any.
 *
 * Who sees which pages: a reader holding the issue (bought, or in a bought year) every page; anyone
 * else the issue's preview pages only. `pdfPath` must be the path the catalogue gives an issue,
 * and `year`, when sent, that issue's year. Refusals answer with the envelope and a 4xx status
 * (the app's image display shows such a page blank): 404 for no such issue or page, 403 for a
 * page the reader may not see, 422 for a file that cannot be read, 503 when too many renders
 * wait.
 */
const PAGE = /^\d{1,5}$/;
const YEAR = /^\d{4}$/;
const TYPE = /^\d{0,2}$/;

function readerOf(app: FastifyInstance, request: FastifyRequest): number | null {
  const session = app.browserSessions.find(request);
  return session ? app.browserSessions.accountOf(session) : null;
}

export function sendPdfFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof PdfError)) throw error;
  reply.header('Cache-Control', 'no-store');
  switch (error.reason) {
    case 'busy':
      return reply.code(503).header('Retry-After', '2').send(failure(error.message));
    case 'broken':
      return reply.code(422).send(failure(error.message));
    case 'missing':
      return reply.code(404).send(failure(error.message));
  }
}

export default async function pdfRoutes(app: FastifyInstance): Promise<void> {
  const model = pdfModel(app.db);
  const rights = createRights(app.db);

  app.get(
    '/ioReadPdf.jhtml',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pdfPath: { type: 'string', maxLength: 200 },
            type: { type: 'string', maxLength: 10 },
            page: { type: 'string', maxLength: 10 },
            year: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const { pdfPath, page, year = '', type = '0' } = query as Record<string, string | undefined>;
      if (typeof pdfPath !== 'string' || !PDF_PATH.test(pdfPath)) return reply.code(404).send(failure('该期刊没有PDF文件'));
      if (typeof page !== 'string' || !PAGE.test(page) || Number(page) < 1) return reply.code(404).send(failure('该页不存在'));
      if (!TYPE.test(type) || (year !== '' && !YEAR.test(year))) return reply.code(404).send(failure('该页不存在'));

      const issue = model.byPath(pdfPath);
      // a path with another issue's year is not that issue's
      if (!issue || (year !== '' && Number(year) !== issue.year)) return reply.code(404).send(failure('该期刊没有PDF文件'));
      const reader = readerOf(app, request);
      const holds = reader !== null && rights.holdsIssue(reader, issue.issueId);
      const number = Number(page);
      if (number > issue.pages || !issue.published) return reply.code(404).send(failure('该页不存在'));
      if (number > pagesFor(issue, holds)) return reply.code(403).header('Cache-Control', 'no-store').send(failure('请购买本期刊阅读权限'));

      try {
        const image = await app.pdfPages.page(issue, number);
        reply
          // what a reader may see depends on who is logged in on this browser
          .header('Cache-Control', 'private, max-age=3600')
          .header('Vary', 'Cookie')
          .header('ETag', image.etag)
          .header('X-Page-Cache', image.cached ? 'hit' : 'miss');
        if (request.headers['if-none-match'] === image.etag) return reply.code(304).send();
        return reply.type('image/jpeg').send(createReadStream(image.path));
      } catch (error) {
        return sendPdfFailure(reply, error);
      }
    },
  );
}
