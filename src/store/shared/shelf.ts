import { asList, isRecord, list, num, text } from '../../app/kernel/reply.ts';

/**
 * The purchased shelf and the pre-orders: their answers, rows and filters. One answer's
 * content holds the filter choices (`product`, `year`), the page it is (`pageNumber`), the page
 * count (`proCount`, or `cont` for the pre-orders) and the rows.
 */
export interface Choice {
  value: number;
  label: string;
}

export interface Filters {
  periodicals: Choice[];
  years: Choice[];
}

export function filtersOf(content: unknown): Filters {
  const periodicals = asList(list(content, 'product'))
    .filter(isRecord)
    .map((item) => ({ value: num(item, 'id'), label: text(item, 'name') }))
    .filter((choice) => choice.value > 0);
  const years = asList(list(content, 'year'))
    .filter(isRecord)
    .map((item) => ({ value: num(item, 'name'), label: `${text(item, 'name')}年` }))
    .filter((choice) => choice.value > 0);
  return { periodicals: [{ value: 0, label: '全部期刊' }, ...periodicals], years: [{ value: 0, label: '不限年份' }, ...years] };
}

/**
 * An answer's filter choices replace the shown ones; a chosen periodical or year that the
 * answer no longer offers goes back to "all".
 */
export function applyChoices(filters: { value: Filters }, filter: { periodical: number; year: number }, content: unknown): void {
  const sent = { ...filter };
  filters.value = filtersOf(content);
  filter.periodical = filters.value.periodicals.some((c) => c.value === sent.periodical) ? sent.periodical : 0;
  filter.year = filters.value.years.some((c) => c.value === sent.year) ? sent.year : 0;
}

/** the rows of a list field; an empty text counts as no rows */
export function rowsOf(content: unknown, name: string): Record<string, unknown>[] {
  return asList(list(content, name)).filter(isRecord);
}

export interface ArticleRow {
  key: string;
  id: string;
  image: string;
  year: string;
  title: string;
  author: string;
  line: string;
}

export function articleRow(item: Record<string, unknown>): ArticleRow {
  const unit = text(item, 'zuozhedanwei');
  return {
    key: `a${text(item, 'id')}`,
    id: text(item, 'id'),
    image: text(item, 'image'),
    year: text(item, 'year'),
    title: text(item, 'name'),
    author: `${text(item, 'zuozhe')}${unit ? `（${unit}）` : ''}`,
    line: `${text(item, 'ProductName')}-${text(item, 'year')}年${text(item, 'yearno')}期 （总第${text(item, 'volume')}期）`,
  };
}

export interface IssueRow {
  key: string;
  id: string;
  image: string;
  year: string;
  name: string;
  line: string;
  unpublished: boolean;
}

export function issueRow(item: Record<string, unknown>): IssueRow {
  const yearno = text(item, 'yearno');
  return {
    key: `i${text(item, 'id')}`,
    id: text(item, 'id'),
    image: text(item, 'image'),
    year: text(item, 'year'),
    name: text(item, 'name'),
    line: `${text(item, 'year')}年${yearno}期 （总第${text(item, 'volume')}期）`,
    unpublished: yearno === '' || yearno === '0',
  };
}

export interface PreorderRow {
  key: string;
  image: string;
  year: string;
  name: string;
  line: string;
  published: boolean;
  periodical: string;
  /** the issue id, once published */
  issueId: string;
}

export function preorderRow(item: Record<string, unknown>, index: number): PreorderRow {
  const published = num(item, 'shiFouChuKan') !== 0;
  return {
    key: `p${text(item, 'signMark')}-${index}`,
    image: text(item, 'image'),
    year: text(item, 'year'),
    name: text(item, 'name'),
    line: `${text(item, 'year')}年${text(item, 'yearno')}期`,
    published,
    periodical: text(item, 'productCategory'),
    issueId: published ? text(item, 'signMark') : '',
  };
}

/** the fields of a shelf request; the filters go only when they are not on their first entry */
/** the rows a shelf or pre-order page holds */
export const SHELF_PAGE_SIZE = 15;

export function shelfFields(page: number, token: string, filter: { periodical: number; year: number }, type?: string) {
  return {
    pageNumber: page,
    pageSize: SHELF_PAGE_SIZE,
    ...(type ? { type } : {}),
    token,
    ...(filter.periodical ? { productCategoryId: filter.periodical } : {}),
    ...(filter.year ? { year: filter.year } : {}),
  };
}
