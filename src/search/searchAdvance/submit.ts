/*
 * Tells whether an advanced search has anything to search for, and builds its payload from the
 * text form and the year-and-issue range. Both functions read the same two records; the periodical
 * reaches only the payload, as an argument of its own.
 */
import type { RangeValues } from './range.ts';

export const ALL_PERIODICALS = '全部期刊';
export const NO_CONDITION = '请输入检索内容';

export interface AdvancedForm {
  title: string;
  author: string;
  keywords: string;
  column: string;
  content: string;
}

export const emptyForm = (): AdvancedForm => ({ title: '', author: '', keywords: '', column: '', content: '' });

/** At least one condition besides the periodical: the periodical alone would list everything. */
export function hasCondition(form: AdvancedForm, range: RangeValues): boolean {
  // Blank text counts as nothing, so a title of two spaces is no condition. Of the range only the
  // start year is looked at; the steps in range.ts set it before the other three values.
  return [form.title, form.author, form.keywords, form.column, range.theYear, form.content].some((value) => value.trim() !== '');
}

/** The "searchA" payload for the result screen. */
export function searchPayload(form: AdvancedForm, range: RangeValues, periodical: string) {
  return {
    pagesize: 15,
    pagenumber: 1,
    title: form.title,
    author: form.author,
    name: periodical === ALL_PERIODICALS ? '' : periodical,
    keywords: form.keywords,
    column: form.column,
    year: range.theYear,
    issue: range.thePeriodical,
    year2: range.theEndYear,
    issue2: range.theEndPeriodical,
    content: form.content,
  };
}
