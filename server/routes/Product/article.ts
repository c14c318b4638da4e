import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { article, articleIsFree, articleKeywords, neighbours, relatedArticles } from '../../model/catalogue.ts';
import { isFavourite } from '../../model/favourites.ts';
import { holdsArticle } from '../../model/rights.ts';
import { Form, Id, OptionalToken } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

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
const fields = Form({ id: Id('文章编号'), token: OptionalToken });

/** the reply cache's names: whether an article is free, and the article as one kind of reader gets it */
const freeKey = (id: number) => `free ${id}`;
const articleKey = (id: number, readable: boolean, favoured: boolean) => `article ${id} ${readable} ${favoured}`;

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/articleList.jhtml',
    // the reply cache sends its own compressed variants: nothing for the compression plugin to do
    compress: false,
    schema: { summary: 'one article: the whole document or its preview, keywords, related articles', response: replies.article, querystring: fields },
    // not async: an anonymous reader's reply, once kept, is sent at once
    handler: (request, reply) => {
      const { id, token } = request.query;
      if (token === undefined || token === '') {
        const isFree = app.replyCache.kept<number | undefined>(freeKey(id));
        // with no reader, only a free article is readable and nothing is a favourite
        if (isFree !== undefined && app.replyCache.sendKept(request, reply, articleKey(id, isFree === 1, false))) return;
      }
      return articleReply(request, reply, id, token);
    },
  });

  /** the reply for a reader: their rights and favourites choose the kept variant, and are never part of one */
  async function articleReply(request: FastifyRequest, reply: FastifyReply, id: number, token: string | undefined): Promise<FastifyReply> {
    const account = await app.sessions.optional(token);
    const isFree = await app.replyCache.remember(freeKey(id), () => articleIsFree(app.db, id));
    if (isFree === undefined) throw new InputError('该文章不存在');
    const readable = isFree === 1 || (account !== null && (await holdsArticle(app.db, account, id)));
    const favoured = account !== null && (await isFavourite(app.db, account, id));
    return app.replyCache.send(request, reply, articleKey(id, readable, favoured), async () => {
      const row = (await article(app.db, id))!;
      const [{ previous, next }, keywords, related] = await Promise.all([
        neighbours(app.db, row),
        articleKeywords(app.db, row.id),
        relatedArticles(app.db, row.id),
      ]);
      return success({
        id: row.id,
        issueId: row.issue_id,
        title: row.title,
        free: row.is_free,
        content: readable ? row.document : row.preview,
        state: readable ? 1 : 0,
        scState: favoured ? 1 : 0,
        summar: row.summary,
        gjc: keywords,
        list: related,
        onid: previous ?? '',
        unid: next ?? '',
      });
    });
  }
};

export default articleRoutes;
