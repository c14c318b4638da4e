/*
 * Runs the range steps against canned year and issue replies, reads the outcome off one plain
 * state object, and then checks the functions that turn a form and a range into a search. The
 * steps are awaited in the order a reader takes them, since the later lists are narrowed by the
 * values chosen earlier. The fetch functions resolve at once, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { emptyRange, freshSheet, rangeSteps, TAB_LABELS } from './range.ts';
import { hasCondition, searchPayload, emptyForm } from './submit.ts';

const list = (values: unknown[]): ReplyResult => ({ ok: true, reply: { type: 'success', content: JSON.stringify(values) } });
/**
 * Numbers for one year and numeric texts for the other, so both forms go through numberList and
 * come out as strings; a year missing here gives an empty list.
 */
const ISSUES: Record<string, unknown[]> = { '2025': [1, 2, 3, 4, 5, 6], '2026': ['1', '2', '3'] };

function picker(years: ReplyResult = list([2026, '2025', 2024])) {
  const state = { sheet: freshSheet(), values: emptyRange(), text: '' };
  const steps = rangeSteps({ years: async () => years, issues: async (year) => list(ISSUES[year] ?? []) }, state);
  return { state, steps };
}

describe('the year and issue range', () => {
  it('offers end years from the start year on, and in the start year the issues from the start issue on', async () => {
    const { state, steps } = picker();
    await steps.open();
    expect(state.sheet.lists[0]).toEqual(['2026', '2025', '2024']);
    await steps.startYear('2025');
    await steps.startIssue('3');
    expect(state.text).toBe('2025年第3期');
    // notBefore keeps 2026 and 2025 of the three years and drops 2024, which lies before the
    // chosen start.
    expect(state.sheet.lists[2]).toEqual(['2026', '2025']);
    await steps.endYear('2025');
    expect(state.sheet.lists[3]).toEqual(['3', '4', '5', '6']);
    await steps.endYear('2026');
    // The floor of issue 3 holds only while the end year equals the start year, so 2026 shows its
    // issues from 1.
    expect(state.sheet.lists[3]).toEqual(['1', '2', '3']);
    steps.endIssue('2');
    expect(state.text).toBe('2025年第3期--2026年第2期');
    expect(state.sheet.labels).toEqual(['2025', '3', '2026', '2']);
    expect(state.values).toEqual({ theYear: '2025', thePeriodical: '3', theEndYear: '2026', theEndPeriodical: '2' });
  });

  it('starts over on reopening, keeping what was chosen; a failed list stays empty and says so', async () => {
    const { state, steps } = picker({ ok: false, kind: 'abort', message: 'x' });
    state.values = { theYear: '2025', thePeriodical: '3', theEndYear: '', theEndPeriodical: '' };
    await steps.open();
    // failedStep 0 names the start-year step; it would be -1 if the list had loaded, which tells
    // an empty list from a failed one.
    expect(state.sheet).toEqual({ step: 0, labels: [...TAB_LABELS], lists: [[], [], [], []], failedStep: 0 });
    expect(state.values.theYear).toBe('2025');
  });
});

describe('the advanced search submit', () => {
  it('needs a condition besides the periodical, and sends "全部期刊" as every periodical', () => {
    const range = emptyRange();
    expect(hasCondition(emptyForm(), range)).toBe(false);
    expect(hasCondition({ ...emptyForm(), author: '林雨桐' }, range)).toBe(true);
    expect(hasCondition(emptyForm(), { ...range, theYear: '2025' })).toBe(true);
    const start = { ...range, theYear: '2025', thePeriodical: '3' };
    expect(searchPayload({ ...emptyForm(), author: '林' }, start, '全部期刊')).toEqual({
      pagesize: 15, pagenumber: 1, title: '', author: '林', name: '', keywords: '', column: '', year: '2025', issue: '3', year2: '', issue2: '', content: '',
    });
    expect(searchPayload(emptyForm(), start, '岚川文史').name).toBe('岚川文史');
  });
});
