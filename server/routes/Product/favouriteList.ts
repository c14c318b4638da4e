import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { hashToken } from '../../lib/tokens.ts';
import { favouritePage } from '../../model/favourites.ts';
import { Form, Int, Optional, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/myProductBookCollection.jhtml — the user's favourites, newest mark first.
 * Fields: `pageNumber` (from 1), `pageSize` (1–100), `token` (required).
 * Reply `content`: { list: [{ signMark, image, year, list, title }], pageNumber, count (pages), total };
 * an item's `list` is the article's header record `{ TraitValues }` as JSON text. Pages are stable
 * between a first page and the pages after it (model/paging.ts).
 */
const fields = Form({
  pageNumber: Optional(Int('页码', 1, 100_000)),
  pageSize: Optional(Int('每页条数', 1, 100)),
  token: Optional(Token),
});

const favouriteListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/myProductBookCollection.jhtml', {
    schema: { summary: 'a page of the favourites of the user', response: replies.favourites, querystring: fields },
    handler: async (request) => {
      const { token, pageNumber = 1, pageSize = 10 } = request.query;
      const account = await app.sessions.required(token);
      return success(await favouritePage(app.db, account, { tokenHash: hashToken(token!), pageNumber, pageSize, now: app.config.now() }));
    },
  });
};

export default favouriteListRoutes;
