import type { Db, Value } from '../db/index.ts';
import { ftsPhrase, likePhrase } from '../lib/searchTerms.ts';

/**
 * What a search asks of the article index, written once and put in each engine's terms. On SQLite
 * the index is FTS5 and a match is one MATCH expression; on PostgreSQL each column holds its
 * tokens spaced, and a phrase is found with LIKE ' a b ' in the columns named (see
 * schema.postgres.sql). Both give the same rows, and both order them by the index's key.
 */

export type IndexColumn = 'title' | 'authors' | 'keywords' | 'column_name' | 'summary' | 'free_body' | 'paid_body';

export interface Phrase {
  fts: string;
  like: string;
}

/** The query's phrase, or null when it holds no searchable word. */
export function phraseOf(query: string): Phrase | null {
  const fts = ftsPhrase(query);
  const like = likePhrase(query);
  return fts === null || like === null ? null : { fts, like };
}

/** the phrase in any of the columns; every one of the matches; a match and not another */
export type Match = { in: readonly IndexColumn[]; phrase: Phrase } | { all: readonly Match[] } | { match: Match; not: Match };

export const inColumns = (columns: readonly IndexColumn[], phrase: Phrase): Match => ({ in: columns, phrase });

function ftsOf(match: Match): string {
  if ('in' in match) return `{${match.in.join(' ')}} : ${match.phrase.fts}`;
  if ('all' in match) return match.all.map((item) => `(${ftsOf(item)})`).join(' AND ');
  return `(${ftsOf(match.match)}) NOT (${ftsOf(match.not)})`;
}

/**
 * Conditions over `article_index` for one statement, with the values they take. `key` is the
 * index's key (the newest-first sort key).
 */
export class IndexConditions {
  readonly key: string;
  readonly values: Record<string, Value> = {};
  private readonly patterns = new Map<string, string>();

  constructor(private readonly db: Db) {
    this.key = db.engine === 'sqlite' ? 'rowid' : 'sort_key';
  }

  /**
   * The row's key is one of those the subquery gives, the list made once for the statement: on
   * SQLite `+rowid` keeps FTS5 from reading the list through the index; PostgreSQL would
   * otherwise run the subquery again for each matching row.
   */
  keyAmong(subquery: string): string {
    return this.db.engine === 'sqlite' ? `+rowid IN (${subquery})` : `sort_key = ANY (ARRAY(${subquery}))`;
  }

  /** The SQL condition for the index's rows that match. */
  where(match: Match): string {
    if (this.db.engine === 'sqlite') {
      const name = `m${Object.keys(this.values).length}`;
      this.values[name] = ftsOf(match);
      return `article_index MATCH @${name}`;
    }
    return this.like(match);
  }

  private like(match: Match): string {
    if ('in' in match) {
      const name = this.patternName(match.phrase.like);
      return `(${match.in.map((column) => `${column} LIKE @${name}`).join(' OR ')})`;
    }
    if ('all' in match) return `(${match.all.map((item) => this.like(item)).join(' AND ')})`;
    return `(${this.like(match.match)} AND NOT ${this.like(match.not)})`;
  }

  /** one value per pattern, however often the statement uses it */
  private patternName(pattern: string): string {
    let name = this.patterns.get(pattern);
    if (name === undefined) {
      name = `p${this.patterns.size}`;
      this.patterns.set(pattern, name);
      this.values[name] = pattern;
    }
    return name;
  }
}
