import type { FastifyInstance, FastifyRequest } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { createSearch, type SearchPage } from '../../model/search.ts';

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
 * bodies are searched. An unaccepted token searches anonymously: search needs no login.
 */

const MAX_QUERY = 100;
const MAX_PAGE_SIZE = 50;
const KEYWORD_CHIPS = 12;

const textRule = (label: string) => ({ label, max: MAX_QUERY });

function paging(fields: Fields) {
  return {
    pageSize: fields.int('pageSize', { label: '每页条数', min: 1, max: MAX_PAGE_SIZE }) ?? 15,
    pageNumber: fields.int('pageNumber', { label: '页码', min: 1, max: 100_000 }) ?? 1,
  };
}

/** Year and issue as one comparable number; null when no year is given. */
function bound(fields: Fields, yearName: string, issueName: string, which: '开始' | '结束') {
  const year = fields.int(yearName, { label: `${which}年份`, min: 1, max: 9999 });
  const issue = fields.int(issueName, { label: `${which}期号`, min: 1, max: 99 });
  if (year === null && issue !== null) throw new InputError(`请先选择${which}年份`);
  return { year, issue };
}

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const search = createSearch(app.db);

  const readerOf = (request: FastifyRequest, fields: Fields): number | null => {
    const token = fields.text('token', { label: '登录凭证', max: 200 });
    if (token !== '') {
      const account = app.sessions.accountOf(token);
      if (account !== null) return account;
    }
    const session = app.browserSessions.find(request);
    return session ? app.browserSessions.accountOf(session) : null;
  };

  const reply = (page: SearchPage, pageSize: number, pageNumber: number) =>
    success({
      productBook: page.hits,
      ...(pageNumber === 1 && page.hits.length > 0
        ? { gjc: search.keywordsOf(page.hits.map((hit) => hit.signMark), KEYWORD_CHIPS) }
        : {}),
      count: Math.ceil(page.total / pageSize),
      total: page.total,
    });

  app.post('/selectLucene.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const query = fields.text('name', textRule('关键词'));
    const { pageSize, pageNumber } = paging(fields);
    const page = search.byKeyword(query, readerOf(request, fields), { pageSize, pageNumber });
    return reply(page, pageSize, pageNumber);
  });

  app.post('/selectTaxLucene.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const { pageSize, pageNumber } = paging(fields);
    const start = bound(fields, 'year', 'issue', '开始');
    const end = bound(fields, 'year2', 'issue2', '结束');
    // a start without an end is that one issue (or that one year), as the form shows it
    const from = start.year === null ? null : start.year * 100 + (start.issue ?? 0);
    const to =
      end.year !== null ? end.year * 100 + (end.issue ?? 99) : start.year === null ? null : start.year * 100 + (start.issue ?? 99);
    if (from !== null && to !== null && to < from) throw new InputError('结束年期不能早于开始年期');
    const conditions = {
      title: fields.text('title', textRule('篇名')),
      author: fields.text('author', textRule('作者')),
      keywords: fields.text('keywords', textRule('关键词')),
      column: fields.text('column', textRule('栏目')),
      content: fields.text('content', textRule('全文')),
      periodical: fields.text('name', textRule('刊名')).trim(),
      from,
      to,
    };
    const page = search.byConditions(conditions, readerOf(request, fields), { pageSize, pageNumber });
    return reply(page, pageSize, pageNumber);
  });

  app.post('/categoryAll.jhtml', async () => success(search.periodicals()));
  app.post('/yearAll.jhtml', async () => success(search.years()));
  app.post('/issueAll.jhtml', async (request) => {
    const year = fieldsOf(request).int('year', { label: '年份', min: 1, max: 9999, required: true })!;
    return success(search.issuesOf(year));
  });
}
