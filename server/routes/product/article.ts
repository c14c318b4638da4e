import type { FastifyInstance } from 'fastify';
import { optionalAccount } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { createRights } from '../../lib/rights.ts';

/**
 * POST /app/Product/articleList.jhtml — one article for the reader (and the shared web page).
 *
 * Fields: `id` (article id), `token` (optional; a refused token gives `type` "false").
 * `content` (JSON text):
 *   id, issueId, title, free (1 | 0),
 *   content  the ArticleDocument as JSON text (a third encoding). With the right to read it (a
 *            free article, or one bought by article, issue or year) the whole document; without
 *            it the preview: header, editor's note, summary and the opening paragraphs only.
 *   state    1 when the whole document was sent, else 0
 *   scState  1 when the article is among the user's favourites, else 0
 *   summar   a short marked-up summary
 *   gjc      [{ id, name }]  subject keywords
 *   list     [{ id, title, name, artzz, actYear, act }]  related articles
 *   onid, unid  the previous and next article of the issue, "" when there is none
 */
interface ArticleRow {
  id: number;
  issue_id: number;
  position: number;
  title: string;
  summary: string;
  document: string;
  preview: string;
  is_free: number;
}

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const rights = createRights(app.db);
  const article = app.db.prepare(
    'SELECT id, issue_id, position, title, summary, document, preview, is_free FROM articles WHERE id = ?',
  );
  const free = app.db.prepare('SELECT is_free FROM articles WHERE id = ?').pluck();
  const keywords = app.db.prepare(
    'SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id WHERE ak.article_id = ? ORDER BY ak.position',
  );
  const related = app.db.prepare(
    `SELECT a.id, a.title, p.name, a.authors AS artzz, i.year AS actYear, i.number AS act
       FROM related_articles r JOIN articles a ON a.id = r.related_id
       JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
      WHERE r.article_id = ? ORDER BY r.position`,
  );
  const previous = app.db.prepare('SELECT id FROM articles WHERE issue_id = ? AND position < ? ORDER BY position DESC LIMIT 1').pluck();
  const next = app.db.prepare('SELECT id FROM articles WHERE issue_id = ? AND position > ? ORDER BY position LIMIT 1').pluck();
  const favourite = app.db.prepare('SELECT 1 FROM favourites WHERE account_id = ? AND article_id = ?').pluck();

  app.route({
    method: ['GET', 'POST'],
    url: '/articleList.jhtml',
    handler: async (request, reply) => {
      const fields = fieldsOf(request);
      const id = fields.id('id', '文章编号')!;
      const account = optionalAccount(app, fields);
      const isFree = free.get(id) as number | undefined;
      if (isFree === undefined) throw new InputError('该文章不存在');
      const readable = isFree === 1 || (account !== null && rights.holdsArticle(account, id));
      const favoured = account !== null && favourite.get(account, id) !== undefined;
      const text = app.replyCache.get(`article ${id} ${readable} ${favoured}`, () => {
        const row = article.get(id) as ArticleRow;
        return success({
          id: row.id,
          issueId: row.issue_id,
          title: row.title,
          free: row.is_free,
          content: readable ? row.document : row.preview,
          state: readable ? 1 : 0,
          scState: favoured ? 1 : 0,
          summar: row.summary,
          gjc: keywords.all(row.id),
          list: related.all(row.id),
          onid: (previous.get(row.issue_id, row.position) as number | undefined) ?? '',
          unid: (next.get(row.issue_id, row.position) as number | undefined) ?? '',
        });
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}
