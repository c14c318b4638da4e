import type { Fields, FieldValue } from '../kernel/request.ts';
import { isRecord, parseContent, text } from '../kernel/reply.ts';

/**
 * What each call does with no network. `kept`: answered from the replies a download (or a
 * recent read) kept; `queued`: remembered and sent once the network is back, answered as
 * accepted; `dropped`: a count the server can do without. Every other call fails at once
 * with "当前处于离线状态", without waiting for a network that is not there.
 */
export type OfflineRoute =
  | { kind: 'kept'; /** recent successful replies are kept too (the last few articles read) */ recent?: boolean }
  | { kind: 'queued'; /** a second toggle of the same thing cancels the first */ toggle?: boolean }
  | { kind: 'dropped' };

export const ARTICLE_PATH = '/app/Product/articleList.jhtml';
export const ISSUE_PATH = '/app/Product/yearList.jhtml';
export const FAVOURITE_PATH = '/app/Product/collection.jhtml';

export const OFFLINE_ROUTES: Readonly<Record<string, OfflineRoute>> = {
  [ISSUE_PATH]: { kind: 'kept' },
  [ARTICLE_PATH]: { kind: 'kept', recent: true },
  '/app/Product/reading.jhtml': { kind: 'queued' },
  [FAVOURITE_PATH]: { kind: 'queued', toggle: true },
  '/app/Product/clicks.jhtml': { kind: 'dropped' },
};

export const OFFLINE_MESSAGE = '当前处于离线状态';

/** the fields that name what a call asks for: everything but the token, as texts */
export function plainFields(fields: Fields = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(fields).sort()) {
    if (name === 'token') continue;
    const value = fields[name];
    const values: readonly FieldValue[] = Array.isArray(value) ? value : [value as FieldValue];
    out[name] = values.map((v) => (v == null ? '' : String(v))).join(',');
  }
  return out;
}

/** a call's key in the offline store: its path and its fields but the token, in name order */
export function replyKey(path: string, fields: Fields = {}): string {
  const plain = plainFields(fields);
  const query = Object.entries(plain)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** the reply's envelope content, parsed a second time; null when it is not a record */
function articleRecord(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data) || data.type !== 'success' || typeof data.content !== 'string') return null;
  const content = parseContent(data.content);
  return isRecord(content) ? content : null;
}

/**
 * A favourite toggled offline shows in the kept article at once: its reply's mark flips.
 * Resolves to the replies' key and the changed reply, or null when the call names no article.
 */
export function favouriteChange(fields: Record<string, string>): { key: string; change: (data: unknown) => unknown } | null {
  if (!fields.id || fields.type !== '1') return null;
  return {
    key: replyKey(ARTICLE_PATH, { id: fields.id }),
    change(data) {
      const record = articleRecord(data);
      if (!record || !isRecord(data)) return data;
      const marked = record.scState === true || record.scState === 'true' || record.scState === 1 || record.scState === '1';
      return { ...data, content: JSON.stringify({ ...record, scState: !marked }) };
    },
  };
}

/** an article reply's title, as plain text, for the list of recent reads */
export function articleTitle(data: unknown): string {
  const record = articleRecord(data);
  if (!record) return '';
  const raw = record.content;
  const document = typeof raw === 'string' ? parseContent(raw) : raw;
  const traits = isRecord(document) && isRecord(document.TraitValues) ? document.TraitValues : {};
  const title = isRecord(traits.Title) ? traits.Title : {};
  const runs = Array.isArray(title.Chinese) ? title.Chinese : [];
  return runs
    .map((run) => text(run, 'Content'))
    .join('')
    .replace(/<[^>]*>/g, '')
    .trim();
}

/** whether an article reply carries the reader's right to read it (a body worth keeping) */
export function articleReadable(data: unknown): boolean {
  const record = articleRecord(data);
  if (!record) return false;
  return record.state === true || record.state === 'true' || record.state === 1 || record.state === '1';
}
