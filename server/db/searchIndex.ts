import type Database from 'better-sqlite3';
import { plainOfMarkup, searchTerms } from '../lib/searchTerms.ts';

type Db = Database.Database;

/**
 * The SQL side of the article search index (`article_index`, see schema.sql).
 *
 * search_terms(text, kind) cuts a text into the index's tokens: kind 'plain', 'markup' (tags
 * dropped), 'list' (names split at 、,; and line breaks: authors, keywords) or 'lines' (parts split
 * at line breaks alone: a title and its English title). The parts of a list or of lines are kept
 * apart by a break mark that no query produces, so a phrase never runs from one name into the next.
 *
 * search_index_live() is 1 unless this connection is loading in bulk (withBulkIndexing): the
 * triggers that keep the index in step with single edits then stand aside, and the index is built
 * once, in one pass, when the load is done.
 */

const LIST_SEPARATOR = /[、,，;；\n]+/;
const LINE_SEPARATOR = /\n+/;
const NAME_BREAK = ' \u2063 ';

function partsTerms(text: string, separator: RegExp): string {
  return text
    .split(separator)
    .map((part) => searchTerms(part))
    .filter((terms) => terms !== '')
    .join(NAME_BREAK);
}

const bulkLoads = new WeakMap<Db, { paused: boolean }>();

export function registerSearchFunctions(db: Db): void {
  const state = { paused: false };
  bulkLoads.set(db, state);
  db.function('search_terms', { deterministic: true }, (text: unknown, kind: unknown) => {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    if (kind === 'markup') return searchTerms(plainOfMarkup(value));
    if (kind === 'list') return partsTerms(value, LIST_SEPARATOR);
    if (kind === 'lines') return partsTerms(value, LINE_SEPARATOR);
    return searchTerms(value);
  });
  db.function('search_index_live', { deterministic: false }, () => (state.paused ? 0 : 1));
}

/**
 * The index's write buffer: while it builds in bulk, tokens gather in memory up to 64 MB before
 * they are written out, so the index is written as a few large segments rather than merged from
 * many small ones; for single edits FTS5's own 1 MB.
 */
const BULK_HASH_BYTES = 64 * 1024 * 1024;
const EDIT_HASH_BYTES = 1024 * 1024;

const COLUMNS = 'title, authors, keywords, column_name, summary, free_body, paid_body';

/**
 * Builds the index again from the articles in one pass: every article's place, then its tokens,
 * written in the order of the index's keys so that the index only ever appends.
 */
export function rebuildSearchIndex(db: Db): { articles: number } {
  return db.transaction(() => {
    db.exec(`DELETE FROM article_search_keys;
      INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source ORDER BY sort_key;
      INSERT INTO article_index (article_index) VALUES ('delete-all');
      INSERT INTO article_index (article_index, rank) VALUES ('hashsize', ${BULK_HASH_BYTES});`);
    const { changes } = db
      .prepare(`INSERT INTO article_index (rowid, ${COLUMNS}) SELECT sort_key, ${COLUMNS} FROM article_index_source ORDER BY sort_key`)
      .run();
    db.exec(`INSERT INTO article_index (article_index, rank) VALUES ('hashsize', ${EDIT_HASH_BYTES})`);
    return { articles: changes };
  })();
}

/**
 * Runs a bulk load (many articles, keywords or issues written at once) in one transaction with the
 * index's triggers paused on this connection, then rebuilds the index in one pass. Rows written
 * one by one through the triggers cost several index writes each (an article, then each of its
 * keywords) out of key order; one pass writes each article once, in order. Nested loads rebuild
 * once, at the end of the outermost.
 */
export function withBulkIndexing<T>(db: Db, load: () => T): T {
  const state = bulkLoads.get(db);
  if (!state) throw new Error('the search functions are not registered on this connection');
  if (state.paused) return load();
  return db.transaction(() => {
    state.paused = true;
    try {
      const result = load();
      rebuildSearchIndex(db);
      return result;
    } finally {
      state.paused = false;
    }
  })();
}
