/*
 * Checks the plain functions behind a result list: reading a reply, building a request, placing
 * the chip strip and marking the searched words in a title. Each case hands in values and compares
 * what comes back, so nothing is mounted or sent and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../../app/kernel/reply.ts';
import { firstChipInView, readPage, requestOf, conditionParameter } from './results.ts';
import { markTitle, markTerms } from './marks.ts';

/**
 * A string goes in as it is and anything else as JSON, so a case can also supply content that does
 * not parse.
 */
const success = (content: unknown): ReplyResult => ({ ok: true, reply: { type: 'success', content: typeof content === 'string' ? content : JSON.stringify(content) } });

describe('readPage', () => {
  it('reads rows, captions and chips; a row without an article id is left out', () => {
    const outcome = readPage(
      success({
        productBook: [
          { signMark: 1801, title: '深海', artzz: '林雨桐、沈子衿', product: '星澜科学', year: 2026, issue: 6 },
          { signMark: 1802, title: '冻土', artzz: '', product: '星澜科学', year: '2025', issue: '3' },
          { title: '无编号' },
        ],
        gjc: [{ name: '热液' }, { name: ' ' }, {}],
        count: 2,
      }),
    );
    // The empty authors of the second row take their dash with them. The chip that is only a space
    // and the one without a name both come to an empty text and are dropped.
    expect(outcome).toEqual({
      ok: true,
      page: {
        rows: [
          { id: '1801', title: '深海', caption: '林雨桐、沈子衿-星澜科学-2026年6期' },
          { id: '1802', title: '冻土', caption: '星澜科学-2025年3期' },
        ],
        chips: ['热液'],
        count: 2,
      },
    });
  });

  it.each<[string, ReplyResult, { kind: string; message: string }]>([
    ['a failed request', { ok: false, kind: 'timeout', message: 'x' }, { kind: 'network', message: '加载失败，点击重试' }],
    ['a reply that is not JSON', success('<html>'), { kind: 'network', message: '加载失败，点击重试' }],
    ['a refused query', { ok: true, reply: { type: 'error', content: '关键词过长（最多100个字符）' } }, { kind: 'refused', message: '关键词过长（最多100个字符）' }],
  ])('turns %s into a failure, never an exception', (_case, result, failure) => {
    expect(readPage(result)).toEqual({ ok: false, ...failure });
  });
});

describe('parameters', () => {
  it('sends keyword mode to the keyword endpoint and condition mode with every field, absent ones empty', () => {
    expect(requestOf({ mode: 'keyword', name: '热液', pageSize: 15, pageNumber: 2 })).toEqual({
      path: '/app/Product/selectLucene.jhtml',
      fields: { name: '热液', pageSize: 15, pageNumber: 2 },
    });
    const chip = requestOf(conditionParameter((field) => (field === 'keywords' ? '热液' : undefined)));
    expect(chip.path).toBe('/app/Product/selectTaxLucene.jhtml');
    expect(chip.fields).toEqual({ pageSize: 15, pageNumber: 1, title: '', author: '', name: '', keywords: '热液', column: '', year: '', issue: '', year2: '', issue2: '', content: '' });
  });
});

describe('firstChipInView', () => {
  // The start is the highlighted index less two, but not below 0: e is at 4 and gives 2, c is at 2
  // and gives 0, b at 1 stays at 0. An unknown chip and no chip both count as -1.
  it.each<[string | undefined, number]>([
    ['e', 2],
    ['c', 0],
    ['b', 0],
    ['x', 0],
    [undefined, 0],
  ])('with %s highlighted the strip starts at chip %i', (highlighted, first) => {
    expect(firstChipInView(['a', 'b', 'c', 'd', 'e'], highlighted)).toBe(first);
  });
});

describe('markTitle', () => {
  // Passed as the clean argument in place of the sanitiser, so the expected strings show the
  // marking alone.
  const plain = (html: string) => html;
  it.each<[string, string, string]>([
    ['marks every match, any case', 'Urban heat 与 URBAN', '<mark>Urban</mark> heat 与 <mark>URBAN</mark>'],
    ['marks text only, never inside a tag', '<span class="urban">urban</span>', '<span class="urban"><mark>urban</mark></span>'],
    ['leaves character references whole', 'a &amp; b', 'a &amp; b'],
  ])('%s', (_case, title, marked) => {
    // In the last case the term is amp, which the title has only inside a character reference;
    // markTitle splits references off before it looks for words.
    expect(markTitle(title, markTerms(title.includes('amp') ? 'amp' : 'urban'), plain)).toBe(marked);
  });

  it('reads the query as text: punctuation and regular-expression characters mark nothing', () => {
    // Longest first, and words of equal length keep the order of the query: NEAR has four
    // characters, 热液 two, a and b one each.
    expect(markTerms('热液 (a+b)* "NEAR"')).toEqual(['NEAR', '热液', 'a', 'b']);
    expect(markTitle('深海热液喷口', markTerms('深海热液'), plain)).toBe('<mark>深海热液</mark>喷口');
  });
});
