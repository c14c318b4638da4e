import type { Db } from '../db/index.ts';
import type { Encoding } from '../lib/encoding.ts';
import { sql, sqlValue } from './statements.ts';

/** Periodicals, issues, articles, their contents and pictures: written by the seed alone. */

export interface BannerRow {
  id: number;
  title: string;
  picture: string;
  url: string | null;
}

export function banners(db: Db): BannerRow[] {
  return sql(db, 'SELECT id, title, picture, url FROM banners ORDER BY position').all() as BannerRow[];
}

export function setting(db: Db, key: string): string | undefined {
  return sqlValue(db, 'SELECT value FROM settings WHERE key = ?').get(key) as string | undefined;
}

/** How many periodicals have a published issue. */
export function countPublishedPeriodicals(db: Db): number {
  return sqlValue(db, 'SELECT count(*) FROM periodicals p WHERE EXISTS (SELECT 1 FROM issues WHERE periodical_id = p.id AND published = 1)').get() as number;
}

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

/**
 * A page of periodicals with their current issue, the latest published one (SQLite takes the
 * other columns from the row that holds the max).
 */
export function currentIssues(db: Db, limit: number, offset: number): CurrentIssueRow[] {
  return sql(
    db,
    `SELECT i.id, p.id AS productCategoryId, i.year AS actYear, i.number AS act, i.running_number AS actAll,
            p.name, i.cover AS imgUrl, p.description AS text, p.subject, p.frequency
       FROM (SELECT id, max(year * 1000 + number) FROM issues WHERE published = 1 GROUP BY periodical_id) c
       JOIN issues i ON i.id = c.id JOIN periodicals p ON p.id = i.periodical_id
      ORDER BY p.position, p.id
      LIMIT ? OFFSET ?`,
  ).all(limit, offset) as CurrentIssueRow[];
}

export function periodicalName(db: Db, id: number): string | undefined {
  return sqlValue(db, 'SELECT name FROM periodicals WHERE id = ?').get(id) as string | undefined;
}

/** The years with published issues, newest first. */
export function publishedYears(db: Db, periodicalId: number): number[] {
  return sqlValue(db, 'SELECT DISTINCT year FROM issues WHERE periodical_id = ? AND published = 1 ORDER BY year DESC').all(periodicalId) as number[];
}

export interface BackIssueRow {
  id: number;
  img: string;
  year: number;
  yearno: number;
  actAll: number;
  name: string;
}

