import { ScopedContext } from './scopedContext.ts';
import type Database from 'better-sqlite3';
import { plainOfMarkup, searchTerms, spacedTerms } from '../lib/searchTerms.ts';
import type { Db } from './engine.ts';
import { SqliteDb } from './sqlite.ts';

/**
 * The article search index (`article_index`), on both engines.
 *
 * The index's tokens are cut by the server's own code (lib/searchTerms.ts), by kind: 'plain',
 * 'markup' (tags dropped), 'list' (names split at 、,; and line breaks: authors, keywords) or
 * 'lines' (parts split at line breaks alone: a title and its English title). The parts of a list
 * or of lines are kept apart by a break mark that no query produces, so a phrase never runs from
 * one name into the next.
 *
 * On SQLite the index is an FTS5 table that triggers keep in step with the articles, their
 * keywords and their issues; they call search_terms(text, kind), registered here on the
 * connection. search_index_live() is 1 unless the connection is loading in bulk
 * (withBulkIndexing): the triggers then stand aside, and the index is built once, in one pass,
 * when the load is done.
 *
 * On PostgreSQL no trigger can call that code, so the server writes the index itself: every write
 * to an article, its keywords or its issue's publication calls reindexArticles with what it
 * changed (a deleted article takes its index row with it). The rows hold the same tokens, spaced
 * (see schema.postgres.sql), and are searched by phrase through trigram indexes.
 */

const LIST_SEPARATOR = /[、,，;；\n]+/;
const LINE_SEPARATOR = /\n+/;
const NAME_BREAK = ' \u2063 ';

type TermsKind = 'plain' | 'markup' | 'list' | 'lines';

function partsTerms(text: string, separator: RegExp): string {
  return text
    .split(separator)
    .map((part) => searchTerms(part))
    .filter((terms) => terms !== '')
    .join(NAME_BREAK);
}

/** The index's tokens of a text, joined by spaces. */
export function termsOf(text: string, kind: TermsKind): string {
  if (kind === 'markup') return searchTerms(plainOfMarkup(text));
  if (kind === 'list') return partsTerms(text, LIST_SEPARATOR);
  if (kind === 'lines') return partsTerms(text, LINE_SEPARATOR);
  return searchTerms(text);
}

const bulkLoads = new WeakMap<Database.Database, { paused: boolean }>();

export function registerSearchFunctions(db: Database.Database): void {
  const state = { paused: false };
  bulkLoads.set(db, state);
  db.function('search_terms', { deterministic: true }, (text: unknown, kind: unknown) => {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    return termsOf(value, kind === 'markup' || kind === 'list' || kind === 'lines' ? kind : 'plain');
  });
  db.function('search_index_live', { deterministic: false }, () => (state.paused ? 0 : 1));
}

/**
 * The index's write buffer on SQLite: while it builds in bulk, tokens gather in memory up to
 * 64 MB before they are written out, so the index is written as a few large segments rather than
 * merged from many small ones; for single edits FTS5's own 1 MB.
 */
const BULK_HASH_BYTES = 64 * 1024 * 1024;
const EDIT_HASH_BYTES = 1024 * 1024;

const COLUMNS = 'title, authors, keywords, column_name, summary, free_body, paid_body';

/**
 * Builds the index again from the articles in one pass: every article's place, then its tokens,
 * written in the order of the index's keys (on SQLite the index then only ever appends). One
 * transaction: searches see the old index until it commits.
 */
export async function rebuildSearchIndex(db: Db): Promise<{ articles: number }> {
  if (db instanceof SqliteDb) {
    return db.transaction(async () => {
      await db.exec(`DELETE FROM article_search_keys;
        INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source ORDER BY sort_key;
        INSERT INTO article_index (article_index) VALUES ('delete-all');
        INSERT INTO article_index (article_index, rank) VALUES ('hashsize', ${BULK_HASH_BYTES});`);
      const { changes } = await db.run(
        `INSERT INTO article_index (rowid, ${COLUMNS}) SELECT sort_key, ${COLUMNS} FROM article_index_source ORDER BY sort_key`,
      );
      await db.exec(`INSERT INTO article_index (article_index, rank) VALUES ('hashsize', ${EDIT_HASH_BYTES})`);
      return { articles: changes };
    });
  }
  return db.transaction(async () => {
    // An index built from nothing (a first load) is written without its trigram indexes, which
    // are then made in one pass: several times faster than keeping them up row by row. Where the
    // index holds rows they are kept, so that searches read the old index until this commits.
    const fresh = (await db.value('SELECT 1 FROM article_index LIMIT 1')) === undefined;
    const trigrams = fresh
      ? await db.all<{ name: string; definition: string }>(
          `SELECT indexname AS name, indexdef AS definition FROM pg_indexes
            WHERE schemaname = current_schema() AND tablename = 'article_index' AND indexdef LIKE '%gin_trgm_ops%'`,
        )
      : [];
    for (const index of trigrams) await db.exec(`DROP INDEX "${index.name}"`);
    // the index's rows go with their keys
    await db.run('DELETE FROM article_search_keys');
    await db.run('INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source');
    const articles = await writeIndexRows(db, null);
    for (const index of trigrams) await db.exec(index.definition);
    return { articles };
  });
}

