import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import {
  allPeriodicals,
  keywordsOfArticles,
  publishedIssueNumbers,
  publishedYearsOfAll,
  searchByConditions,
  searchByKeyword,
  type SearchPage,
} from '../../model/search.ts';
import { Form, Int, Optional, OptionalToken, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * Search: POST /app/Product/selectLucene.jhtml (one keyword) and selectTaxLucene.jhtml (several
 * conditions), and the lists the advanced search picks from: categoryAll, yearAll, issueAll.
 *
 * A search reply's `content` (JSON text): { productBook, gjc?, count, total }
 *   productBook  [{ signMark, title, artzz, product, year, issue }] the page asked for
 *   gjc          [{ id, name }] the subject keywords of the best matches (first page only)
 *   count        the number of pages; total the number of matching articles
 *
 * The reader is the one behind `token` when it is sent and accepted, else the one logged in
 * through the browser's session cookie, else anonymous; only the reader's rights decide which
 * bodies are searched. A token that is not accepted searches anonymously: search needs no login.
 */

const MAX_QUERY = 100;
const KEYWORD_CHIPS = 12;

const Query = (label: string) => Optional(Text(label, MAX_QUERY));
const paging = {
  pageSize: Optional(Int('每页条数', 1, 50)),
  pageNumber: Optional(Int('页码', 1, 100_000)),
  token: OptionalToken,
};
const keywordFields = Form({ name: Query('关键词'), ...paging });
const conditionFields = Form({
  title: Query('篇名'),
  author: Query('作者'),
  keywords: Query('关键词'),
  column: Query('栏目'),
  content: Query('全文'),
  name: Query('刊名'),
  year: Optional(Int('开始年份', 1, 9999)),
  issue: Optional(Int('开始期号', 1, 99)),
  year2: Optional(Int('结束年份', 1, 9999)),
  issue2: Optional(Int('结束期号', 1, 99)),
  ...paging,
});
const yearFields = Form({ year: Int('年份', 1, 9999) });

/** Year and issue as one comparable number, year * 100 + issue: the range's two ends. */
function rangeOf(query: { year?: number; issue?: number; year2?: number; issue2?: number }) {
  if (query.year === undefined && query.issue !== undefined) throw new InputError('请先选择开始年份');
  if (query.year2 === undefined && query.issue2 !== undefined) throw new InputError('请先选择结束年份');
  const from = query.year === undefined ? null : query.year * 100 + (query.issue ?? 0);
  // a start without an end is that one issue (or that one year), as the form shows it
  const to =
    query.year2 !== undefined
      ? query.year2 * 100 + (query.issue2 ?? 99)
      : query.year === undefined
        ? null
        : query.year * 100 + (query.issue ?? 99);
  if (from !== null && to !== null && to < from) throw new InputError('结束年期不能早于开始年期');
  return { from, to };
}

const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reply = async (page: SearchPage, pageSize: number, pageNumber: number) =>
    success({
      productBook: page.hits,
      ...(pageNumber === 1 && page.hits.length > 0
        ? { gjc: await keywordsOfArticles(app.db, page.hits.map((hit) => hit.signMark), KEYWORD_CHIPS) }
        : {}),
      count: Math.ceil(page.total / pageSize),
      total: page.total,
    });

  app.post('/selectLucene.jhtml', {
    schema: { summary: 'articles matching one keyword, best place of the match first', response: replies.search, querystring: keywordFields },
    handler: async (request) => {
      const { name = '', pageSize = 15, pageNumber = 1, token } = request.query;
      const page = await searchByKeyword(app.db, name, await app.readerOf(request, token), { pageSize, pageNumber });
      return reply(page, pageSize, pageNumber);
    },
  });

  app.post('/selectTaxLucene.jhtml', {
    schema: { summary: 'articles matching every condition given, newest first', response: replies.search, querystring: conditionFields },
    handler: async (request) => {
      const { pageSize = 15, pageNumber = 1, token, ...query } = request.query;
      const { from, to } = rangeOf(query);
      const conditions = {
        title: query.title ?? '',
        author: query.author ?? '',
        keywords: query.keywords ?? '',
        column: query.column ?? '',
        content: query.content ?? '',
        periodical: (query.name ?? '').trim(),
        from,
        to,
      };
      const page = await searchByConditions(app.db, conditions, await app.readerOf(request, token), { pageSize, pageNumber });
      return reply(page, pageSize, pageNumber);
    },
  });

  app.post('/categoryAll.jhtml', { schema: { summary: 'every periodical, for the advanced search', response: replies.periodicals, querystring: Form({}) } }, async () =>
    success(await allPeriodicals(app.db)),
  );
  app.post('/yearAll.jhtml', { schema: { summary: 'years with published issues, newest first', response: replies.searchYears, querystring: Form({}) } }, async () =>
    success(await publishedYearsOfAll(app.db)),
  );
  app.post('/issueAll.jhtml', {
    schema: { summary: 'issue numbers published in a year', response: replies.searchIssues, querystring: yearFields },
    handler: async (request) => success(await publishedIssueNumbers(app.db, request.query.year)),
  });
};

export default searchRoutes;
