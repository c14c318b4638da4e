import type { Db, Value } from '../db/index.ts';
import { IndexConditions, inColumns, phraseOf, type IndexColumn, type Match, type Phrase } from './searchMatch.ts';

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
 * newest first. The index's key is that newest-first key, so both read pages in index order.
 * The matches are the same on both engines (searchMatch.ts puts them in each one's terms).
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
 * Index keys of the paid articles that the reader may read: bought one by one, by the
 * issue or by the year. `@account` may be null, which gives none.
 */
const READABLE_KEYS = `SELECT k.sort_key FROM article_search_keys k WHERE k.article_id IN (
  SELECT r.article_id FROM reading_rights r WHERE r.account_id = @account AND r.scope = 'article'
  UNION ALL SELECT a.id FROM reading_rights r JOIN articles a ON a.issue_id = r.issue_id
   WHERE r.account_id = @account AND r.scope = 'issue'
  UNION ALL SELECT a.id FROM reading_rights r JOIN issues i ON i.periodical_id = r.periodical_id AND i.year = r.year
   JOIN articles a ON a.issue_id = i.id WHERE r.account_id = @account AND r.scope = 'year')`;

/** The ids in a JSON list, as a table of one column `value`. */
const listOf = (db: Db) =>
  db.engine === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT value::bigint AS value FROM json_array_elements_text(?::json)';

const hitSql = (db: Db) => `SELECT k.sort_key AS "sortKey", a.id AS "signMark", a.title, a.authors AS artzz, p.name AS product, i.year, i.number AS issue
  FROM article_search_keys k JOIN articles a ON a.id = k.article_id
  JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
 WHERE k.sort_key IN (${listOf(db)})`;

/** The day of an issue's publication, as article_sort_source counts it. */
const publicationDay = (db: Db) =>
  db.engine === 'sqlite' ? 'coalesce(CAST(julianday(publish_date) - 2440587.5 AS INTEGER), 0)' : 'coalesce(epoch_day(publish_date), 0)';

const OPEN_COLUMNS = ['title', 'authors', 'keywords', 'column_name', 'summary', 'free_body'] as const;

// One match per tier. Each tier leaves out what an earlier tier found, so the tiers are disjoint
// and can be counted and paged one by one straight off the index.
const tierMatches = (phrase: Phrase): Match[] => [
  inColumns(['title'], phrase),
  { match: inColumns(['authors', 'keywords'], phrase), not: inColumns(['title'], phrase) },
  { match: inColumns(['column_name', 'summary', 'free_body'], phrase), not: inColumns(['title', 'authors', 'keywords'], phrase) },
];
// paid bodies: a tier of its own, searched only within the reader's rights and shown with tier 2
const paidBodyMatch = (phrase: Phrase): Match => ({ match: inColumns(['paid_body'], phrase), not: inColumns(OPEN_COLUMNS, phrase) });

/** The index columns each condition searches. */
const CONDITION_COLUMNS = {
  title: ['title'],
  author: ['authors'],
  keywords: ['keywords'],
  column: ['column_name'],
} as const satisfies Record<string, readonly IndexColumn[]>;

/** the columns a full-text condition searches for everyone; a readable paid body besides */
const CONTENT_COLUMNS = ['title', 'summary', 'free_body'] as const;

interface HitRow extends SearchHit {
  sortKey: number;
}

// a reader who holds nothing reads no paid body: search as for anyone, without the rights join
async function withRights(db: Db, account: number | null): Promise<number | null> {
  if (account === null) return null;
  return (await db.value('SELECT 1 FROM reading_rights WHERE account_id = ? LIMIT 1', account)) === undefined ? null : account;
}

const spanOf = (row: { lo: number | null; hi: number | null } | undefined) =>
  !row || row.lo === null || row.hi === null ? null : { lo: row.lo, hi: row.hi };

/** The readable keys' span: the index reads only that stretch of its lists for paid bodies. */
const readableSpan = async (db: Db, account: number) =>
  spanOf(await db.get<{ lo: number | null; hi: number | null }>(`SELECT min(sort_key) AS lo, max(sort_key) AS hi FROM (${READABLE_KEYS}) r`, { account }));

/** The keys' span of the issues in a year range (days of publication, as in article_sort_source). */
const rangeSpan = async (db: Db, from: number, to: number) =>
  spanOf(
    await db.get<{ lo: number | null; hi: number | null }>(
      `SELECT min(day) * 100000000000 AS lo, (max(day) + 1) * 100000000000 - 1 AS hi FROM (
         SELECT ${publicationDay(db)} AS day FROM issues
          WHERE published = 1 AND year * 100 + number BETWEEN @from AND @to) d`,
      { from, to },
    ),
  );

/** more conditions on the index's rows, in the terms of the statement's index */
type Extra = (index: IndexConditions) => string;
const none: Extra = () => '';

const FULL_SPAN = { lo: Number.MIN_SAFE_INTEGER, hi: Number.MAX_SAFE_INTEGER };

async function countOf(db: Db, match: Match, extra: Extra = none, values: Record<string, Value> = {}): Promise<number> {
  const index = new IndexConditions(db);
  const where = index.where(match);
  return (await db.value<number>(`SELECT count(*) FROM article_index WHERE ${where}${extra(index)}`, { ...values, ...index.values })) ?? 0;
}

async function keysOf(db: Db, match: Match, limit: number, extra: Extra = none, values: Record<string, Value> = {}): Promise<number[]> {
  const index = new IndexConditions(db);
  const where = index.where(match);
  return db.column<number>(`SELECT ${index.key} FROM article_index WHERE ${where}${extra(index)} ORDER BY ${index.key} DESC LIMIT @limit`, {
    ...values,
    ...index.values,
    limit,
  });
}

/** The rows of these index keys, in the keys' order. */
async function hitsInOrder(db: Db, sortKeys: number[]): Promise<SearchHit[]> {
  if (sortKeys.length === 0) return [];
  const rows = new Map((await db.all<HitRow>(hitSql(db), JSON.stringify(sortKeys))).map((row) => [row.sortKey, row]));
  return sortKeys.flatMap((key) => {
    const row = rows.get(key);
    if (!row) return [];
    const { sortKey: _key, ...hit } = row;
    return [hit];
  });
}

/** Articles matching one keyword; `reader` null for an anonymous reader. */
export async function searchByKeyword(db: Db, query: string, reader: number | null, paging: Paging): Promise<SearchPage> {
  const account = await withRights(db, reader);
  const phrase = phraseOf(query);
  if (phrase === null) return { hits: [], total: 0 };
  const [title, named, open] = tierMatches(phrase) as [Match, Match, Match];
  const span = account === null ? null : await readableSpan(db, account);
  const paid = span === null ? null : paidBodyMatch(phrase);
  // the paid bodies the reader may read: within the readable keys' span, then each key checked
  const readable = (index: IndexConditions) => ` AND ${index.key} BETWEEN @lo AND @hi AND ${index.keyAmong(READABLE_KEYS)}`;
  const paidCount = paid === null ? 0 : await countOf(db, paid, readable, { account, ...span });
  const total = (await countOf(db, inColumns(OPEN_COLUMNS, phrase))) + paidCount;

  // walk the tiers in order, reading each only as far as this page reaches
  let skip = (paging.pageNumber - 1) * paging.pageSize;
  const page: number[] = [];
  const take = (found: number[]) => {
    page.push(...found.slice(skip, skip + paging.pageSize - page.length));
    skip = Math.max(0, skip - found.length);
  };
  take(await keysOf(db, title, skip + paging.pageSize));
  if (page.length < paging.pageSize) take(await keysOf(db, named, skip + paging.pageSize - page.length));
  if (page.length < paging.pageSize) {
    // the last tier merges two key-ordered lists: the open matches and the readable paid bodies
    const reach = skip + paging.pageSize - page.length;
    const bodies = paid === null || paidCount === 0 ? [] : await keysOf(db, paid, reach, readable, { account, ...span });
    take([...(await keysOf(db, open, reach)), ...bodies].sort((x, y) => y - x));
  }
  return { hits: await hitsInOrder(db, page), total };
}

/** Articles matching every given condition, newest first. */
export async function searchByConditions(db: Db, conditions: Conditions, reader: number | null, paging: Paging): Promise<SearchPage> {
  const account = await withRights(db, reader);
  const index = new IndexConditions(db);
  const params: Record<string, Value> = { account, limit: paging.pageSize, offset: (paging.pageNumber - 1) * paging.pageSize };
  const matches: Match[] = [];
  for (const [field, columns] of Object.entries(CONDITION_COLUMNS) as [keyof typeof CONDITION_COLUMNS, readonly IndexColumn[]][]) {
    const text = conditions[field];
    if (text.trim() === '') continue;
    const phrase = phraseOf(text);
    // a condition with no searchable word (punctuation only) can match nothing
    if (phrase === null) return { hits: [], total: 0 };
    matches.push(inColumns(columns, phrase));
  }
  // a year range bounds the stretch of keys the index reads (keys are in order of publication)
  let span = FULL_SPAN;
  if (conditions.from !== null || conditions.to !== null) {
    const found = await rangeSpan(db, conditions.from ?? 0, conditions.to ?? Number.MAX_SAFE_INTEGER);
    if (found === null) return { hits: [], total: 0 };
    span = found;
  }
  Object.assign(params, span);
  const fromIndex = (match: Match, extra = '') =>
    `SELECT ${index.key} AS key FROM article_index WHERE ${index.where(match)} AND ${index.key} BETWEEN @lo AND @hi${extra}`;
  const sources: string[] = [];
  if (conditions.content.trim() !== '') {
    const phrase = phraseOf(conditions.content);
    if (phrase === null) return { hits: [], total: 0 };
    const content = inColumns(CONTENT_COLUMNS, phrase);
    sources.push(fromIndex({ all: [...matches, content] }));
    if (account !== null) {
      const paid: Match = { match: inColumns(['paid_body'], phrase), not: content };
      sources.push(fromIndex({ all: [...matches, paid] }, ` AND ${index.keyAmong(READABLE_KEYS)}`));
    }
  } else if (matches.length > 0) {
    sources.push(fromIndex({ all: matches }));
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
  Object.assign(params, index.values);
  const from =
    sources.length === 0
      ? 'article_search_keys k'
      : `(${sources.join(' UNION ALL ')}) m JOIN article_search_keys k ON k.sort_key = m.key`;
  const text = `SELECT k.sort_key AS key, count(*) OVER () AS total FROM ${from}
    JOIN articles a ON a.id = k.article_id JOIN issues i ON i.id = a.issue_id
    WHERE ${where.join(' AND ')} ORDER BY k.sort_key DESC LIMIT @limit OFFSET @offset`;
  const rows = await db.all<{ key: number; total: number }>(text, params);
  // past the last page the window holds no row to carry the total: count from the top
  const total =
    rows[0]?.total ?? (params.offset === 0 ? 0 : ((await db.all<{ key: number; total: number }>(text, { ...params, limit: 1, offset: 0 }))[0]?.total ?? 0));
  return { hits: await hitsInOrder(db, rows.map((row) => row.key)), total };
}

/** Subject keywords of these articles, the most shared first. */
export async function keywordsOfArticles(db: Db, articleIds: number[], limit: number): Promise<{ id: number; name: string }[]> {
  if (articleIds.length === 0) return [];
  return db.all<{ id: number; name: string }>(
    `SELECT k.id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id
      WHERE ak.article_id IN (${listOf(db)})
      GROUP BY k.id, k.name ORDER BY count(*) DESC, min(ak.position), k.name LIMIT ?`,
    JSON.stringify(articleIds),
    limit,
  );
}

/** Every periodical, in catalogue order. */
export async function allPeriodicals(db: Db): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>('SELECT id, name FROM periodicals ORDER BY position, id');
}

/** Years with a published issue, newest first. */
export async function publishedYearsOfAll(db: Db): Promise<number[]> {
  return db.column<number>('SELECT DISTINCT year FROM issues WHERE published = 1 ORDER BY year DESC');
}

/** Issue numbers published in a year by any periodical, in order. */
export async function publishedIssueNumbers(db: Db, year: number): Promise<number[]> {
  return db.column<number>('SELECT DISTINCT number FROM issues WHERE published = 1 AND year = ? ORDER BY number', year);
}
