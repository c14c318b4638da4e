import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { isRecord, parseContent, type ReplyResult } from '../../app/kernel/reply.ts';

/**
 * The year-and-issue range of the advanced search, chosen in four steps in one sheet:
 * start year, start issue, end year, end issue. Each step fills the next step's list from the
 * server; the end year never comes before the start year, and in the start year itself the end
 * issue never comes before the start issue. The chosen values stay until chosen again.
 */

export const YEARS_PATH = '/app/Product/yearAll.jhtml';
export const ISSUES_PATH = '/app/Product/issueAll.jhtml';
export const TAB_LABELS = ['开始年份', '期号', '结束年份', '期号'] as const;
export const RANGE_PLACEHOLDER = '请选择年期';

export interface RangeValues {
  theYear: string;
  thePeriodical: string;
  theEndYear: string;
  theEndPeriodical: string;
}

export interface RangeSheet {
  /** the step whose list shows: 0 start year … 3 end issue */
  step: number;
  labels: string[];
  /** each step's list, empty until its answer comes */
  lists: string[][];
  /** the step whose list could not be loaded, or -1 */
  failedStep: number;
}

/** The list of a years or issues answer: numbers or numeric texts, in the order sent. */
export function numberList(result: ReplyResult): string[] | null {
  if (!result.ok || result.reply.type !== 'success') return null;
  const content = parseContent(result.reply.content);
  if (!Array.isArray(content)) return null;
  return content
    .map((value) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''))
    .filter((value) => value !== '' && Number.isFinite(Number(value)));
}

export const emptyRange = (): RangeValues => ({ theYear: '', thePeriodical: '', theEndYear: '', theEndPeriodical: '' });

export function freshSheet(): RangeSheet {
  return { step: 0, labels: [...TAB_LABELS], lists: [[], [], [], []], failedStep: -1 };
}

export const issueText = (year: string, issue: string) => `${year}年第${issue}期`;

/** The "年期" field: the start once its issue is chosen, then "--" and the end. */
export function rangeText(values: RangeValues, ended: boolean): string {
  if (!values.theYear || !values.thePeriodical) return '';
  const start = issueText(values.theYear, values.thePeriodical);
  return ended && values.theEndYear && values.theEndPeriodical ? `${start}--${issueText(values.theEndYear, values.theEndPeriodical)}` : start;
}

export const notBefore = (list: readonly string[], floor: string) => list.filter((value) => Number(value) >= Number(floor));

export interface RangeFetch {
  years(): Promise<ReplyResult>;
  issues(year: string): Promise<ReplyResult>;
}

/**
 * The steps of the sheet over a state that the screen keeps. Each step returns once its list
 * has been asked for; an answer for a step the reader has left is dropped.
 */
export function rangeSteps(fetch: RangeFetch, state: { sheet: RangeSheet; values: RangeValues; text: string }) {
  const fills = createRequestCounter();

  async function fill(step: number, load: () => Promise<ReplyResult>, shape: (list: string[]) => string[]) {
    const mine = fills.next();
    const list = numberList(await load());
    if (!mine.current() || state.sheet.step !== step) return;
    const lists = state.sheet.lists.map((entry, i) => (i === step ? (list ? shape(list) : []) : entry));
    state.sheet = { ...state.sheet, lists, failedStep: list ? -1 : step };
  }

  const goTo = (step: number, label?: { index: number; text: string }) => {
    const labels = [...state.sheet.labels];
    if (label) labels[label.index] = label.text;
    state.sheet = { ...state.sheet, step, labels, failedStep: -1 };
  };

  return {
    open: () => {
      state.sheet = freshSheet();
      return fill(0, fetch.years, (list) => list);
    },
    startYear: (year: string) => {
      state.values = { ...state.values, theYear: year };
      goTo(1, { index: 0, text: year });
      return fill(1, () => fetch.issues(year), (list) => list);
    },
    startIssue: (issue: string) => {
      state.values = { ...state.values, thePeriodical: issue };
      state.text = rangeText(state.values, false);
      goTo(2, { index: 1, text: issue });
      const start = state.values.theYear;
      return fill(2, fetch.years, (list) => notBefore(list, start));
    },
    endYear: (year: string) => {
      state.values = { ...state.values, theEndYear: year };
      goTo(3, { index: 2, text: year });
      const { theYear, thePeriodical } = state.values;
      return fill(3, () => fetch.issues(year), (list) => (Number(year) === Number(theYear) ? notBefore(list, thePeriodical) : list));
    },
    /** the last step: the caller closes the sheet */
    endIssue: (issue: string) => {
      state.values = { ...state.values, theEndPeriodical: issue };
      state.text = rangeText(state.values, true);
      goTo(3, { index: 3, text: issue });
    },
  };
}
