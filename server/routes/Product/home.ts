import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/index.ts';
import { success, type ServerReply } from '../../lib/envelope.ts';
import { banners, countPublishedPeriodicals, currentIssues, setting } from '../../model/catalogue.ts';
import { Form, Paging } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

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
const fields = Form(Paging);

/** the reply cache's name for one page of the home list */
export const homeCacheKey = (pageSize: number, currentPage: number) => `home ${pageSize} ${currentPage}`;

/** The home reply for one page of the list (the first page is also written into index.html). */
export async function homeReply(db: Db, pageSize: number, currentPage: number): Promise<ServerReply> {
  const [bannerRows, carousel, periodicals, count] = await Promise.all([
    banners(db),
    setting(db, 'bannerSFLB'),
    currentIssues(db, pageSize, (currentPage - 1) * pageSize),
    countPublishedPeriodicals(db),
  ]);
  return success({
    banner: bannerRows.map((row) => ({
      id: row.id,
      title: row.title,
      imgUrl: `/app/Product/ioReadImage.jhtml?imgName=${encodeURIComponent(row.picture)}`,
      ...(row.url ? { url: row.url } : {}),
    })),
    bannerSFLB: carousel === 'true',
    periodical: periodicals,
    pageNumber: currentPage,
    count: Math.ceil(count / pageSize),
  });
}

const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/index.jhtml',
    // the reply cache sends its own compressed variants: nothing for the compression plugin to do
    compress: false,
    schema: { summary: 'the home screen: banners and the current issue of each periodical', response: replies.home, querystring: fields },
    // not async: a kept reply is sent at once, with no promise between the request and its reply
    handler: (request, reply) => {
      const pageSize = request.query.pageSize ?? 99;
      const currentPage = request.query.currentPage ?? 1;
      const key = homeCacheKey(pageSize, currentPage);
      if (app.replyCache.sendKept(request, reply, key)) return;
      return app.replyCache.send(request, reply, key, () => homeReply(app.db, pageSize, currentPage));
    },
  });
};

export default homeRoutes;
