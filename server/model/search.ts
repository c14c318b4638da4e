import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.ts';
import { ftsPhrase } from '../lib/searchTerms.ts';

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

export interface Search {
  /** Articles matching one keyword; `account` null for an anonymous reader. */
  byKeyword(query: string, account: number | null, paging: Paging): SearchPage;
  /** Articles matching every given condition. */
  byConditions(conditions: Conditions, account: number | null, paging: Paging): SearchPage;
  /** Subject keywords of these articles, the most shared first. */
  keywordsOf(articleIds: number[], limit: number): { id: number; name: string }[];
  /** Every periodical, in catalogue order. */
  periodicals(): { id: number; name: string }[];
  /** Years with a published issue, newest first. */
  years(): number[];
  /** Issue numbers published in a year by any periodical, in order. */
  issuesOf(year: number): number[];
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

export function createSearch(db: Db): Search {
  const count = db.prepare('SELECT count(*) FROM article_index WHERE article_index MATCH ?').pluck();
  const countReadable = db.prepare(
    `SELECT count(*) FROM article_index WHERE article_index MATCH @match AND rowid BETWEEN @lo AND @hi AND +rowid IN (${READABLE_KEYS})`,
  ).pluck();
  const keys = db.prepare(
    'SELECT rowid FROM article_index WHERE article_index MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?',
  ).pluck();
  const readableKeys = db.prepare(
    `SELECT rowid FROM article_index WHERE article_index MATCH @match AND rowid BETWEEN @lo AND @hi AND +rowid IN (${READABLE_KEYS})
      ORDER BY rowid DESC LIMIT @limit OFFSET @offset`,
  ).pluck();
  const hitsOf = db.prepare(HIT_SQL);
  // the readable keys' span: the index reads only that stretch of its lists for paid bodies
  const readableSpan = db.prepare(`SELECT min(sort_key) AS lo, max(sort_key) AS hi FROM (${READABLE_KEYS})`);
  // the keys' span of the issues in a year range (days of publication, as in article_sort_source)
  const rangeSpan = db.prepare(
    `SELECT min(day) * 100000000000 AS lo, (max(day) + 1) * 100000000000 - 1 AS hi FROM (
       SELECT coalesce(CAST(julianday(publish_date) - 2440587.5 AS INTEGER), 0) AS day FROM issues
        WHERE published = 1 AND year * 100 + number BETWEEN @from AND @to)`,
  );
  const FULL_SPAN = { lo: Number.MIN_SAFE_INTEGER, hi: Number.MAX_SAFE_INTEGER };
  const spanOf = (row: unknown) => {
    const span = row as { lo: number | null; hi: number | null };
    return span.lo === null || span.hi === null ? null : { lo: span.lo, hi: span.hi };
  };
  const holdsAny = db.prepare('SELECT 1 FROM reading_rights WHERE account_id = ? LIMIT 1').pluck();
  // a reader who holds nothing reads no paid body: search as for anyone, without the rights join
  const withRights = (account: number | null) => (account !== null && holdsAny.get(account) !== undefined ? account : null);
  // condition queries differ in which conditions are present: one statement per shape
  const conditionStatements = new Map<string, Statement>();
  const keywordsOf = db.prepare(
    `SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id
      WHERE ak.article_id IN (SELECT value FROM json_each(?))
      GROUP BY k.id ORDER BY count(*) DESC, min(ak.position), k.name LIMIT ?`,
  );
  const periodicals = db.prepare('SELECT id, name FROM periodicals ORDER BY position, id');
  const years = db.prepare('SELECT DISTINCT year FROM issues WHERE published = 1 ORDER BY year DESC').pluck();
  const issuesOf = db.prepare('SELECT DISTINCT number FROM issues WHERE published = 1 AND year = ? ORDER BY number').pluck();

  /** The rows of these index keys, in the keys' order. */
  const hitsInOrder = (sortKeys: number[]): SearchHit[] => {
    if (sortKeys.length === 0) return [];
    const rows = new Map((hitsOf.all(JSON.stringify(sortKeys)) as HitRow[]).map((row) => [row.sortKey, row]));
    return sortKeys.flatMap((key) => {
      const row = rows.get(key);
      if (!row) return [];
      const { sortKey: _key, ...hit } = row;
      return [hit];
    });
  };

  const statementFor = (sql: string): Statement => {
    let statement = conditionStatements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      conditionStatements.set(sql, statement);
    }
    return statement;
  };

  return {
    byKeyword(query, reader, paging) {
      const account = withRights(reader);
      const phrase = ftsPhrase(query);
      if (phrase === null) return { hits: [], total: 0 };
      const [title, named, open] = tierExpressions(phrase) as [string, string, string];
      const span = account === null ? null : spanOf(readableSpan.get({ account }));
      const paid = span === null ? null : paidBodyExpression(phrase);
      const paidCount = paid === null ? 0 : (countReadable.get({ match: paid, account, ...span }) as number);
      const total = (count.get(`{${OPEN_COLUMNS}} : ${phrase}`) as number) + paidCount;

      // walk the tiers in order, reading each only as far as this page reaches
      let skip = (paging.pageNumber - 1) * paging.pageSize;
      const page: number[] = [];
      const take = (found: number[]) => {
        page.push(...found.slice(skip, skip + paging.pageSize - page.length));
        skip = Math.max(0, skip - found.length);
      };
      take(keys.all(title, skip + paging.pageSize, 0) as number[]);
      if (page.length < paging.pageSize) take(keys.all(named, skip + paging.pageSize - page.length, 0) as number[]);
      if (page.length < paging.pageSize) {
        // the last tier merges two key-ordered lists: the open matches and the readable paid bodies
        const reach = skip + paging.pageSize - page.length;
        take(
          [
            ...(keys.all(open, reach, 0) as number[]),
            ...(paid === null || paidCount === 0 ? [] : (readableKeys.all({ match: paid, account, ...span, limit: reach, offset: 0 }) as number[])),
          ].sort((x, y) => y - x),
        );
      }
      return { hits: hitsInOrder(page), total };
    },

    byConditions(conditions, reader, paging) {
      const account = withRights(reader);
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
        const found = spanOf(rangeSpan.get({ from: conditions.from ?? 0, to: conditions.to ?? Number.MAX_SAFE_INTEGER }));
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
      const sql = `SELECT k.sort_key, count(*) OVER () AS total FROM ${from}
        JOIN articles a ON a.id = k.article_id JOIN issues i ON i.id = a.issue_id
        WHERE ${where.join(' AND ')} ORDER BY k.sort_key DESC LIMIT @limit OFFSET @offset`;
      const statement = statementFor(sql).raw();
      const rows = statement.all(params) as [number, number][];
      // past the last page the window holds no row to carry the total: count from the top
      const total = rows[0]?.[1] ?? (params.offset === 0 ? 0 : ((statement.all({ ...params, limit: 1, offset: 0 }) as [number, number][])[0]?.[1] ?? 0));
      return { hits: hitsInOrder(rows.map((row) => row[0])), total };
    },
    keywordsOf(articleIds, limit) {
      if (articleIds.length === 0) return [];
      return keywordsOf.all(JSON.stringify(articleIds), limit) as { id: number; name: string }[];
    },
    periodicals: () => periodicals.all() as { id: number; name: string }[],
    years: () => years.all() as number[],
    issuesOf: (year) => issuesOf.all(year) as number[],
  };
}
