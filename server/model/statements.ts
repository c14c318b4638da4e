import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.ts';

/**
 * Model functions are plain functions over a database; each SQL text is prepared once per
 * database and kept, so a function may be called on every request at no extra cost.
 */
const prepared = new WeakMap<Db, { rows: Map<string, Statement>; values: Map<string, Statement> }>();

function cached(db: Db, text: string, kind: 'rows' | 'values'): Statement {
  let statements = prepared.get(db);
  if (statements === undefined) {
    statements = { rows: new Map(), values: new Map() };
    prepared.set(db, statements);
  }
  let statement = statements[kind].get(text);
  if (statement === undefined) {
    statement = kind === 'values' ? db.prepare(text).pluck() : db.prepare(text);
    statements[kind].set(text, statement);
  }
  return statement;
}

/** The prepared statement of a SQL text. */
export function sql(db: Db, text: string): Statement {
  return cached(db, text, 'rows');
}

/** The same, returning the first column only (`.pluck()`). */
export function sqlValue(db: Db, text: string): Statement {
  return cached(db, text, 'values');
}
