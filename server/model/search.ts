import type { Db } from '../db/index.ts';
import { ftsPhrase } from '../lib/searchTerms.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * Article search over the `article_index` full-text index.
 *
 * Who may read what decides what is searched: titles, authors, keywords, columns and summaries of
 * every published article are open to everyone, while a body is searched only for a reader who
 * may read it (a free article, or one bought by article, issue or year). An article found only
 * through a body the reader cannot read is not found at all, so the index never reveals a paid body.
 *
 * Order is total, so that pages never overlap or leave a gap: in keyword mode the best place of
 * the match (title, then authors or keywords, then column, summary or body), then newest issue
 * first, then the article's place in the issue. Condition mode has no "best place" and goes
 * newest first. The index's rowid is that newest-first key, so both read pages in index order.
 */

export interface SearchHit {
  signMark: number;
  title: string;
  artzz: string;
  product: string;
  year: number;
  issue: number;
}

export interface SearchPage {
  hits: SearchHit[];
  /** matching articles in all */
  total: number;
}

export interface Paging {
  pageSize: number;
  pageNumber: number;
}

export interface Conditions {
  title: string;
  author: string;
  keywords: string;
  column: string;
  content: string;
  /** the periodical's exact name; empty for every periodical */
  periodical: string;
  /** inclusive bounds as year * 100 + issue; null for none */
  from: number | null;
  to: number | null;
}

/**
 * Index keys (rowids) of the paid articles that the reader may read: bought one by one, by the
 * issue or by the year. `@account` may be null, which gives none.
 */
const READABLE_KEYS = `SELECT k.sort_key FROM article_search_keys k WHERE k.article_id IN (
  SELECT r.article_id FROM reading_rights r WHERE r.account_id = @account AND r.scope = 'article'
  UNION ALL SELECT a.id FROM reading_rights r JOIN articles a ON a.issue_id = r.issue_id
   WHERE r.account_id = @account AND r.scope = 'issue'
  UNION ALL SELECT a.id FROM reading_rights r JOIN issues i ON i.periodical_id = r.periodical_id AND i.year = r.year
   JOIN articles a ON a.issue_id = i.id WHERE r.account_id = @account AND r.scope = 'year')`;

const HIT_SQL = `SELECT k.sort_key AS sortKey, a.id AS signMark, a.title, a.authors AS artzz, p.name AS product, i.year, i.number AS issue
  FROM article_search_keys k JOIN articles a ON a.id = k.article_id
  JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
 WHERE k.sort_key IN (SELECT value FROM json_each(?))`;

// An FTS5 expression per tier. Each tier leaves out what an earlier tier found, so the tiers are
// disjoint and can be counted and paged one by one straight off the index.
const tierExpressions = (phrase: string) => [
  `{title} : ${phrase}`,
  `({authors keywords} : ${phrase}) NOT ({title} : ${phrase})`,
  `({column_name summary free_body} : ${phrase}) NOT ({title authors keywords} : ${phrase})`,
];
// paid bodies: a tier of its own, searched only within the reader's rights and shown with tier 2
const paidBodyExpression = (phrase: string) => `({paid_body} : ${phrase}) NOT ({${OPEN_COLUMNS}} : ${phrase})`;

const OPEN_COLUMNS = 'title authors keywords column_name summary free_body';

/** The FTS columns each condition searches. */
const CONDITION_COLUMNS = {
  title: '{title}',
  author: '{authors}',
  keywords: '{keywords}',
  column: '{column_name}',
} as const;

interface HitRow extends SearchHit {
  sortKey: number;
}

// a reader who holds nothing reads no paid body: search as for anyone, without the rights join
function withRights(db: Db, account: number | null): number | null {
  if (account === null) return null;
  return sqlValue(db, 'SELECT 1 FROM reading_rights WHERE account_id = ? LIMIT 1').get(account) === undefined ? null : account;
}

const spanOf = (row: unknown) => {
  const span = row as { lo: number | null; hi: number | null } | undefined;
  return !span || span.lo === null || span.hi === null ? null : { lo: span.lo, hi: span.hi };
};

/** The readable keys' span: the index reads only that stretch of its lists for paid bodies. */
const readableSpan = (db: Db, account: number) =>
  spanOf(sql(db, `SELECT min(sort_key) AS lo, max(sort_key) AS hi FROM (${READABLE_KEYS})`).get({ account }));

