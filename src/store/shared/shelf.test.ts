/*
 * Checks how raw shelf records become display rows, how the filter lists are built and which
 * fields a shelf request carries. The cases feed small literals and compare the returned values,
 * with no server or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { articleRow, filtersOf, issueRow, preorderRow, shelfFields } from './shelf.ts';

describe('the shelf rows', () => {
  it('draws an article with its author, institution and issue, and an issue with its "未出刊" mark', () => {
    expect(articleRow({ id: 5702, name: '题目', zuozhe: '林岚', zuozhedanwei: '沧澜大学', ProductName: '衡远经济评论', year: 2026, yearno: 5, volume: 77 })).toMatchObject({
      author: '林岚（沧澜大学）',
      line: '衡远经济评论-2026年5期 （总第77期）',
    });
    // Without an institution the brackets go too.
    expect(articleRow({ zuozhe: '林岚', zuozhedanwei: '' }).author).toBe('林岚');
    // A yearno of 0 marks the issue unpublished, yet the line still prints it as 0期.
    expect(issueRow({ id: 19, year: 2027, yearno: 0, volume: 145 })).toMatchObject({ line: '2027年0期 （总第145期）', unpublished: true });
    expect(issueRow({ id: 9, year: 2025, yearno: 3, volume: 130 }).unpublished).toBe(false);
    // An empty yearno counts as unpublished, just like 0.
    expect(issueRow({ id: 9, yearno: '' }).unpublished).toBe(true);
  });

  it('keeps the issue id of a pre-ordered issue only once it is published', () => {
    // signMark is present here, but shiFouChuKan 0 keeps it out of issueId.
    expect(preorderRow({ signMark: 19, shiFouChuKan: 0, productCategory: 1, year: 2027, yearno: 1 }, 0)).toMatchObject({ published: false, issueId: '', line: '2027年1期' });
    expect(preorderRow({ signMark: 19, shiFouChuKan: 1, productCategory: 1 }, 0)).toMatchObject({ published: true, issueId: '19', periodical: '1' });
  });

  it('rebuilds the filters with their first entries, and sends a filter only when one is chosen', () => {
    expect(filtersOf({ product: [{ id: 2, name: '岚川文史' }], year: [{ name: 2025 }] })).toEqual({
      periodicals: [{ value: 0, label: '全部期刊' }, { value: 2, label: '岚川文史' }],
      years: [{ value: 0, label: '不限年份' }, { value: 2025, label: '2025年' }],
    });
    // 0 is the value of the "all" entries, so neither filter is sent.
    expect(shelfFields(1, 'T', { periodical: 0, year: 0 }, 'product')).toEqual({ pageNumber: 1, pageSize: 15, type: 'product', token: 'T' });
    // With no type passed, the key is absent rather than undefined.
    expect(Object.keys(shelfFields(2, 'T', { periodical: 2, year: 2025 }))).toEqual(['pageNumber', 'pageSize', 'token', 'productCategoryId', 'year']);
  });
});
