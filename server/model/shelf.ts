/*
 * Lists what one account holds, one page at a time, and gives the periodicals and years its
 * filters can offer. Three base selects (held articles, held issues, pre-ordered issues) each end
 * in an open WHERE clause, and the statements in `SQL` extend them with the filter, an order and a
 * page, or wrap them to count rows or collect choices. Since a list and its count share one select
 * and one filter, the page total matches the rows. The exported functions bind the named
 * parameters, run the statements and drop helper columns from the held lists.
 */
import type { Db } from '../db/index.ts';

/**
 * What an account holds: the purchased shelf (bought articles, bought issues, the latter
 * including every issue of a bought year) and the pre-ordered issues. Everything is read from
 * `reading_rights`, so the shelf lists exactly what the account may read.
 */
export interface ShelfFilter {
  /**
   * Null leaves this restriction out; the same goes for the year.
   */
  periodicalId: number | null;
  year: number | null;
}

export interface Page {
  /**
   * Counted from 1, since the offset is worked out from number - 1.
   */
  number: number;
  size: number;
}

/**
 * The outer query must name the issues table `i`. EXISTS keeps an issue to one row even when both
 * an issue right and a year right cover it. A year right is matched by periodical and year, so it
 * covers whatever issues that year has when the query runs.
 */
const HOLDS_ISSUE = `EXISTS (SELECT 1 FROM reading_rights r WHERE r.account_id = @account
    AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year)))`;

/**
 * The right itself doesn't tell a pre-order from a purchase, so the product type is taken from the
 * order item that granted it.
 */
const PREORDERED_ISSUE = `EXISTS (SELECT 1 FROM reading_rights r JOIN order_items oi ON oi.id = r.order_item_id
    WHERE r.account_id = @account AND oi.product_type IN ('reservation', 'reservationND')
      AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year)))`;

/** PostgreSQL must know a parameter's type to test it for NULL: hence the casts. */
const NO_PERIODICAL = 'CAST(@periodical AS BIGINT) IS NULL';
/**
 * Each OR has its own parentheses, so this can follow any condition after AND.
 */
const FILTER = `(${NO_PERIODICAL} OR i.periodical_id = @periodical) AND (CAST(@year AS BIGINT) IS NULL OR i.year = @year)`;

const HELD_ARTICLES = `SELECT a.id, i.cover AS image, i.year, i.number AS yearno, i.running_number AS volume, a.title AS name,
    a.authors AS zuozhe, a.work_units AS zuozhedanwei, p.name AS "ProductName", i.periodical_id
  FROM articles a JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
  WHERE a.id IN (SELECT article_id FROM reading_rights WHERE account_id = @account AND scope = 'article')`;

/**
 * An unpublished issue shows 0 as its `yearno`; the real number is in `number`, which `heldIssues`
 * removes.
 */
const HELD_ISSUES = `SELECT i.id, i.cover AS image, i.year, CASE WHEN i.published = 1 THEN i.number ELSE 0 END AS yearno,
    i.running_number AS volume, p.name, i.periodical_id, i.number
  FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE ${HOLDS_ISSUE}`;

/**
 * The periodical is exposed only as "productCategory". `preorderYears` adds a plain
 * `periodical_id` by replacing that exact piece of text, so change the two together.
 */
const PREORDERED = `SELECT i.periodical_id AS "productCategory", i.year, i.number AS yearno, i.cover AS image, p.name,
    i.published AS "shiFouChuKan", i.id AS "signMark"
  FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE ${PREORDERED_ISSUE}`;

