import type { FastifyInstance } from 'fastify';
import { requireAccount, requireLogin } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { createFavourites } from '../../model/favourites.ts';

/**
 * POST /app/Product/collection.jhtml — marks an article as a favourite, or unmarks it.
 * Fields: `id` (article id), `type` (1: an article; the only kind), `token` (required).
 * Reply: `content` "1" when the article is now a favourite, "0" when it no longer is.
 *
 * POST /app/Product/myProductBookCollection.jhtml — the user's favourites, newest mark first.
 * Fields: `pageNumber` (from 1), `pageSize`, `token` (required).
 * Reply `content`: { list: [{ signMark, image, year, list, title }], pageNumber, count (pages), total },
 * `list` of an item being the article's header record `{ TraitValues }` as JSON text. Pages are
 * stable between a first page and the pages after it (model/paging.ts).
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

  const favourites = createFavourites(app.db);

  app.post('/myProductBookCollection.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const { account, tokenHash } = requireLogin(app, fields);
    const pageNumber = fields.int('pageNumber', { label: '页码', min: 1, max: 100000 }) ?? 1;
    const pageSize = fields.int('pageSize', { label: '每页条数', min: 1, max: 100 }) ?? 10;
    return success(favourites.page(account, tokenHash, pageNumber, pageSize, app.settings.now()));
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
