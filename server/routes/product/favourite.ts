import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';

/**
 * POST /app/Product/collection.jhtml — marks an article as a favourite, or unmarks it.
 * Fields: `id` (article id), `type` (1: an article; the only kind), `token` (required).
 * Reply: `content` "1" when the article is now a favourite, "0" when it no longer is.
 */
export default async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const exists = app.db.prepare('SELECT 1 FROM articles WHERE id = ?').pluck();
  const remove = app.db.prepare('DELETE FROM favourites WHERE account_id = ? AND article_id = ?');
  const add = app.db.prepare('INSERT INTO favourites (account_id, article_id, created_at) VALUES (?, ?, ?)');
  const toggle = app.db.transaction((account: number, article: number, time: number) => {
    if (remove.run(account, article).changes > 0) return false;
    add.run(account, article, time);
    return true;
  });

  app.post('/collection.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const id = fields.id('id', '文章编号')!;
    const type = fields.text('type', { label: '收藏类型', max: 4 });
    if (type !== '' && type !== '1') throw new InputError('收藏类型不正确');
    if (exists.get(id) === undefined) throw new InputError('该文章不存在');
    return success(toggle(account, id, app.settings.now()) ? '1' : '0');
  });
}
