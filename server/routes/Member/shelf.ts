import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { heldArticles, heldIssues, preorderedIssues, preorderFilters, shelfFilters, type ShelfFilter } from '../../model/shelf.ts';
import { Form, Int, Optional, Text, Token } from '../../schemas/index.ts';
import { noStore } from '../Paymax/input.ts';
import * as replies from '../../schemas/replies/Member.ts';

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
const listFields = {
  pageNumber: Optional(Int('页码', 1, 100_000)),
  pageSize: Optional(Int('每页条数', 1, 50)),
  productCategoryId: Optional(Int('期刊', 0, Number.MAX_SAFE_INTEGER)),
  year: Optional(Int('年份', 0, 2999)),
  token: Optional(Token),
};
const shelfFields = Form({
  ...listFields,
  type: Optional(Text('类型', 20, { pattern: /^(productBook|product)$/, patternMessage: '类型不正确' })),
});
const preorderFields = Form(listFields);

type ListRequest = { pageNumber?: number; pageSize?: number; productCategoryId?: number; year?: number };
const pageOf = (fields: ListRequest) => ({ number: fields.pageNumber ?? 1, size: fields.pageSize ?? 15 });
const filterOf = (fields: ListRequest): ShelfFilter => ({ periodicalId: fields.productCategoryId || null, year: fields.year || null });

const shelfRoutes: FastifyPluginAsyncTypebox = async (app) => {
  noStore(app);

  const shelf = async (fields: ListRequest & { token?: string }, kind: string) => {
    const account = await app.sessions.required(fields.token);
    const page = pageOf(fields);
    const filter = filterOf(fields);
    const articles = kind !== 'product' ? await heldArticles(app.db, account, filter, page) : null;
    const issues = kind !== 'productBook' ? await heldIssues(app.db, account, filter, page) : null;
    return success({
      ...(await shelfFilters(app.db, account, filter)),
      pageNumber: page.number,
      proCount: Math.max(articles?.pages ?? 1, issues?.pages ?? 1),
      proBook: articles?.rows ?? [],
      pro: issues?.rows ?? [],
    });
  };

  app.post('/conditionsList.jhtml', {
    schema: { summary: 'the purchased shelf, first page of both lists', response: replies.shelf, querystring: shelfFields },
    handler: async (request) => shelf(request.query, ''),
  });

  app.post('/screening.jhtml', {
    schema: { summary: 'the purchased shelf, one list or both, filtered and paged', response: replies.shelf, querystring: shelfFields },
    handler: async (request) => shelf(request.query, request.query.type ?? ''),
  });

  app.post('/yugou.jhtml', {
    schema: { summary: 'the pre-ordered issues', response: replies.preorders, querystring: preorderFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const page = pageOf(request.query);
      const filter = filterOf(request.query);
      const issues = await preorderedIssues(app.db, account, filter, page);
      return success({
        ...(await preorderFilters(app.db, account, filter)),
        pageNumber: page.number,
        cont: issues.pages,
        pro: issues.rows,
        content: issues.rows,
      });
    },
  });
};

export default shelfRoutes;
