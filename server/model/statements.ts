import type { Db } from '../db/index.ts';

/**
 * Prepared statements made once per database: `prepared(build)` gives a function that returns
 * `build(db)` for a database, building it on first use.
 */
export function prepared<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let statements = made.get(db);
    if (statements === undefined) {
      statements = build(db);
      made.set(db, statements);
    }
    return statements;
  };
}

/** Money is kept in fen; replies state yuan as a number (1500 → 15, 1250 → 12.5). */
export const yuan = (fen: number): number => fen / 100;

/** Yuan with two decimals, as the totals are shown ("45.00"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);
