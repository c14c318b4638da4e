import { isRecord, num, parseContent, text, type ReplyResult } from '../../../app/kernel/reply.ts';

/** Where a result list gets its articles: one keyword, or several conditions at once. */
export const KEYWORD_PATH = '/app/Product/selectLucene.jhtml';
export const CONDITION_PATH = '/app/Product/selectTaxLucene.jhtml';
export const SEARCH_TIMEOUT = 10000;
export const PAGE_SIZE = 15;

/** The ten condition fields, in the order the server takes them. */
export const CONDITION_FIELDS = ['title', 'author', 'name', 'keywords', 'column', 'year', 'issue', 'year2', 'issue2', 'content'] as const;
export type ConditionField = (typeof CONDITION_FIELDS)[number];
export type Conditions = Record<ConditionField, string>;

/** The search parameters of one result screen, sent as the request's form fields. */
export type Parameter =
  | { mode: 'keyword'; name: string; pageSize: number; pageNumber: number }
  | ({ mode: 'condition'; pageSize: number; pageNumber: number } & Conditions);

export interface ResultRow {
  /** the article id (`signMark`) */
  id: string;
  title: string;
  /** "{authors}-{periodical}-{year}年{issue}期", the authors and their dash only when there are any */
  caption: string;
}

export interface ResultPage {
  rows: ResultRow[];
  chips: string[];
  /** the number of pages */
  count: number;
}

export type PageOutcome =
  | { ok: true; page: ResultPage }
  /** refused: the server said why; network: failed or timed out, the same page may be asked again */
  | { ok: false; kind: 'refused' | 'network'; message: string };

/** Condition-mode parameters from a record of conditions: each field as sent, absent ones empty. */
export function conditionParameter(source: (field: ConditionField) => unknown): Parameter {
  const conditions = Object.fromEntries(
    CONDITION_FIELDS.map((field) => {
      const value = source(field);
      return [field, typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''];
    }),
  ) as Conditions;
  return { mode: 'condition', pageSize: PAGE_SIZE, pageNumber: 1, ...conditions };
}

/** A whole number from the address, or the fallback when it is missing or not one. */
export function wholeNumber(value: string | undefined, fallback: number, max = 100): number {
  const n = Number((value ?? '').trim());
  return Number.isInteger(n) && n >= 1 && n <= max ? n : fallback;
}

export function requestOf(parameter: Parameter): { path: string; fields: Record<string, string | number> } {
  const { mode, ...fields } = parameter;
  return { path: mode === 'keyword' ? KEYWORD_PATH : CONDITION_PATH, fields };
}

export function rowCaption(entry: unknown): string {
  const authors = text(entry, 'artzz').trim();
  return `${authors ? `${authors}-` : ''}${text(entry, 'product')}-${text(entry, 'year')}年${text(entry, 'issue')}期`;
}

/** Reads a search reply; a reply that is not one is a failure, never an exception. */
export function readPage(result: ReplyResult): PageOutcome {
  if (!result.ok) return { ok: false, kind: 'network', message: '加载失败，点击重试' };
  const { reply } = result;
  if (reply.type !== 'success') {
    return { ok: false, kind: 'refused', message: reply.msg || reply.content || '检索失败，请稍后再试' };
  }
  const content = parseContent(reply.content);
  if (!isRecord(content)) return { ok: false, kind: 'network', message: '加载失败，点击重试' };
  const entries = Array.isArray(content.productBook) ? content.productBook : [];
  const rows = entries
    .filter((entry) => text(entry, 'signMark') !== '')
    .map((entry) => ({ id: text(entry, 'signMark'), title: text(entry, 'title'), caption: rowCaption(entry) }));
  const chips = (Array.isArray(content.gjc) ? content.gjc : []).map((chip) => text(chip, 'name').trim()).filter(Boolean);
  return { ok: true, page: { rows, chips, count: num(content, 'count') } };
}

/**
 * Where the chip strip starts: two chips before the highlighted one, so that it shows with what
 * led to it; at the start when it is among the first two or there is none.
 */
export function firstChipInView(chips: readonly string[], highlighted: string | undefined): number {
  const index = highlighted === undefined ? -1 : chips.indexOf(highlighted);
  return index >= 2 ? index - 2 : 0;
}
