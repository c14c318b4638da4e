import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';

/**
 * POST (or GET) /app/Product/index.jhtml — the home screen.
 *
 * Fields: `pageSize` (1–100, default 99), `currentPage` (from 1, default 1).
 * `content` (JSON text):
 *   banner:     [{ id, title, imgUrl, url? }]   imgUrl is the picture's path on this server;
 *                                               url is absent when the slide opens nothing
 *   bannerSFLB: boolean                         whether the carousel advances by itself
 *   periodical: [{ id, productCategoryId, actYear, act, actAll, name, imgUrl, text, subject, frequency }]
 *               id is the current (latest published) issue, imgUrl its cover's file name,
 *               text the periodical's description in full
 *   pageNumber, count                           the page returned and the number of pages
 */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const bannerRows = app.db.prepare('SELECT id, title, picture, url FROM banners ORDER BY position');
  const autoAdvance = app.db.prepare("SELECT value FROM settings WHERE key = 'bannerSFLB'").pluck();
  const total = app.db.prepare('SELECT count(*) FROM periodicals p WHERE EXISTS (SELECT 1 FROM issues WHERE periodical_id = p.id AND published = 1)').pluck();
  // the current issue of each periodical is its latest published one (SQLite takes the other
  // columns from the row that holds the max)
  const page = app.db.prepare(
    `SELECT i.id, p.id AS productCategoryId, i.year AS actYear, i.number AS act, i.running_number AS actAll,
            p.name, i.cover AS imgUrl, p.description AS text, p.subject, p.frequency
       FROM (SELECT id, max(year * 1000 + number) FROM issues WHERE published = 1 GROUP BY periodical_id) c
       JOIN issues i ON i.id = c.id JOIN periodicals p ON p.id = i.periodical_id
      ORDER BY p.position, p.id
      LIMIT ? OFFSET ?`,
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/index.jhtml',
    handler: async (request, reply) => {
      const fields = fieldsOf(request);
      const pageSize = fields.int('pageSize', { label: '每页数量', min: 1, max: 100 }) ?? 99;
      const currentPage = fields.int('currentPage', { label: '页码', min: 1, max: 100_000 }) ?? 1;
      const text = app.replyCache.get(`home ${pageSize} ${currentPage}`, () => {
        const banners = bannerRows.all() as { id: number; title: string; picture: string; url: string | null }[];
        return success({
          banner: banners.map((row) => ({
            id: row.id,
            title: row.title,
            imgUrl: `/app/Product/ioReadImage.jhtml?imgName=${encodeURIComponent(row.picture)}`,
            ...(row.url ? { url: row.url } : {}),
          })),
          bannerSFLB: autoAdvance.get() === 'true',
          periodical: page.all(pageSize, (currentPage - 1) * pageSize),
          pageNumber: currentPage,
          count: Math.ceil((total.get() as number) / pageSize),
        });
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}
