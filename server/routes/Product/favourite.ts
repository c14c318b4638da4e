import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { articleExists } from '../../model/catalogue.ts';
import { toggleFavourite } from '../../model/favourites.ts';
import { Form, Id, Optional, Text, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/collection.jhtml — marks an article as a favourite, or unmarks it.
 * Fields: `id` (article id), `type` (1: an article; the only kind), `token` (required).
 * Reply: `content` "1" when the article is now a favourite, "0" when it no longer is.
 */
const fields = Form({
  id: Id('文章编号'),
  type: Optional(Text('收藏类型', 4, { pattern: /^1?$/, patternMessage: '收藏类型不正确' })),
  token: Optional(Token),
});

const favouriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/collection.jhtml', {
    schema: { summary: 'adds an article to the favourites, or takes it out', response: replies.favourite, querystring: fields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const { id } = request.query;
      if (!(await articleExists(app.db, id))) throw new InputError('该文章不存在');
      return success((await toggleFavourite(app.db, account, id, app.config.now())) ? '1' : '0');
    },
  });
};

export default favouriteRoutes;
