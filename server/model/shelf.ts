import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * What an account holds: the purchased shelf (bought articles, bought issues, the latter
 * including every issue of a bought year) and the pre-ordered issues. Everything is read from
 * `reading_rights`, so the shelf lists exactly what the account may read.
 */
export interface ShelfFilter {
  periodicalId: number | null;
  year: number | null;
}

export interface Page {
  number: number;
  size: number;
}

const HOLDS_ISSUE = `EXISTS (SELECT 1 FROM reading_rights r WHERE r.account_id = @account
    AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year)))`;

const PREORDERED_ISSUE = `EXISTS (SELECT 1 FROM reading_rights r JOIN order_items oi ON oi.id = r.order_item_id
    WHERE r.account_id = @account AND oi.product_type IN ('reservation', 'reservationND')
      AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year)))`;

const FILTER = '(@periodical IS NULL OR i.periodical_id = @periodical) AND (@year IS NULL OR i.year = @year)';

const HELD_ARTICLES = `SELECT a.id, i.cover AS image, i.year, i.number AS yearno, i.running_number AS volume, a.title AS name,
    a.authors AS zuozhe, a.work_units AS zuozhedanwei, p.name AS ProductName, i.periodical_id
  FROM articles a JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
  WHERE a.id IN (SELECT article_id FROM reading_rights WHERE account_id = @account AND scope = 'article')`;

const HELD_ISSUES = `SELECT i.id, i.cover AS image, i.year, CASE WHEN i.published = 1 THEN i.number ELSE 0 END AS yearno,
    i.running_number AS volume, p.name, i.periodical_id, i.number
  FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE ${HOLDS_ISSUE}`;

const PREORDERED = `SELECT i.periodical_id AS productCategory, i.year, i.number AS yearno, i.cover AS image, p.name,
    i.published AS shiFouChuKan, i.id AS signMark
  FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE ${PREORDERED_ISSUE}`;

const statements = (db: Db) => ({
  articles: sql(db, `${HELD_ARTICLES} AND ${FILTER} ORDER BY i.year DESC, i.number DESC, a.position LIMIT @limit OFFSET @offset`),
  articleCount: sqlValue(db, `SELECT COUNT(*) FROM (${HELD_ARTICLES} AND ${FILTER})`),
  issues: sql(db, `${HELD_ISSUES} AND ${FILTER} ORDER BY i.published DESC, i.year DESC, i.periodical_id, i.number DESC LIMIT @limit OFFSET @offset`),
  issueCount: sqlValue(db, `SELECT COUNT(*) FROM (${HELD_ISSUES} AND ${FILTER})`),
  heldPeriodicals: sql(db, 
    `SELECT DISTINCT p.id, p.name, p.position FROM periodicals p
      WHERE p.id IN (SELECT periodical_id FROM (${HELD_ARTICLES})) OR p.id IN (SELECT periodical_id FROM (${HELD_ISSUES}))
      ORDER BY p.position`,
  ),
  heldYears: sql(db, 
    `SELECT DISTINCT year AS name FROM (
        SELECT year, periodical_id FROM (${HELD_ARTICLES}) UNION SELECT year, periodical_id FROM (${HELD_ISSUES}))
      WHERE @periodical IS NULL OR periodical_id = @periodical ORDER BY year DESC`,
  ),
  preordered: sql(db, `${PREORDERED} AND ${FILTER} ORDER BY i.year DESC, i.periodical_id, i.number LIMIT @limit OFFSET @offset`),
  preorderedCount: sqlValue(db, `SELECT COUNT(*) FROM (${PREORDERED} AND ${FILTER})`),
  preorderPeriodicals: sql(db, 
    `SELECT DISTINCT p.id, p.name, p.position FROM periodicals p WHERE p.id IN (SELECT productCategory FROM (${PREORDERED}))
      ORDER BY p.position`,
  ),
  preorderYears: sql(db, 
    `SELECT DISTINCT year AS name FROM (${PREORDERED.replace('i.periodical_id AS productCategory', 'i.periodical_id AS productCategory, i.periodical_id')})
      WHERE @periodical IS NULL OR periodical_id = @periodical ORDER BY year DESC`,
  ),
});

const pages = (count: number, size: number) => Math.max(1, Math.ceil(count / size));
const params = (account: number, filter: ShelfFilter, page?: Page) => ({
  account,
  periodical: filter.periodicalId,
  year: filter.year,
  ...(page ? { limit: page.size, offset: (page.number - 1) * page.size } : {}),
});

export interface Listing<T> {
  rows: T[];
  pages: number;
}

export function heldArticles(db: Db, account: number, filter: ShelfFilter, page: Page): Listing<Record<string, unknown>> {
  const s = statements(db);
  const rows = (s.articles.all(params(account, filter, page)) as Record<string, unknown>[]).map(({ periodical_id: _, ...row }) => row);
  return { rows, pages: pages(s.articleCount.get(params(account, filter)) as number, page.size) };
}

export function heldIssues(db: Db, account: number, filter: ShelfFilter, page: Page): Listing<Record<string, unknown>> {
  const s = statements(db);
  const rows = (s.issues.all(params(account, filter, page)) as Record<string, unknown>[]).map(
    ({ periodical_id: _, number: __, ...row }) => row,
  );
  return { rows, pages: pages(s.issueCount.get(params(account, filter)) as number, page.size) };
}

/** The choices of the shelf's filters: the periodicals held, and the years held (of the chosen periodical). */
export function shelfFilters(db: Db, account: number, filter: ShelfFilter) {
  const s = statements(db);
  return {
    product: (s.heldPeriodicals.all({ account }) as { id: number; name: string }[]).map(({ id, name }) => ({ id, name })),
    year: s.heldYears.all({ account, periodical: filter.periodicalId }) as { name: number }[],
  };
}

export function preorderedIssues(db: Db, account: number, filter: ShelfFilter, page: Page): Listing<Record<string, unknown>> {
  const s = statements(db);
  return {
    rows: s.preordered.all(params(account, filter, page)) as Record<string, unknown>[],
    pages: pages(s.preorderedCount.get(params(account, filter)) as number, page.size),
  };
}

export function preorderFilters(db: Db, account: number, filter: ShelfFilter) {
  const s = statements(db);
  return {
    product: (s.preorderPeriodicals.all({ account }) as { id: number; name: string }[]).map(({ id, name }) => ({ id, name })),
    year: s.preorderYears.all({ account, periodical: filter.periodicalId }) as { name: number }[],
  };
}
