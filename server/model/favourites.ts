import type { Db } from '../db/index.ts';
import { createPaging } from './paging.ts';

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
  count: number;
  total: number;
}

/** The favourites of one account, newest mark first. */
export function createFavourites(db: Db) {
  const paging = createPaging(db);
  const ids = db
    .prepare('SELECT article_id FROM favourites WHERE account_id = ? ORDER BY created_at DESC, article_id DESC')
    .pluck();
  const item = db.prepare(
    `SELECT a.id AS signMark, i.cover AS image, i.year AS year, a.title AS title,
            json_object('TraitValues', json_extract(a.document, '$.TraitValues')) AS list
       FROM favourites f JOIN articles a ON a.id = f.article_id JOIN issues i ON i.id = a.issue_id
      WHERE f.account_id = ? AND f.article_id = ?`,
  );

  return {
    page(accountId: number, tokenHash: Buffer, pageNumber: number, pageSize: number, now: number): FavouritePage {
      const slice = paging.page(tokenHash, 'favourites', pageNumber, pageSize, () => ids.all(accountId) as number[], now);
      const list: FavouriteItem[] = [];
      for (const id of slice.ids) {
        const found = item.get(accountId, id) as FavouriteItem | undefined;
        if (found) list.push(found);
      }
      return { list, pageNumber, count: slice.pages, total: slice.total };
    },
  };
}

export type Favourites = ReturnType<typeof createFavourites>;
