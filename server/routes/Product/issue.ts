import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { issue, issuesOfYearAround, markedArticles, tableOfContents, type TocRow } from '../../model/catalogue.ts';
import { pagesFor, previewPagesOf } from '../../model/pdf.ts';
import { holdsIssue } from '../../model/rights.ts';
import { Form, Id, OptionalToken } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/yearList.jhtml — one issue for the periodical screen.
 *
 * Fields: `id` (issue id), `token` (optional: without it `state` is 0; a refused token gives `type` "false").
 * `content` (JSON text):
 *   id, name (the periodical's name), productCategoryId, state (1 when the user holds the issue, else 0),
 *   actYear, act, actAll, publishingUnit (主管单位), hostUnit (主办单位), isbn (期刊刊号),
 *   pdfPath, pdfCont (the PDF pages this reader may see; 0 before publication), published (1 | 0), publishDate (YYYY-MM-DD),
 *   banner: [{ id, coverFile, year, act, name }]   the periodical's issues of the same year, in order
 *   msg:    { Catalogs: [{ Caption, Article?, Children? }] }   Article: article id (number); sections carry Children
 *   SFMF:   [{ signMark, shiFouMianfei, shiFouTuiJian }]       only the articles that are free or recommended
 */
interface CatalogEntry {
  Caption: string;
  Article?: number;
  Children?: CatalogEntry[];
}

export function catalogTree(rows: TocRow[]): CatalogEntry[] {
  const children = new Map<number | null, TocRow[]>();
  for (const row of rows) {
    const list = children.get(row.parent_id) ?? [];
    list.push(row);
    children.set(row.parent_id, list);
  }
  const build = (parent: number | null, depth: number): CatalogEntry[] =>
    (children.get(parent) ?? []).map((row) =>
      row.article_id !== null
        ? { Caption: row.caption, Article: row.article_id }
        : { Caption: row.caption, Children: depth < 8 ? build(row.id, depth + 1) : [] },
    );
  return build(null, 0);
}

const fields = Form({ id: Id('期刊编号'), token: OptionalToken });

/** the reply cache's name for an issue as sent to a reader who holds it (state 1) or not (0) */
const issueKey = (id: number, state: 0 | 1) => `issue ${id} ${state}`;

const issueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/yearList.jhtml',
    // the reply cache sends its own compressed variants: nothing for the compression plugin to do
    compress: false,
    schema: { summary: 'one issue: its facts, the issues of its year, its contents', response: replies.issue, querystring: fields },
    // not async: an anonymous reader's reply, once kept, is sent at once
    handler: (request, reply) => {
      const { id, token } = request.query;
      if ((token === undefined || token === '') && app.replyCache.sendKept(request, reply, issueKey(id, 0))) return;
      return issueReply(request, reply, id, token);
    },
  });

  /** the reply for a reader: what they hold chooses the kept variant, and is never part of one */
  async function issueReply(request: FastifyRequest, reply: FastifyReply, id: number, token: string | undefined): Promise<FastifyReply> {
    const account = await app.sessions.optional(token);
    const state = account !== null && (await holdsIssue(app.db, account, id)) ? 1 : 0;
    return app.replyCache.send(request, reply, issueKey(id, state), async () => {
      const row = await issue(app.db, id);
      if (!row) throw new InputError('该期刊不存在');
      const [previewPages, banner, contents, marked] = await Promise.all([
        previewPagesOf(app.db, row.id),
        issuesOfYearAround(app.db, row),
        tableOfContents(app.db, row.id),
        markedArticles(app.db, row.id),
      ]);
      return success({
        id: row.id,
        name: row.name,
        productCategoryId: row.periodical_id,
        state,
        actYear: row.year,
        act: row.number,
        actAll: row.running_number,
        publishingUnit: row.supervising_unit,
        hostUnit: row.host_unit,
        isbn: row.serial_number,
        pdfPath: row.pdf_path,
        // the pages this reader may see: all of them once bought, else the preview
        pdfCont: pagesFor({ pages: row.pdf_pages, previewPages, published: row.published === 1 }, state === 1),
        published: row.published,
        publishDate: row.publish_date,
        banner,
        msg: { Catalogs: catalogTree(contents) },
        SFMF: marked,
      });
    });
  }
};

export default issueRoutes;
