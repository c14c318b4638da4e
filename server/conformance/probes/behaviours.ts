import type { Context, Fields, Reply } from '../run.ts';

/** The behaviours the app depends on, as checks any probe can run. */

/** an id no server hands out */
export const UNKNOWN_ID = 999_999_999;

type Record_ = Record<string, unknown>;

export function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** the parsed `content` of a success, as an object (else the probe cannot go on) */
export function objectOf(reply: Reply): Record_ {
  return reply.held && isRecord(reply.content) ? reply.content : {};
}

export function listOf(value: unknown): Record_[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A token that is not accepted is answered with `type` "false", so that the app asks for a login. */
export async function refusesToken(context: Context, endpoint: string, fields: Fields = {}): Promise<void> {
  await context.send(endpoint, { ...fields, token: context.refusedToken }, { expect: 'false', purpose: 'a refused token' });
}

/** An id that names nothing, and one that is no number, are refused with a message, never a 5xx. */
export async function refusesBadIds(context: Context, endpoint: string, fields: Fields = {}, idField = 'id'): Promise<void> {
  await context.send(endpoint, { ...fields, [idField]: UNKNOWN_ID }, { expect: 'refusal', purpose: `an ${idField} that names nothing` });
  await context.send(endpoint, { ...fields, [idField]: 'abc' }, { expect: 'refusal', purpose: `an ${idField} that is no number` });
}

export interface PagedList {
  pageField: string;
  sizeField: string;
  size: number;
  /** the rows of a page */
  rows: (content: Record_) => Record_[];
  /** the number of pages the reply says there are */
  pages: (content: Record_) => number;
  /** a row's identity, to see that pages do not repeat rows */
  key: (row: Record_) => unknown;
}

/**
 * Paging stops: the pages the first reply announces hold distinct rows, and the page after the
 * last one is empty. Gives the rows of the first page.
 */
export async function pagesStop(context: Context, endpoint: string, fields: Fields, list: PagedList): Promise<Record_[]> {
  const page = (number: number) => context.send(endpoint, { ...fields, [list.pageField]: number, [list.sizeField]: list.size }, { expect: 'success', purpose: `page ${number}` });
  const first = await page(1);
  if (!first.held) return [];
  const pages = list.pages(objectOf(first));
  const firstRows = list.rows(objectOf(first));
  if (!Number.isInteger(pages) || pages < 0) {
    context.fail(endpoint, `the number of pages is ${JSON.stringify(pages)}, not a whole number`);
    return firstRows;
  }
  if (firstRows.length > list.size) context.fail(endpoint, `page 1 holds ${firstRows.length} rows though ${list.size} were asked for`);
  const seen = new Set(firstRows.map(list.key));
  const last = Math.min(pages, 5);
  for (let number = 2; number <= last; number += 1) {
    const reply = await page(number);
    for (const row of list.rows(objectOf(reply))) {
      const key = list.key(row);
      if (seen.has(key)) context.fail(endpoint, `page ${number} repeats the row ${JSON.stringify(key)} of an earlier page: paging would never end`);
      seen.add(key);
    }
  }
  if (pages <= 5) {
    const after = await page(Math.max(pages, 1) + 1);
    const rows = list.rows(objectOf(after));
    if (after.held && rows.length > 0) {
      context.fail(endpoint, `the page after the last (${pages}) still holds ${rows.length} rows: the app would page for ever`);
    }
  }
  return firstRows;
}
