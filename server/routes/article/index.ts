import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { createHelp } from '../../model/help.ts';

/**
 * Everything under /app/Article/: the help centre's pages.
 *
 * POST /app/Article/articleList.jhtml — field `id`: a category (8 is the help centre).
 *   content: a list [{ id, title }] in the category's order; an unknown category has none.
 * POST /app/Article/sygz.jhtml — field `id`: one page.
 *   content: { id, title, content } with `content` rich text whose pictures carry root paths.
 */
export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const help = createHelp(app.db);

  app.post('/articleList.jhtml', async (request) => {
    const category = fieldsOf(request).id('id', '栏目编号')!;
    return success(help.list(category));
  });

  app.post('/sygz.jhtml', async (request) => {
    const id = fieldsOf(request).id('id', '文章编号')!;
    const page = help.page(id);
    if (!page) throw new InputError('该文章不存在');
    return success(page);
  });
}