const SQL = {
  articles: `${HELD_ARTICLES} AND ${FILTER} ORDER BY i.year DESC, i.number DESC, a.position LIMIT @limit OFFSET @offset`,
  articleCount: `SELECT COUNT(*) FROM (${HELD_ARTICLES} AND ${FILTER}) AS held`,
  issues: `${HELD_ISSUES} AND ${FILTER} ORDER BY i.published DESC, i.year DESC, i.periodical_id, i.number DESC LIMIT @limit OFFSET @offset`,
  issueCount: `SELECT COUNT(*) FROM (${HELD_ISSUES} AND ${FILTER}) AS held`,
  heldPeriodicals: `SELECT p.id, p.name FROM periodicals p
      WHERE p.id IN (SELECT periodical_id FROM (${HELD_ARTICLES}) AS a) OR p.id IN (SELECT periodical_id FROM (${HELD_ISSUES}) AS i)
      ORDER BY p.position`,
  heldYears: `SELECT DISTINCT year AS name FROM (
        SELECT year, periodical_id FROM (${HELD_ARTICLES}) AS a UNION SELECT year, periodical_id FROM (${HELD_ISSUES}) AS i) AS held
      WHERE ${NO_PERIODICAL} OR periodical_id = @periodical ORDER BY name DESC`,
  preordered: `${PREORDERED} AND ${FILTER} ORDER BY i.year DESC, i.periodical_id, i.number LIMIT @limit OFFSET @offset`,
  preorderedCount: `SELECT COUNT(*) FROM (${PREORDERED} AND ${FILTER}) AS held`,
  preorderPeriodicals: `SELECT p.id, p.name FROM periodicals p WHERE p.id IN (SELECT "productCategory" FROM (${PREORDERED}) AS pre)
      ORDER BY p.position`,
  preorderYears: `SELECT DISTINCT year AS name FROM (${PREORDERED.replace('i.periodical_id AS "productCategory"', 'i.periodical_id AS "productCategory", i.periodical_id')}) AS pre
      WHERE ${NO_PERIODICAL} OR periodical_id = @periodical ORDER BY name DESC`,
};

/**
 * 41 rows at 20 a page make 3 pages; no rows still make 1.
 */
const pages = (count: number, size: number) => Math.max(1, Math.ceil(count / size));
/**
 * Page 3 of size 20 gives limit 20 and offset 40. Without a page both are left out, as the count
 * statements don't use them.
 */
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

export async function heldArticles(db: Db, account: number, filter: ShelfFilter, page: Page): Promise<Listing<Record<string, unknown>>> {
  const rows = (await db.all<Record<string, unknown>>(SQL.articles, params(account, filter, page))).map(({ periodical_id: _, ...row }) => row);
  // The count ignores the page, so a page past the end returns no rows but still the right total.
  return { rows, pages: pages((await db.value<number>(SQL.articleCount, params(account, filter))) ?? 0, page.size) };
}

export async function heldIssues(db: Db, account: number, filter: ShelfFilter, page: Page): Promise<Listing<Record<string, unknown>>> {
  const rows = (await db.all<Record<string, unknown>>(SQL.issues, params(account, filter, page))).map(({ periodical_id: _, number: __, ...row }) => row);
  return { rows, pages: pages((await db.value<number>(SQL.issueCount, params(account, filter))) ?? 0, page.size) };
}

export interface Filters {
  product: { id: number; name: string }[];
  year: { name: number }[];
}

/** The choices of the shelf's filters: the periodicals held, and the years held (of the chosen periodical). */
export async function shelfFilters(db: Db, account: number, filter: ShelfFilter): Promise<Filters> {
  // The periodicals depend on the account alone, so choosing one doesn't shrink the list. The
  // years follow the chosen periodical, and `filter.year` is not used.
  return {
    product: await db.all<{ id: number; name: string }>(SQL.heldPeriodicals, { account }),
    year: await db.all<{ name: number }>(SQL.heldYears, { account, periodical: filter.periodicalId }),
  };
}

export async function preorderedIssues(db: Db, account: number, filter: ShelfFilter, page: Page): Promise<Listing<Record<string, unknown>>> {
  return {
    rows: await db.all<Record<string, unknown>>(SQL.preordered, params(account, filter, page)),
    pages: pages((await db.value<number>(SQL.preorderedCount, params(account, filter))) ?? 0, page.size),
  };
}

export async function preorderFilters(db: Db, account: number, filter: ShelfFilter): Promise<Filters> {
  return {
    product: await db.all<{ id: number; name: string }>(SQL.preorderPeriodicals, { account }),
    year: await db.all<{ name: number }>(SQL.preorderYears, { account, periodical: filter.periodicalId }),
  };
}
