import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { failure } from '../../lib/envelope.ts';
import { PDF_PATH, PdfError } from '../../lib/pdf/pages.ts';
import { issuePdfByPath, pagesFor } from '../../model/pdf.ts';
import { holdsIssue } from '../../model/rights.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * GET /app/Product/ioReadPdf.jhtml?pdfPath=…&type=0&page=n&year=… — the picture of one page of
 * an issue's PDF (JPEG). Pictures are loaded by the app's image display, with the browser's
 * cookies and no form fields: the reader is the account logged in on that browser, if any.
 *
 * Who sees which pages: a reader holding the issue (bought, or in a bought year) every page; anyone
 * else the issue's preview pages only. `pdfPath` must be the path the catalogue gives an issue,
 * and `year`, when sent, that issue's year. Preview pages are cached publicly for an hour; a page
 * only a buyer sees is sent `no-store`. Refusals answer with the envelope and a 4xx status
 * (the app's image display leaves such a page blank): 404 for no such issue or page, 403 for a
 * page the reader may not see, 422 for a file or page that cannot be read (damaged, or locked by
 * a password), 503 when too many renders wait.
 */
const fields = Form({
  pdfPath: Text('PDF路径', 100, { required: true, pattern: PDF_PATH }),
  page: Text('页码', 5, { required: true, pattern: /^[1-9]\d{0,4}$/ }),
  type: Optional(Text('类型', 2, { pattern: /^\d{0,2}$/ })),
  year: Optional(Text('年份', 4, { pattern: /^(\d{4})?$/ })),
});

function sendPdfFailure(reply: FastifyReply, error: unknown): FastifyReply {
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

const pdfRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ioReadPdf.jhtml', {
    schema: { summary: 'the picture of one page of an issue PDF', response: replies.pdfPage, querystring: fields },
    // a page that cannot be named is a page that does not exist
    errorHandler: (error, _request, reply) => {
      if (error.validation) return reply.code(404).header('Cache-Control', 'no-store').send(failure('该页不存在'));
      throw error;
    },
    handler: async (request, reply) => {
      const { pdfPath, year = '' } = request.query;
      const page = Number(request.query.page);
      const found = await issuePdfByPath(app.db, pdfPath);
      // a path with another issue's year is not that issue's
      if (!found || (year !== '' && Number(year) !== found.year)) return reply.code(404).send(failure('该期刊没有PDF文件'));
      if (!found.published) return reply.code(404).send(failure('该页不存在'));
      const reader = await app.readerOf(request);
      const holds = reader !== null && (await holdsIssue(app.db, reader, found.issueId));
      // past the preview, a reader who does not hold the issue is refused before any work on the file
      if (!holds && page > found.previewPages) return reply.code(403).header('Cache-Control', 'no-store').send(failure('请购买本期刊阅读权限'));

      try {
        // the page count of the file as it is now (a file replaced since is counted again)
        const { issue, version } = await app.pdfPages.current(found);
        if (page > issue.pages) return reply.code(404).header('Cache-Control', 'no-store').send(failure('该页不存在'));
        if (page > pagesFor(issue, holds)) return reply.code(403).header('Cache-Control', 'no-store').send(failure('请购买本期刊阅读权限'));
        const image = await app.pdfPages.page(issue, page, version);
        reply
          // a preview page is the same for everyone; a bought page is never kept by the browser, so
          // the next login on the same phone cannot be shown it from the cache
          .header('Cache-Control', page <= issue.previewPages ? 'public, max-age=3600' : 'private, no-store')
          .header('ETag', image.etag)
          .header('X-Page-Cache', image.cached ? 'hit' : 'miss');
        if (request.headers['if-none-match'] === image.etag) return reply.code(304).send();
        return reply.type('image/jpeg').send(createReadStream(image.path));
      } catch (error) {
        return sendPdfFailure(reply, error);
      }
    },
  });
};

export default pdfRoutes;
