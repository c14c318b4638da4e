import type { Db } from '../db/index.ts';
import { pageOfSnapshot } from './paging.ts';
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

export interface FavouriteItem {
  /** the article's id */
  signMark: number;
  /** the cover picture name */
  image: string;
  year: number;
  /** JSON text: the article's header record, `{ TraitValues }` of its document */
  list: string;
  title: string;
}

export interface FavouritePage {
  list: FavouriteItem[];
  pageNumber: number;
  /** the number of pages; 0 when there are none */
  count: number;
  total: number;
}

/** The favourites of an account, newest mark first, paged stably (model/paging.ts). */
export function favouritePage(db: Db, accountId: number, request: { tokenHash: Buffer; pageNumber: number; pageSize: number; now: number }): FavouritePage {
  const slice = pageOfSnapshot(db, { ...request, list: 'favourites' }, () =>
    sqlValue(db, 'SELECT article_id FROM favourites WHERE account_id = ? ORDER BY created_at DESC, article_id DESC').all(accountId) as number[],
  );
  const item = sql(
    db,
    `SELECT a.id AS signMark, i.cover AS image, i.year AS year, a.title AS title,
            json_object('TraitValues', json_extract(a.document, '$.TraitValues')) AS list
       FROM favourites f JOIN articles a ON a.id = f.article_id JOIN issues i ON i.id = a.issue_id
      WHERE f.account_id = ? AND f.article_id = ?`,
  );
  const list: FavouriteItem[] = [];
  for (const id of slice.ids) {
    const found = item.get(accountId, id) as FavouriteItem | undefined;
    if (found) list.push(found);
  }
  return { list, pageNumber: request.pageNumber, count: slice.pages, total: slice.total };
}
