/*
 * Read-only queries over the catalogue tables, each taking the database handle and returning plain
 * rows, with no state kept between calls. Lists come back as arrays, empty when nothing matches,
 * and single lookups give undefined. Some queries filter on `published` and others leave that to
 * the caller, so check which kind you are calling. Row interfaces mirror the column aliases of
 * their SELECT, so an alias and its field must change together. Flags arrive as the numbers 0 and
 * 1, not booleans. A row fetched here can feed a later query: an issue row gives its year's
 * slides, an article row its neighbours.
 */
import type { Db } from '../db/index.ts';
import type { Encoding } from '../lib/encoding.ts';

/** Periodicals, issues, articles, their contents and pictures: written by the seed alone. */

export interface BannerRow {
  id: number;
  title: string;
  picture: string;
  url: string | null;
}

export async function banners(db: Db): Promise<BannerRow[]> {
  return db.all<BannerRow>('SELECT id, title, picture, url FROM banners ORDER BY position');
}

/**
 * Undefined means the key has no row, which differs from a key stored with an empty value.
 */
export async function setting(db: Db, key: string): Promise<string | undefined> {
  return db.value<string>('SELECT value FROM settings WHERE key = ?', key);
}

/** How many periodicals have a published issue. */
export async function countPublishedPeriodicals(db: Db): Promise<number> {
  // An aggregate without GROUP BY yields one row even over empty tables, so the non-null assertion
  // holds and the result is then 0. EXISTS counts a periodical once however many published issues
  // it has.
  return (await db.value<number>(
    'SELECT count(*) FROM periodicals p WHERE EXISTS (SELECT 1 FROM issues WHERE periodical_id = p.id AND published = 1)',
  ))!;
}

/**
 * The mixed-case aliases are quoted in the SQL because PostgreSQL folds unquoted names to lower
 * case: without quotes `actAll` would arrive as `actall` and the field would be undefined.
 */
export interface CurrentIssueRow {
  id: number;
  productCategoryId: number;
  actYear: number;
  act: number;
  actAll: number;
  name: string;
  imgUrl: string;
  text: string;
  subject: string;
  frequency: string;
}

/** A page of periodicals with their current issue: the published one no other published issue of theirs comes after. */
export async function currentIssues(db: Db, limit: number, offset: number): Promise<CurrentIssueRow[]> {
  // Year and number are compared as one value: issue 12 of 2024 gives 2024012 and issue 1 of 2025
  // gives 2025001, so the later year wins. This ordering needs issue numbers below 1000. Two
  // published issues sharing the highest year and number would both be returned. The id after
  // `position` settles ties, so that rows do not move between pages.
  return db.all<CurrentIssueRow>(
    `SELECT i.id, p.id AS "productCategoryId", i.year AS "actYear", i.number AS act, i.running_number AS "actAll",
            p.name, i.cover AS "imgUrl", p.description AS text, p.subject, p.frequency
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.published = 1
        AND NOT EXISTS (SELECT 1 FROM issues n WHERE n.periodical_id = i.periodical_id AND n.published = 1
                           AND n.year * 1000 + n.number > i.year * 1000 + i.number)
      ORDER BY p.position, p.id
      LIMIT ? OFFSET ?`,
    limit,
    offset,
  );
}

export async function periodicalName(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>('SELECT name FROM periodicals WHERE id = ?', id);
}

/** The years with published issues, newest first. */
export async function publishedYears(db: Db, periodicalId: number): Promise<number[]> {
  // DISTINCT folds the several issues of a year into one entry.
  return db.column<number>('SELECT DISTINCT year FROM issues WHERE periodical_id = ? AND published = 1 ORDER BY year DESC', periodicalId);
}

export interface BackIssueRow {
  id: number;
  img: string;
  year: number;
  yearno: number;
  actAll: number;
  name: string;
}