export function publishedIssuesOfYear(db: Db, periodicalId: number, year: number): BackIssueRow[] {
  return sql(
    db,
    `SELECT i.id, i.cover AS img, i.year, i.number AS yearno, i.running_number AS actAll, p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND i.published = 1
      ORDER BY i.number`,
  ).all(periodicalId, year) as BackIssueRow[];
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

export function issue(db: Db, id: number): IssueRow | undefined {
  return sql(
    db,
    `SELECT i.id, i.periodical_id, i.year, i.number, i.running_number, i.pdf_path, i.pdf_pages, i.published, i.publish_date,
            p.name, p.supervising_unit, p.host_unit, p.serial_number
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?`,
  ).get(id) as IssueRow | undefined;
}

export interface IssueSlide {
  id: number;
  coverFile: string;
  year: number;
  act: number;
  name: string;
}

/** The published issues of a periodical's year, with the given issue among them even when unpublished. */
export function issuesOfYearAround(db: Db, issue: IssueRow): IssueSlide[] {
  return sql(
    db,
    `SELECT i.id, i.cover AS coverFile, i.year, i.number AS act, p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND (i.published = 1 OR i.id = ?)
      ORDER BY i.number`,
  ).all(issue.periodical_id, issue.year, issue.id) as IssueSlide[];
}

export interface TocRow {
  id: number;
  parent_id: number | null;
  caption: string;
  article_id: number | null;
}

export function tableOfContents(db: Db, issueId: number): TocRow[] {
  return sql(db, 'SELECT id, parent_id, caption, article_id FROM toc_entries WHERE issue_id = ? ORDER BY parent_id, position').all(issueId) as TocRow[];
}

/** The articles of an issue that are free or recommended, in order. */
export function markedArticles(db: Db, issueId: number): { signMark: number; shiFouMianfei: number; shiFouTuiJian: number }[] {
  return sql(
    db,
    `SELECT id AS signMark, is_free AS shiFouMianfei, is_recommended AS shiFouTuiJian
       FROM articles WHERE issue_id = ? AND (is_free = 1 OR is_recommended = 1) ORDER BY position`,
  ).all(issueId) as { signMark: number; shiFouMianfei: number; shiFouTuiJian: number }[];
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

export function article(db: Db, id: number): ArticleRow | undefined {
  return sql(db, 'SELECT id, issue_id, position, title, summary, document, preview, is_free FROM articles WHERE id = ?').get(id) as
    | ArticleRow
    | undefined;
}

export function articleExists(db: Db, id: number): boolean {
  return sqlValue(db, 'SELECT 1 FROM articles WHERE id = ?').get(id) !== undefined;
}

/** 1 for a free article, 0 for a paid one, undefined for none. */
export function articleIsFree(db: Db, id: number): number | undefined {
  return sqlValue(db, 'SELECT is_free FROM articles WHERE id = ?').get(id) as number | undefined;
}

export function articleKeywords(db: Db, articleId: number): { id: number; name: string }[] {
  return sql(
    db,
    'SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id WHERE ak.article_id = ? ORDER BY ak.position',
  ).all(articleId) as { id: number; name: string }[];
}

export function relatedArticles(db: Db, articleId: number): { id: number; title: string; name: string; artzz: string; actYear: number; act: number }[] {
  return sql(
    db,
    `SELECT a.id, a.title, p.name, a.authors AS artzz, i.year AS actYear, i.number AS act
       FROM related_articles r JOIN articles a ON a.id = r.related_id
       JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
      WHERE r.article_id = ? ORDER BY r.position`,
  ).all(articleId) as { id: number; title: string; name: string; artzz: string; actYear: number; act: number }[];
}

/** The article before and after one in its issue. */
export function neighbours(db: Db, row: ArticleRow): { previous: number | undefined; next: number | undefined } {
  return {
    previous: sqlValue(db, 'SELECT id FROM articles WHERE issue_id = ? AND position < ? ORDER BY position DESC LIMIT 1').get(row.issue_id, row.position) as
      | number
      | undefined,
    next: sqlValue(db, 'SELECT id FROM articles WHERE issue_id = ? AND position > ? ORDER BY position LIMIT 1').get(row.issue_id, row.position) as
      | number
      | undefined,
  };
}

/** What a shared article's page shows in its card. */
export function articleCard(db: Db, id: number): { title: string; summary: string; name: string } | undefined {
  return sql(
    db,
    `SELECT a.title, a.summary, p.name FROM articles a JOIN issues i ON i.id = a.issue_id
       JOIN periodicals p ON p.id = i.periodical_id WHERE a.id = ?`,
  ).get(id) as { title: string; summary: string; name: string } | undefined;
}

export interface PictureRow {
  content_type: string;
  /** the picture in the encoding asked for when it is stored so (`encoded` 1), else as it is */
  data: Buffer;
  encoded: number;
  etag: string;
}

const PICTURE_IN: Record<Encoding, string> = {
  br: 'SELECT content_type, coalesce(br, data) AS data, br IS NOT NULL AS encoded, etag FROM pictures WHERE name = ?',
  gzip: 'SELECT content_type, coalesce(gzip, data) AS data, gzip IS NOT NULL AS encoded, etag FROM pictures WHERE name = ?',
  identity: 'SELECT content_type, data, 0 AS encoded, etag FROM pictures WHERE name = ?',
};

/** A picture by name, in the encoding the client prefers when it is stored in it. */
export function picture(db: Db, name: string, encoding: Encoding = 'identity'): PictureRow | undefined {
  return sql(db, PICTURE_IN[encoding]).get(name) as PictureRow | undefined;
}

export interface AppVersionRow {
  version: string;
  mandatory: number;
  released_at: string;
  package: string;
}

export function appVersions(db: Db): AppVersionRow[] {
  return sql(db, 'SELECT version, mandatory, released_at, package FROM app_versions').all() as AppVersionRow[];
}
