/*
 * Checks the plain functions that build an issue's page list and links, with no server involved.
 * Query values go in as strings or undefined, the way an address carries them. The results are
 * compared as whole strings, or parsed back with URL where escaping matters.
 */
import { describe, expect, it } from 'vitest';
import { computerLink, pageCount, pageSequence } from './pages.ts';

const BASE = 'https://read.example';

describe('page sequence', () => {
  it('fetches pages 1 to pdfCont in order and prompts on the last one only', () => {
    const pages = pageSequence(BASE, { id: 'xl-2026-06', year: '2026', pdfCont: '5', state: '0' });
    expect(pages.map((page) => page.src)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `${BASE}/app/Product/ioReadPdf.jhtml?pdfPath=xl-2026-06&type=0&page=${n}&year=2026`),
    );
    expect(pages.map((page) => page.prompt)).toEqual([false, false, false, false, true]);
  });

  it.each([
    ['one page, not bought', '1', '0', [true]],
    ['no word on the purchase', '2', undefined, [false, true]],
    ['bought: nothing covered', '3', '1', [false, false, false]],
  ])('%s', (_case, pdfCont, state, prompts) => {
    expect(pageSequence(BASE, { id: 'p', year: '2026', pdfCont, state }).map((page) => page.prompt)).toEqual(prompts);
  });

  // The text is trimmed and must then be one to six digits, so "1e3" and "2.5" give 0 although
  // Number would accept them, and " 7x" fails on its x.
  it.each([['0'], [''], [undefined], ['abc'], ['-3'], ['2.5'], ['1e3'], [' 7x']])('gives no pages for pdfCont %j', (pdfCont) => {
    expect(pageCount(pdfCont)).toBe(0);
    expect(pageSequence(BASE, { pdfCont })).toEqual([]);
  });

  it('keeps a pdfPath from adding parameters of its own', () => {
    // Unescaped, the & would end pdfPath at "a" and put page=99 ahead of the real page=1.
    const [page] = pageSequence(BASE, { id: 'a&page=99', year: '2026', pdfCont: '1' });
    expect(new URL(page!.src).searchParams.get('pdfPath')).toBe('a&page=99');
    expect(new URL(page!.src).searchParams.getAll('page')).toEqual(['1']);
  });
});

describe('computer link', () => {
  it('carries the query values as received, in order', () => {
    expect(
      computerLink(BASE, { urlId: '18', year: '2026', pdfCont: '3', state: '0', name: '星澜科学', actYear: '2026', act: '6', actAll: '144' }),
    ).toBe(`${BASE}/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=3&state=0&name=星澜科学&actYear=2026&act=6&actAll=144`);
  });

  it('escapes what would end a value early', () => {
    // The name travels as A%26B%20%231; a bare # would start the fragment and cut the rest off.
    const link = computerLink(BASE, { urlId: '18', name: 'A&B #1' });
    expect(new URL(link).searchParams.get('name')).toBe('A&B #1');
  });
});
