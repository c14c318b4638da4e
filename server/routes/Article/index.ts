import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { helpList, helpPage } from '../../model/help.ts';
import { Form, Id } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Article.ts';

/**
 * Everything under /app/Article/: the help centre's pages.
 *
 * POST /app/Article/articleList.jhtml — field `id`: a category (8 is the help centre).
 *   content: a list [{ id, title }] in the category's order; an unknown category has none.
 * POST /app/Article/sygz.jhtml — field `id`: one page.
 *   content: { id, title, content } with `content` rich text whose pictures carry root paths.
 */
const categoryFields = Form({ id: Id('栏目编号') });
const pageFields = Form({ id: Id('文章编号') });

const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/articleList.jhtml', {
    schema: { summary: 'the pages of a help category', response: replies.helpList, querystring: categoryFields },
    handler: async (request) => success(await helpList(app.db, request.query.id)),
  });

  app.post('/sygz.jhtml', {
    schema: { summary: 'one help page', response: replies.helpPage, querystring: pageFields },
    handler: async (request) => {
      const page = await helpPage(app.db, request.query.id);
      if (!page) throw new InputError('该文章不存在');
      return success(page);
    },
  });
};

export default helpRoutes;
