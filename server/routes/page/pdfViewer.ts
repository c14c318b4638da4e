import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { failure } from '../../lib/envelope.ts';
import { PdfError } from '../../lib/pdf/pages.ts';
import { issuePdfById, issueTitleOf, pagesFor } from '../../model/pdf.ts';
import { holdsIssue } from '../../model/rights.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * A refusal is the envelope, as the app's endpoints answer (an issue that is not there is an
 * answer the page shows, not a failed load): the page tells it from the PDF by its type.
 */
function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(failure(message));
}

/**
 * The desktop web version of an issue, /page/pdf/pdf/generic/web/viewer.html?id=<issue id>&…
 * (the page itself is part of the built app). Its script reads the issue's PDF from here:
 *
 * GET /page/pdf/issue.pdf?id=<issue id> — the pages this browser's reader may see, as a PDF:
 * the whole file for a reader who holds the issue, else its preview pages alone. The header
 * `X-Pdf-Pages-Total` gives the issue's page count, `X-Pdf-Title` its title (URI-encoded): the
 * page shows the issue's own title, never one taken from its address. Refusals are the error
 * envelope ("该期刊不存在", "请购买本期刊阅读权限", "该期PDF需要密码，暂时无法阅读", …). The query's other values (`state`,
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
        if (error.validation) return refuse(reply, '该期刊不存在');
        throw error;
      },
    },
    async (request, reply) => {
      const id = request.query.id ?? '';
      const found = ISSUE_ID.test(id) ? await issuePdfById(app.db, Number(id)) : null;
      if (!found) return refuse(reply, '该期刊不存在');
      if (!found.published) return refuse(reply, '该期刊尚未出版，暂无PDF');
      const reader = await app.readerOf(request);
      const holds = reader !== null && (await holdsIssue(app.db, reader, found.issueId));
      if (pagesFor(found, holds) === 0) return refuse(reply, '请购买本期刊阅读权限');
      try {
        // the page count of the file as it is now (a file replaced since is counted again)
        const { issue, version } = await app.pdfPages.current(found);
        const pages = pagesFor(issue, holds);
        const file = await app.pdfPages.excerpt(issue, pages, version);
        const title = (await issueTitleOf(app.db, issue.issueId)) ?? '';
        reply
          .header('Cache-Control', 'private, no-cache')
          .header('Vary', 'Cookie')
          .header('ETag', file.etag)
          .header('X-Pdf-Pages', String(pages))
          .header('X-Pdf-Pages-Total', String(issue.pages))
          .header('X-Pdf-Title', encodeURIComponent(title))
          .header('Content-Disposition', 'inline; filename="issue.pdf"');
        if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
        return reply.type('application/pdf').send(createReadStream(file.path));
      } catch (error) {
        if (error instanceof PdfError) return refuse(reply, error.message);
        throw error;
      }
    },
  );
};

export default pdfViewerRoutes;