export async function publishedIssuesOfYear(db: Db, periodicalId: number, year: number): Promise<BackIssueRow[]> {
  return db.all<BackIssueRow>(
    `SELECT i.id, i.cover AS img, i.year, i.number AS yearno, i.running_number AS "actAll", p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND i.published = 1
      ORDER BY i.number`,
    periodicalId,
    year,
  );
}

export interface IssueRow {
  id: number;
  periodical_id: number;
  year: number;
  number: number;
  running_number: number;
  pdf_path: string;
  pdf_pages: number;
  published: number;
  publish_date: string;
  name: string;
  supervising_unit: string;
  host_unit: string;
  serial_number: string;
}

/**
 * Unpublished issues are returned too; the caller has to look at `published` before showing one.
 */
export async function issue(db: Db, id: number): Promise<IssueRow | undefined> {
  return db.get<IssueRow>(
    `SELECT i.id, i.periodical_id, i.year, i.number, i.running_number, i.pdf_path, i.pdf_pages, i.published, i.publish_date,
            p.name, p.supervising_unit, p.host_unit, p.serial_number
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?`,
    id,
  );
}

export interface IssueSlide {
  id: number;
  coverFile: string;
  year: number;
  act: number;
  name: string;
}

/** The published issues of a periodical's year, with the given issue among them even when unpublished. */
export async function issuesOfYearAround(db: Db, issue: IssueRow): Promise<IssueSlide[]> {
  // The parentheses matter: AND binds tighter than OR, so without them the given issue's id would
  // sidestep the periodical and year conditions. If issues 1 and 2 are published and 3 is not,
  // asking around 3 gives 1, 2, 3, while asking around 1 gives 1, 2.
  return db.all<IssueSlide>(
    `SELECT i.id, i.cover AS "coverFile", i.year, i.number AS act, p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND (i.published = 1 OR i.id = ?)
      ORDER BY i.number`,
    issue.periodical_id,
    issue.year,
    issue.id,
  );
}

export interface TocRow {
  id: number;
  parent_id: number | null;
  caption: string;
  article_id: number | null;
}

/**
 * NULLS FIRST puts top-level entries ahead on both engines, since PostgreSQL sorts nulls last by
 * default. The rest are grouped by parent id, siblings by position. In deeper trees a child can
 * precede its own parent's row, so link entries by id, not by arrival order.
 */
export async function tableOfContents(db: Db, issueId: number): Promise<TocRow[]> {
  return db.all<TocRow>(
    'SELECT id, parent_id, caption, article_id FROM toc_entries WHERE issue_id = ? ORDER BY parent_id NULLS FIRST, position',
    issueId,
  );
}

/** The articles of an issue that are free or recommended, in order. */
export async function markedArticles(db: Db, issueId: number): Promise<{ signMark: number; shiFouMianfei: number; shiFouTuiJian: number }[]> {
  return db.all<{ signMark: number; shiFouMianfei: number; shiFouTuiJian: number }>(
    `SELECT id AS "signMark", is_free AS "shiFouMianfei", is_recommended AS "shiFouTuiJian"
       FROM articles WHERE issue_id = ? AND (is_free = 1 OR is_recommended = 1) ORDER BY position`,
    issueId,
  );
}

export interface ArticleRow {
  id: number;
  issue_id: number;
  position: number;
  title: string;
  summary: string;
  document: string;
  preview: string;
  is_free: number;
}

export async function article(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.get<ArticleRow>('SELECT id, issue_id, position, title, summary, document, preview, is_free FROM articles WHERE id = ?', id);
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM articles WHERE id = ?', id)) !== undefined;
}

/** 1 for a free article, 0 for a paid one, undefined for none. */
export async function articleIsFree(db: Db, id: number): Promise<number | undefined> {
  // Both 0 and undefined are falsy, so compare with undefined to tell a paid article from a
  // missing one.
  return db.value<number>('SELECT is_free FROM articles WHERE id = ?', id);
}

