import type { FastifyInstance } from 'fastify';
import { optionalAccount } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { createRights } from '../../lib/rights.ts';
import { DEFAULT_PREVIEW_PAGES, pagesFor } from '../../model/pdf.ts';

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
interface TocRow {
  id: number;
  parent_id: number | null;
  caption: string;
  article_id: number | null;
}

interface IssueRow {
  id: number;
  periodical_id: number;
  year: number;
  number: number;
  running_number: number;
  pdf_path: string;
  pdf_pages: number;
  preview_pages: number | null;
  published: number;
  publish_date: string;
  name: string;
  supervising_unit: string;
  host_unit: string;
  serial_number: string;
}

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

export default async function issueRoutes(app: FastifyInstance): Promise<void> {
  const rights = createRights(app.db);
  const issue = app.db.prepare(
    `SELECT i.id, i.periodical_id, i.year, i.number, i.running_number, i.pdf_path, i.pdf_pages, f.preview_pages, i.published, i.publish_date,
            p.name, p.supervising_unit, p.host_unit, p.serial_number
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id LEFT JOIN issue_pdfs f ON f.issue_id = i.id WHERE i.id = ?`,
  );
  const banner = app.db.prepare(
    `SELECT i.id, i.cover AS coverFile, i.year, i.number AS act, p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND (i.published = 1 OR i.id = ?)
      ORDER BY i.number`,
  );
  const toc = app.db.prepare('SELECT id, parent_id, caption, article_id FROM toc_entries WHERE issue_id = ? ORDER BY parent_id, position');
  const marks = app.db.prepare(
    `SELECT id AS signMark, is_free AS shiFouMianfei, is_recommended AS shiFouTuiJian
       FROM articles WHERE issue_id = ? AND (is_free = 1 OR is_recommended = 1) ORDER BY position`,
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/yearList.jhtml',
    handler: async (request, reply) => {
      const fields = fieldsOf(request);
      const id = fields.id('id', '期刊编号')!;
      const account = optionalAccount(app, fields);
      const state = account !== null && rights.holdsIssue(account, id) ? 1 : 0;
      const text = app.replyCache.get(`issue ${id} ${state}`, () => {
        const row = issue.get(id) as IssueRow | undefined;
        if (!row) throw new InputError('该期刊不存在');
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
          pdfCont: pagesFor(
            { pages: row.pdf_pages, previewPages: row.preview_pages ?? DEFAULT_PREVIEW_PAGES, published: row.published === 1 },
            state === 1,
          ),
          published: row.published,
          publishDate: row.publish_date,
          banner: banner.all(row.periodical_id, row.year, row.id),
          msg: { Catalogs: catalogTree(toc.all(row.id) as TocRow[]) },
          SFMF: marks.all(row.id),
        });
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}
