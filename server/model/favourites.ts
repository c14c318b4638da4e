import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

export function isFavourite(db: Db, accountId: number, articleId: number): boolean {
  return sqlValue(db, 'SELECT 1 FROM favourites WHERE account_id = ? AND article_id = ?').get(accountId, articleId) !== undefined;
}

/** Adds the article to the favourites, or removes it; true when it is a favourite now. */
export function toggleFavourite(db: Db, accountId: number, articleId: number, now: number): boolean {
  return db.transaction(() => {
    if (sql(db, 'DELETE FROM favourites WHERE account_id = ? AND article_id = ?').run(accountId, articleId).changes > 0) return false;
    sql(db, 'INSERT INTO favourites (account_id, article_id, created_at) VALUES (?, ?, ?)').run(accountId, articleId, now);
    return true;
  })();
}