export async function articleKeywords(db: Db, articleId: number): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>(
    'SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id WHERE ak.article_id = ? ORDER BY ak.position',
    articleId,
  );
}

export interface RelatedArticle {
  id: number;
  title: string;
  name: string;
  artzz: string;
  actYear: number;
  act: number;
}

/**
 * Links are read in one direction: an article listed here need not list this one back.
 */
export async function relatedArticles(db: Db, articleId: number): Promise<RelatedArticle[]> {
  return db.all<RelatedArticle>(
    `SELECT a.id, a.title, p.name, a.authors AS artzz, i.year AS "actYear", i.number AS act
       FROM related_articles r JOIN articles a ON a.id = r.related_id
       JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
      WHERE r.article_id = ? ORDER BY r.position`,
    articleId,
  );
}

/** The article before and after one in its issue. */
export async function neighbours(db: Db, row: ArticleRow): Promise<{ previous: number | undefined; next: number | undefined }> {
  // Strict comparisons with opposite sort orders pick the nearest article on each side, and gaps
  // do not matter: with positions 1, 2 and 4, the article at 2 gets those at 1 and 4. At either
  // end of the issue that side is undefined.
  const [previous, next] = await Promise.all([
    db.value<number>('SELECT id FROM articles WHERE issue_id = ? AND position < ? ORDER BY position DESC LIMIT 1', row.issue_id, row.position),
    db.value<number>('SELECT id FROM articles WHERE issue_id = ? AND position > ? ORDER BY position LIMIT 1', row.issue_id, row.position),
  ]);
  return { previous, next };
}

/** What a shared article's page shows in its card. */
export async function articleCard(db: Db, id: number): Promise<{ title: string; summary: string; name: string } | undefined> {
  return db.get<{ title: string; summary: string; name: string }>(
    `SELECT a.title, a.summary, p.name FROM articles a JOIN issues i ON i.id = a.issue_id
       JOIN periodicals p ON p.id = i.periodical_id WHERE a.id = ?`,
    id,
  );
}

export interface PictureRow {
  content_type: string;
  /** the picture in the encoding asked for when it is stored so (`encoded` 1), else as it is */
  data: Buffer;
  /**
   * Announce the requested encoding to the client only when this is 1; at 0 `data` holds the
   * picture's plain stored bytes.
   */
  encoded: number;
  etag: string;
}

/**
 * In each compressed variant COALESCE and CASE test the same column, so the bytes and the flag
 * agree: asking for br where that column is null returns `data` with `encoded` 0. The Record type
 * makes a newly added encoding a compile error until it has a query here.
 */
const PICTURE_IN: Record<Encoding, string> = {
  br: 'SELECT content_type, coalesce(br, data) AS data, CASE WHEN br IS NULL THEN 0 ELSE 1 END AS encoded, etag FROM pictures WHERE name = ?',
  gzip: 'SELECT content_type, coalesce(gzip, data) AS data, CASE WHEN gzip IS NULL THEN 0 ELSE 1 END AS encoded, etag FROM pictures WHERE name = ?',
  identity: 'SELECT content_type, data, 0 AS encoded, etag FROM pictures WHERE name = ?',
};

/** A picture by name, in the encoding the client prefers when it is stored in it. */
export async function picture(db: Db, name: string, encoding: Encoding = 'identity'): Promise<PictureRow | undefined> {
  return db.get<PictureRow>(PICTURE_IN[encoding], name);
}

export interface AppVersionRow {
  version: string;
  mandatory: number;
  released_at: string;
  package: string;
}

/**
 * There is no ORDER BY, so the row order is not defined; a caller wanting the newest version must
 * compare the rows itself.
 */
export async function appVersions(db: Db): Promise<AppVersionRow[]> {
  return db.all<AppVersionRow>('SELECT version, mandatory, released_at, package FROM app_versions');
}
