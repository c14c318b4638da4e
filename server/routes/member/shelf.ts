import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../../lib/accounts.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { heldArticles, heldIssues, preorderedIssues, preorderFilters, shelfFilters, type Page, type ShelfFilter } from '../../model/shelf.ts';
import { noStore } from '../paymax/input.ts';

/**
 * The purchased shelf and the pre-orders (every call needs `token`; pageNumber from 1, pageSize 1-50).
 *   POST /app/Member/conditionsList.jhtml  pageNumber, pageSize           both lists, first page
 *   POST /app/Member/screening.jhtml       + type ("productBook" articles | "product" issues | empty: both),
 *                                          productCategoryId, year (0 or absent: no filter)
 *     content: { product: [{ id, name }], year: [{ name }], pageNumber, proCount,
 *                proBook: [{ id, image, year, yearno, volume, name, zuozhe, zuozhedanwei, ProductName }],
 *                pro: [{ id, image, year, yearno (0 before publication), volume, name }] }
 *   POST /app/Member/yugou.jhtml           pageNumber, pageSize, productCategoryId, year
 *     content: { product, year, pageNumber, cont, pro, content: [{ productCategory, year, yearno, image, name,
 *                shiFouChuKan (1 published, 0 not yet), signMark (the issue id) }] }   (pro repeats content)
 */
function pageOf(fields: Fields): Page {
  return {
    number: fields.int('pageNumber', { label: '页码', min: 1, max: 100000 }) ?? 1,
    size: fields.int('pageSize', { label: '每页条数', min: 1, max: 50 }) ?? 15,
  };
}

function filterOf(fields: Fields): ShelfFilter {
  const periodicalId = fields.int('productCategoryId', { label: '期刊', min: 0, max: Number.MAX_SAFE_INTEGER }) || null;
  const year = fields.int('year', { label: '年份', min: 0, max: 2999 }) || null;
  return { periodicalId, year };
}

export default async function shelfRoutes(app: FastifyInstance): Promise<void> {
  noStore(app);

  const shelf = (fields: Fields, kind: 'both' | 'productBook' | 'product') => {
    const account = requireAccount(app, fields);
    const page = pageOf(fields);
    const filter = filterOf(fields);
    const articles = kind !== 'product' ? heldArticles(app.db, account, filter, page) : null;
    const issues = kind !== 'productBook' ? heldIssues(app.db, account, filter, page) : null;
    return success({
      ...shelfFilters(app.db, account, filter),
      pageNumber: page.number,
      proCount: Math.max(articles?.pages ?? 1, issues?.pages ?? 1),
      proBook: articles?.rows ?? [],
      pro: issues?.rows ?? [],
    });
  };

  app.post('/conditionsList.jhtml', async (request) => shelf(fieldsOf(request), 'both'));

  app.post('/screening.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const type = fields.text('type', { label: '类型', max: 20 });
    if (type !== '' && type !== 'productBook' && type !== 'product') throw new InputError('类型不正确');
    return shelf(fields, type === '' ? 'both' : type);
  });

  app.post('/yugou.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const page = pageOf(fields);
    const filter = filterOf(fields);
    const issues = preorderedIssues(app.db, account, filter, page);
    return success({
      ...preorderFilters(app.db, account, filter),
      pageNumber: page.number,
      cont: issues.pages,
      pro: issues.rows,
      content: issues.rows,
    });
  });
}
