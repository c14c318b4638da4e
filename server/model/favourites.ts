import type { Db } from '../db/index.ts';
import { pageOfSnapshot } from './paging.ts';

export async function isFavourite(db: Db, accountId: number, articleId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM favourites WHERE account_id = ? AND article_id = ?', accountId, articleId)) !== undefined;
}

/** Adds the article to the favourites, or removes it; true when it is a favourite now. */
export async function toggleFavourite(db: Db, accountId: number, articleId: number, now: number): Promise<boolean> {
  return db.transaction(async () => {
    if ((await db.run('DELETE FROM favourites WHERE account_id = ? AND article_id = ?', accountId, articleId)).changes > 0) return false;
    // two marks of one article at once both mean "marked"
    await db.run(
      'INSERT INTO favourites (account_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT (account_id, article_id) DO NOTHING',
      accountId,
      articleId,
      now,
    );
    return true;
  });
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

/** The header record of the article's document, as JSON text; the engines read JSON differently. */
function headerRecord(db: Db): string {
  return db.engine === 'sqlite'
    ? `json_object('TraitValues', json_extract(a.document, '$.TraitValues'))`
    : `'{"TraitValues":' || coalesce(CAST(a.document AS json) -> 'TraitValues', 'null')::text || '}'`;
}

/** The favourites of an account, newest mark first, paged stably (model/paging.ts). */
export async function favouritePage(
  db: Db,
  accountId: number,
  request: { tokenHash: Buffer; pageNumber: number; pageSize: number; now: number },
): Promise<FavouritePage> {
  const slice = await pageOfSnapshot(db, { ...request, list: 'favourites' }, () =>
    db.column<number>('SELECT article_id FROM favourites WHERE account_id = ? ORDER BY created_at DESC, article_id DESC', accountId),
  );
  const item = `SELECT a.id AS "signMark", i.cover AS image, i.year AS year, a.title AS title, ${headerRecord(db)} AS list
       FROM favourites f JOIN articles a ON a.id = f.article_id JOIN issues i ON i.id = a.issue_id
      WHERE f.account_id = ? AND f.article_id = ?`;
  const list: FavouriteItem[] = [];
  for (const id of slice.ids) {
    const found = await db.get<FavouriteItem>(item, accountId, id);
    if (found) list.push(found);
  }
  return { list, pageNumber: request.pageNumber, count: slice.pages, total: slice.total };
}