/** Which articles to index again: these ids, those of an issue, those bearing a keyword, or all. */
export type Reindexed = readonly number[] | { issue: number } | { keyword: number } | 'all';

/** the bulk loads under way on PostgreSQL, by the async context they run in */
const bulkContext = new ScopedContext<Db>();

/**
 * Brings the index in step with articles that were written: call it after inserting or changing an
 * article, adding or removing its keywords, renaming a keyword, or publishing, withdrawing or
 * re-dating an issue, inside the same transaction when there is one. On SQLite the triggers have
 * done it already, and within a bulk load the index is built once at its end: both do nothing.
 */
export async function reindexArticles(db: Db, which: Reindexed): Promise<void> {
  if (db.engine === 'sqlite' || bulkContext.getStore() === db) return;
  if (which === 'all') {
    await rebuildSearchIndex(db);
    return;
  }
  const ids = await idsOf(db, which);
  if (ids.length === 0) return;
  const list = JSON.stringify(ids);
  await db.transaction(async () => {
    // a key given up takes its index row; then the articles that still exist get their key and,
    // when published, their row
    await db.run('DELETE FROM article_search_keys WHERE article_id IN (SELECT value::bigint FROM json_array_elements_text(?::json))', list);
    await db.run(
      `INSERT INTO article_search_keys (article_id, sort_key)
       SELECT article_id, sort_key FROM article_sort_source WHERE article_id IN (SELECT value::bigint FROM json_array_elements_text(?::json))`,
      list,
    );
    await writeIndexRows(db, list);
  });
}

async function idsOf(db: Db, which: Exclude<Reindexed, 'all'>): Promise<number[]> {
  if ('issue' in which) return db.column<number>('SELECT id FROM articles WHERE issue_id = ?', which.issue);
  if ('keyword' in which) return db.column<number>('SELECT article_id FROM article_keywords WHERE keyword_id = ?', which.keyword);
  return [...new Set(which)];
}

interface IndexText {
  sort_key: number;
  title: string;
  authors: string;
  keywords: string;
  column_name: string;
  summary: string;
  body_text: string;
  is_free: number;
}

/** rows cut and written at a time */
const BATCH = 500;

/**
 * Writes the index rows of the published articles among `list` (JSON ids; null for all) that have
 * none, from the texts of article_index_text, in batches by key. Returns how many were written.
 */
async function writeIndexRows(db: Db, list: string | null): Promise<number> {
  const among = list === null ? '' : ' AND article_id IN (SELECT value::bigint FROM json_array_elements_text(@list::json))';
  let after: number | null = null;
  let written = 0;
  for (;;) {
    const texts: IndexText[] = await db.all<IndexText>(
      `SELECT sort_key, title, authors, keywords, column_name, summary, body_text, is_free FROM article_index_text
        WHERE (CAST(@after AS BIGINT) IS NULL OR sort_key > @after)${among} ORDER BY sort_key LIMIT @limit`,
      { after, list, limit: BATCH },
    );
    if (texts.length === 0) return written;
    const rows = texts.map((text) => {
      const body = spacedTerms(termsOf(text.body_text, 'plain'));
      return {
        sort_key: text.sort_key,
        title: spacedTerms(termsOf(text.title, 'lines')),
        authors: spacedTerms(termsOf(text.authors, 'list')),
        keywords: spacedTerms(termsOf(text.keywords, 'list')),
        column_name: spacedTerms(termsOf(text.column_name, 'plain')),
        summary: spacedTerms(termsOf(text.summary, 'markup')),
        free_body: text.is_free === 1 ? body : ' ',
        paid_body: text.is_free === 1 ? ' ' : body,
      };
    });
    written += (
      await db.run(
        `INSERT INTO article_index (sort_key, ${COLUMNS})
         SELECT sort_key, ${COLUMNS} FROM json_to_recordset(?::json) AS r(sort_key bigint, title text, authors text,
           keywords text, column_name text, summary text, free_body text, paid_body text)`,
        JSON.stringify(rows),
      )
    ).changes;
    after = texts[texts.length - 1]!.sort_key;
  }
}

/**
 * Runs a bulk load (many articles, keywords or issues written at once) in one transaction with the
 * index's upkeep paused for it, then builds the index in one pass. Rows written one by one cost
 * several index writes each (an article, then each of its keywords) out of key order; one pass
 * writes each article once, in order. Nested loads build once, at the end of the outermost.
 * On SQLite the pause is the connection's (nothing else runs on it during the transaction); on
 * PostgreSQL it holds for the calls made within the load alone.
 */
export async function withBulkIndexing<T>(db: Db, load: () => Promise<T>): Promise<T> {
  if (db instanceof SqliteDb) {
    const state = bulkLoads.get(db.raw);
    if (!state) throw new Error('the search functions are not registered on this connection');
    if (state.paused && db.inTransaction) return load();
    return db.transaction(async () => {
      state.paused = true;
      try {
        const result = await load();
        await rebuildSearchIndex(db);
        return result;
      } finally {
        state.paused = false;
      }
    });
  }
  if (bulkContext.getStore() === db) return load();
  return db.transaction(() =>
    bulkContext.run(db, async () => {
      const result = await load();
      await rebuildSearchIndex(db);
      return result;
    }),
  );
}
