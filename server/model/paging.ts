import type { Db } from '../db/index.ts';

/**
 * Stable paging for lists the app reads page by page with only `pageNumber` and `pageSize`.
 *
 * The first page (or any page when this login has no snapshot yet) fixes the ids of the whole
 * list, in order, for that login. Every later page is a slice of that fixed list; of the slice,
 * only the rows that still exist are sent. So an item added between two pages waits for the next
 * first page, and an item deleted between two pages is left out without moving the others:
 * nothing repeats and nothing is skipped.
 */
export type PagedList = 'messages' | 'favourites';

/** the most ids one snapshot keeps: a list longer than this pages through its first part */
export const SNAPSHOT_LIMIT = 5000;

export interface PageSlice {
  /** the ids of the page asked for, in order (some may be gone since the snapshot) */
  ids: number[];
  /** pages in the snapshot */
  pages: number;
  /** ids in the snapshot */
  total: number;
}

export function createPaging(db: Db) {
  const read = db.prepare('SELECT ids FROM list_snapshots WHERE token_hash = ? AND list = ?').pluck();
  const save = db.prepare(
    `INSERT INTO list_snapshots (token_hash, list, ids, taken_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash, list) DO UPDATE SET ids = excluded.ids, taken_at = excluded.taken_at`,
  );

  /**
   * The ids of page `pageNumber` (from 1) of `pageSize` each. `currentIds` gives the list as it
   * is now, in page order; it is asked for only when a new snapshot is taken.
   */
  function page(
    tokenHash: Buffer,
    list: PagedList,
    pageNumber: number,
    pageSize: number,
    currentIds: () => number[],
    now: number,
  ): PageSlice {
    let ids: number[] | undefined;
    if (pageNumber > 1) {
      const stored = read.get(tokenHash, list) as string | undefined;
      if (stored !== undefined) ids = parseIds(stored);
    }
    if (ids === undefined) {
      ids = currentIds().slice(0, SNAPSHOT_LIMIT);
      save.run(tokenHash, list, JSON.stringify(ids), now);
    }
    const start = (pageNumber - 1) * pageSize;
    return { ids: ids.slice(start, start + pageSize), pages: Math.ceil(ids.length / pageSize), total: ids.length };
  }

  return { page };
}

function parseIds(text: string): number[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id)) ? (value as number[]) : undefined;
  } catch {
    return undefined;
  }
}

export type Paging = ReturnType<typeof createPaging>;
