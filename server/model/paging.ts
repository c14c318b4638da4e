import type { Db } from '../db/index.ts';

/**
 * Stable paging for lists the app reads page by page with only `pageNumber` and `pageSize`.
 *
 * The first page (or any page when this login has no snapshot yet) fixes the ids of the whole
 * list, in order, for that login. Every later page is a slice of that fixed list; of the slice,
 * only the rows that still exist are sent. So an item added between two pages waits for the next
 * first page, and an item deleted between two pages is left out without moving the others:
 * nothing repeats and nothing is skipped. Snapshots are kept per login, so two phones of one
 * account page independently.
 */
export type PagedList = 'messages' | 'favourites';

/** the most ids one snapshot keeps: a longer list pages through its first part */
export const SNAPSHOT_LIMIT = 5000;

export interface PageSlice {
  /** the ids of the page asked for, in order (some may be gone since the snapshot) */
  ids: number[];
  /** pages in the snapshot */
  pages: number;
  /** ids in the snapshot */
  total: number;
}

export interface PageRequest {
  /** the SHA-256 of the login's token */
  tokenHash: Buffer;
  list: PagedList;
  /** from 1 */
  pageNumber: number;
  pageSize: number;
  now: number;
}

/** The ids of one page. `currentIds` gives the list as it is now, asked for only for a new snapshot. */
export async function pageOfSnapshot(db: Db, request: PageRequest, currentIds: () => number[] | Promise<number[]>): Promise<PageSlice> {
  const { tokenHash, list, pageNumber, pageSize, now } = request;
  let ids: number[] | undefined;
  if (pageNumber > 1) {
    const stored = await db.value<string>('SELECT ids FROM list_snapshots WHERE token_hash = ? AND list = ?', tokenHash, list);
    if (stored !== undefined) ids = parseIds(stored);
  }
  if (ids === undefined) {
    ids = (await currentIds()).slice(0, SNAPSHOT_LIMIT);
    await db.run(
      `INSERT INTO list_snapshots (token_hash, list, ids, taken_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash, list) DO UPDATE SET ids = excluded.ids, taken_at = excluded.taken_at`,
      tokenHash,
      list,
      JSON.stringify(ids),
      now,
    );
  }
  const start = (pageNumber - 1) * pageSize;
  return { ids: ids.slice(start, start + pageSize), pages: Math.ceil(ids.length / pageSize), total: ids.length };
}

function parseIds(text: string): number[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id)) ? (value as number[]) : undefined;
  } catch {
    return undefined;
  }
}