/** The keys' span of the issues in a year range (days of publication, as in article_sort_source). */
const rangeSpan = (db: Db, from: number, to: number) =>
  spanOf(
    sql(
      db,
      `SELECT min(day) * 100000000000 AS lo, (max(day) + 1) * 100000000000 - 1 AS hi FROM (
         SELECT coalesce(CAST(julianday(publish_date) - 2440587.5 AS INTEGER), 0) AS day FROM issues
          WHERE published = 1 AND year * 100 + number BETWEEN @from AND @to)`,
    ).get({ from, to }),
  );

const FULL_SPAN = { lo: Number.MIN_SAFE_INTEGER, hi: Number.MAX_SAFE_INTEGER };

const countOf = (db: Db, match: string) => sqlValue(db, 'SELECT count(*) FROM article_index WHERE article_index MATCH ?').get(match) as number;
const keysOf = (db: Db, match: string, limit: number) =>
  sqlValue(db, 'SELECT rowid FROM article_index WHERE article_index MATCH ? ORDER BY rowid DESC LIMIT ?').all(match, limit) as number[];

/** The rows of these index keys, in the keys' order. */
function hitsInOrder(db: Db, sortKeys: number[]): SearchHit[] {
  if (sortKeys.length === 0) return [];
  const rows = new Map((sql(db, HIT_SQL).all(JSON.stringify(sortKeys)) as HitRow[]).map((row) => [row.sortKey, row]));
  return sortKeys.flatMap((key) => {
    const row = rows.get(key);
    if (!row) return [];
    const { sortKey: _key, ...hit } = row;
    return [hit];
  });
}

/** Articles matching one keyword; `reader` null for an anonymous reader. */
export function searchByKeyword(db: Db, query: string, reader: number | null, paging: Paging): SearchPage {
  const account = withRights(db, reader);
  const phrase = ftsPhrase(query);
  if (phrase === null) return { hits: [], total: 0 };
  const [title, named, open] = tierExpressions(phrase) as [string, string, string];
  const span = account === null ? null : readableSpan(db, account);
  const paid = span === null ? null : paidBodyExpression(phrase);
  const paidCount =
    paid === null
      ? 0
      : (sqlValue(
          db,
          `SELECT count(*) FROM article_index WHERE article_index MATCH @match AND rowid BETWEEN @lo AND @hi AND +rowid IN (${READABLE_KEYS})`,
        ).get({ match: paid, account, ...span }) as number);
  const total = countOf(db, `{${OPEN_COLUMNS}} : ${phrase}`) + paidCount;

  // walk the tiers in order, reading each only as far as this page reaches
  let skip = (paging.pageNumber - 1) * paging.pageSize;
  const page: number[] = [];
  const take = (found: number[]) => {
    page.push(...found.slice(skip, skip + paging.pageSize - page.length));
    skip = Math.max(0, skip - found.length);
  };
  take(keysOf(db, title, skip + paging.pageSize));
  if (page.length < paging.pageSize) take(keysOf(db, named, skip + paging.pageSize - page.length));
  if (page.length < paging.pageSize) {
    // the last tier merges two key-ordered lists: the open matches and the readable paid bodies
    const reach = skip + paging.pageSize - page.length;
    const readable =
      paid === null || paidCount === 0
        ? []
        : (sqlValue(
            db,
            `SELECT rowid FROM article_index WHERE article_index MATCH @match AND rowid BETWEEN @lo AND @hi AND +rowid IN (${READABLE_KEYS})
              ORDER BY rowid DESC LIMIT @limit`,
          ).all({ match: paid, account, ...span, limit: reach }) as number[]);
    take([...keysOf(db, open, reach), ...readable].sort((x, y) => y - x));
  }
  return { hits: hitsInOrder(db, page), total };
}

