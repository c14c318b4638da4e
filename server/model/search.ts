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
 * newest first.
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

/** The reader may read this article's body (`a` articles, `i` issues; `@account` may be null). */
const READABLE = `(a.is_free = 1 OR (@account IS NOT NULL AND EXISTS (
  SELECT 1 FROM reading_rights r WHERE r.account_id = @account AND (
    (r.scope = 'article' AND r.article_id = a.id) OR (r.scope = 'issue' AND r.issue_id = a.issue_id)
    OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year)))))`;

const HIT_COLUMNS = `a.id AS signMark, a.title, a.authors AS artzz, p.name AS product, i.year, i.number AS issue,
  count(*) OVER () AS total`;
const JOIN_ISSUE = 'JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id';
const NEWEST_FIRST = 'i.publish_date DESC, i.id DESC, a.position, a.id';

interface HitRow extends SearchHit {
  total: number;
}

function pageOf(rows: HitRow[]): SearchPage {
  return { hits: rows.map(({ total: _total, ...hit }) => hit), total: rows[0]?.total ?? 0 };
}

// tiers: 0 title, 1 authors or keywords, 2 column or summary, 3 body (kept only when readable)
const KEYWORD_SQL = `
WITH hits(id, tier) AS (
  SELECT rowid, 0 FROM article_index WHERE article_index MATCH '{title} : ' || @phrase
  UNION ALL SELECT rowid, 1 FROM article_index WHERE article_index MATCH '{authors keywords} : ' || @phrase
  UNION ALL SELECT rowid, 2 FROM article_index WHERE article_index MATCH '{column_name summary} : ' || @phrase
  UNION ALL SELECT rowid, 3 FROM article_index WHERE article_index MATCH '{body} : ' || @phrase
), best AS (SELECT id, min(tier) AS tier FROM hits GROUP BY id)
SELECT ${HIT_COLUMNS}
  FROM best b JOIN articles a ON a.id = b.id ${JOIN_ISSUE}
 WHERE i.published = 1 AND (b.tier < 3 OR ${READABLE})
 ORDER BY min(b.tier, 2), ${NEWEST_FIRST}
 LIMIT @limit OFFSET @offset`;

/** The FTS columns each condition searches. */
const CONDITION_COLUMNS = {
  title: '{title}',
  author: '{authors}',
  keywords: '{keywords}',
  column: '{column_name}',
} as const;

export function createSearch(db: Db): Search {
  const keyword = db.prepare(KEYWORD_SQL);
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

  const window = (paging: Paging) => ({ limit: paging.pageSize, offset: (paging.pageNumber - 1) * paging.pageSize });

  return {
    byKeyword(query, account, paging) {
      const phrase = ftsPhrase(query);
      if (phrase === null) return { hits: [], total: 0 };
      return pageOf(keyword.all({ phrase, account, ...window(paging) }) as HitRow[]);
    },

    byConditions(conditions, account, paging) {
      const params: Record<string, unknown> = { account, ...window(paging) };
      const matches: string[] = [];
      for (const [field, columns] of Object.entries(CONDITION_COLUMNS) as [keyof typeof CONDITION_COLUMNS, string][]) {
        const text = conditions[field];
        if (text.trim() === '') continue;
        const phrase = ftsPhrase(text);
        // a condition with no searchable word (punctuation only) can match nothing
        if (phrase === null) return { hits: [], total: 0 };
        matches.push(`${columns} : ${phrase}`);
      }
      const where = ['i.published = 1'];
      let content = false;
      if (conditions.content.trim() !== '') {
        const phrase = ftsPhrase(conditions.content);
        if (phrase === null) return { hits: [], total: 0 };
        params.content = phrase;
        content = true;
        where.push(`(a.id IN (SELECT rowid FROM article_index WHERE article_index MATCH '{title summary} : ' || @content)
          OR (a.id IN (SELECT rowid FROM article_index WHERE article_index MATCH '{body} : ' || @content) AND ${READABLE}))`);
      }
      if (conditions.periodical !== '') {
        params.periodical = conditions.periodical;
        where.push('p.name = @periodical');
      }
      if (conditions.from !== null) {
        params.from = conditions.from;
        where.push('i.year * 100 + i.number >= @from');
      }
      if (conditions.to !== null) {
        params.to = conditions.to;
        where.push('i.year * 100 + i.number <= @to');
      }
      let source = 'articles a';
      if (matches.length > 0) {
        // the combined phrase text is a parameter; only the column filters are part of the SQL
        params.match = matches.join(' AND ');
        source = '(SELECT rowid AS id FROM article_index WHERE article_index MATCH @match) m JOIN articles a ON a.id = m.id';
      }
      if (matches.length === 0 && !content && where.length === 1) return { hits: [], total: 0 };
      const sql = `SELECT ${HIT_COLUMNS} FROM ${source} ${JOIN_ISSUE} WHERE ${where.join(' AND ')}
        ORDER BY ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`;
      let statement = conditionStatements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        conditionStatements.set(sql, statement);
      }
      return pageOf(statement.all(params) as HitRow[]);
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
