import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure } from '../../lib/envelope.ts';
import { issuePdfById, pagesFor } from '../../model/pdf.ts';
import { holdsIssue } from '../../model/rights.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import { sendPdfFailure } from '../Product/pdf.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * The desktop web version of an issue, /page/pdf/pdf/generic/web/viewer.html?id=<issue id>&…
 * (the page itself is part of the built app). Its script reads the issue's PDF from here:
 *
 * GET /page/pdf/issue.pdf?id=<issue id> — the pages this browser's reader may see, as a PDF:
 * the whole file for a reader who holds the issue, else its preview pages alone. The header
 * `X-Pdf-Pages-Total` gives the issue's page count. The query's other values (`state`,
 * `pdfCont`) are only the app's view and decide nothing.
 *
 * PDF.js reads its character maps, standard fonts and image decoders from /pdfjs/.
 */
const ISSUE_ID = /^\d{1,12}$/;
const require = createRequire(import.meta.url);
const PDFJS_DIR = dirname(require.resolve('pdfjs-dist/package.json'));

const fields = Form({ id: Optional(Text('期刊编号', 20)) });

const pdfViewerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const folder of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
    await app.register(fastifyStatic, {
      root: join(PDFJS_DIR, folder),
      prefix: `/pdfjs/${folder}/`,
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  }

  app.get(
    '/page/pdf/issue.pdf',
    {
      schema: { summary: 'the pages of an issue PDF this browser may see, as a PDF', ...reference.pdfViewer, querystring: fields },
      errorHandler: (error, _request, reply) => {
        if (error.validation) return reply.code(404).send(failure('该期刊没有PDF文件'));
        throw error;
      },
    },
    async (request, reply) => {
      const id = request.query.id ?? '';
      const issue = ISSUE_ID.test(id) ? issuePdfById(app.db, Number(id)) : null;
      if (!issue || !issue.published) return reply.code(404).send(failure('该期刊没有PDF文件'));
      const reader = app.readerOf(request);
      const holds = reader !== null && holdsIssue(app.db, reader, issue.issueId);
      const pages = pagesFor(issue, holds);
      if (pages === 0) return reply.code(403).send(failure('请购买本期刊阅读权限'));
      try {
        const file = await app.pdfPages.excerpt(issue, pages);
        reply
          .header('Cache-Control', 'private, no-cache')
          .header('Vary', 'Cookie')
          .header('ETag', file.etag)
          .header('X-Pdf-Pages', String(pages))
          .header('X-Pdf-Pages-Total', String(issue.pages))
          .header('Content-Disposition', 'inline; filename="issue.pdf"');
        if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
        return reply.type('application/pdf').send(createReadStream(file.path));
      } catch (error) {
        return sendPdfFailure(reply, error);
      }
    },
  );
};

export default pdfViewerRoutes;