/** Articles matching every given condition, newest first. */
export function searchByConditions(db: Db, conditions: Conditions, reader: number | null, paging: Paging): SearchPage {
  const account = withRights(db, reader);
  const params: Record<string, unknown> = { account, limit: paging.pageSize, offset: (paging.pageNumber - 1) * paging.pageSize };
  const matches: string[] = [];
  for (const [field, columns] of Object.entries(CONDITION_COLUMNS) as [keyof typeof CONDITION_COLUMNS, string][]) {
    const text = conditions[field];
    if (text.trim() === '') continue;
    const phrase = ftsPhrase(text);
    // a condition with no searchable word (punctuation only) can match nothing
    if (phrase === null) return { hits: [], total: 0 };
    matches.push(`${columns} : ${phrase}`);
  }
  // a year range bounds the stretch of keys the index reads (keys are in order of publication)
  let span = FULL_SPAN;
  if (conditions.from !== null || conditions.to !== null) {
    const found = rangeSpan(db, conditions.from ?? 0, conditions.to ?? Number.MAX_SAFE_INTEGER);
    if (found === null) return { hits: [], total: 0 };
    span = found;
  }
  Object.assign(params, span);
  const fromIndex = (match: string, extra = '') =>
    `SELECT rowid AS key FROM article_index WHERE article_index MATCH ${match} AND rowid BETWEEN @lo AND @hi${extra}`;
  const sources: string[] = [];
  if (conditions.content.trim() !== '') {
    const phrase = ftsPhrase(conditions.content);
    if (phrase === null) return { hits: [], total: 0 };
    const both = matches.length > 0 ? `(${matches.join(' AND ')}) AND ` : '';
    params.open = `${both}({title summary free_body} : ${phrase})`;
    sources.push(fromIndex('@open'));
    if (account !== null) {
      params.paid = `${both}({paid_body} : ${phrase}) NOT ({title summary free_body} : ${phrase})`;
      sources.push(fromIndex('@paid', ` AND +rowid IN (${READABLE_KEYS})`));
    }
  } else if (matches.length > 0) {
    params.open = matches.join(' AND ');
    sources.push(fromIndex('@open'));
  }
  const where = ['i.published = 1'];
  if (conditions.periodical !== '') {
    params.periodical = conditions.periodical;
    where.push('i.periodical_id = (SELECT id FROM periodicals WHERE name = @periodical)');
  }
  if (conditions.from !== null) {
    params.from = conditions.from;
    where.push('i.year * 100 + i.number >= @from');
  }
  if (conditions.to !== null) {
    params.to = conditions.to;
    where.push('i.year * 100 + i.number <= @to');
  }
  if (sources.length === 0 && where.length === 1) return { hits: [], total: 0 };
  const from =
    sources.length === 0
      ? 'article_search_keys k'
      : `(${sources.join(' UNION ALL ')}) m JOIN article_search_keys k ON k.sort_key = m.key`;
  const text = `SELECT k.sort_key, count(*) OVER () AS total FROM ${from}
    JOIN articles a ON a.id = k.article_id JOIN issues i ON i.id = a.issue_id
    WHERE ${where.join(' AND ')} ORDER BY k.sort_key DESC LIMIT @limit OFFSET @offset`;
  // one statement per shape of the conditions present; the texts themselves are parameters
  const statement = sql(db, text).raw();
  const rows = statement.all(params) as [number, number][];
  // past the last page the window holds no row to carry the total: count from the top
  const total = rows[0]?.[1] ?? (params.offset === 0 ? 0 : ((statement.all({ ...params, limit: 1, offset: 0 }) as [number, number][])[0]?.[1] ?? 0));
  return { hits: hitsInOrder(db, rows.map((row) => row[0])), total };
}


/** Subject keywords of these articles, the most shared first. */
export function keywordsOfArticles(db: Db, articleIds: number[], limit: number): { id: number; name: string }[] {
  if (articleIds.length === 0) return [];
  return sql(
    db,
    `SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id
      WHERE ak.article_id IN (SELECT value FROM json_each(?))
      GROUP BY k.id ORDER BY count(*) DESC, min(ak.position), k.name LIMIT ?`,
  ).all(JSON.stringify(articleIds), limit) as { id: number; name: string }[];
}

/** Every periodical, in catalogue order. */
export function allPeriodicals(db: Db): { id: number; name: string }[] {
  return sql(db, 'SELECT id, name FROM periodicals ORDER BY position, id').all() as { id: number; name: string }[];
}

/** Years with a published issue, newest first. */
export function publishedYearsOfAll(db: Db): number[] {
  return sqlValue(db, 'SELECT DISTINCT year FROM issues WHERE published = 1 ORDER BY year DESC').all() as number[];
}

/** Issue numbers published in a year by any periodical, in order. */
export function publishedIssueNumbers(db: Db, year: number): number[] {
  return sqlValue(db, 'SELECT DISTINCT number FROM issues WHERE published = 1 AND year = ? ORDER BY number').all(year) as number[];
}
