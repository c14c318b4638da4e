/*
 * Checks the readers of the favourites reply without a screen: one turns a raw item into a row,
 * the other turns a whole reply into a page, a login or a failure. The helpers build input in the
 * server's shape, where the header record is JSON text inside a content that is JSON text too.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { favouriteRow, readFavouritePage } from './favourites.ts';

const BASE = 'https://srv.example';
const run = (content: string) => ({ TextStyle: 'Text', Content: content });
/**
 * Both spreads come last, so a case can replace a default such as the image as well as add fields.
 */
const item = (traits: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  signMark: 1801,
  image: 'cover-xl-2026-06.svg',
  year: 2026,
  list: JSON.stringify({ TraitValues: { Year: 2026, Issue: 6, Volume: 144, ...traits } }),
  ...extra,
});
const ok = (content: unknown, type = 'success'): ReplyResult => ({ ok: true, reply: { type, content: JSON.stringify(content) } });

describe('favouriteRow', () => {
  it('joins the Chinese then the English title and writes the issue line', () => {
    // Runs are joined with nothing between them. With no Authors in the record the author line is
    // empty, not a bare "作者：".
    const row = favouriteRow(item({ Title: { Chinese: [run('深海'), run('热液')], English: [run('Deep Sea')] } }), BASE);
    expect(row).toMatchObject({ id: '1801', nameHtml: '深海热液Deep Sea', authorHtml: '', issueLine: '2026年第6期（总144期）' });
  });

  it('names three authors, the second with the English name in parentheses', () => {
    const authors = [
      { Chinese: [run('林岚')], English: [] },
      { Chinese: [run('周远')], English: [run('Zhou Yuan')] },
      { Chinese: [run('陈默')] },
    ];
    // The first author has an empty English list and the third has none at all; neither gets
    // parentheses.
    expect(favouriteRow(item({ Authors: authors }), BASE).authorHtml).toBe('作者：林岚、周远(Zhou Yuan)、陈默');
  });

  // Only the bare name goes through the image address with the item's year. A name holding
  // "upload" is taken as a path under the base, even without a leading slash.
  it.each([
    ['a bare picture name', 'cover.svg', `${BASE}/app/Product/ioReadImage.jhtml?imgName=cover.svg&year=2026`],
    ['a server path', '/upload/cover.svg', `${BASE}/upload/cover.svg`],
    ['a name that also holds "upload"', 'uploaded-cover.svg', `${BASE}/uploaded-cover.svg`],
  ])('takes the cover from %s', (_what, image, address) => {
    expect(favouriteRow(item({}, { image }), BASE).cover).toBe(address);
  });

  // The unreadable header becomes an empty record, so title and authors are empty, while the id
  // survives because it is read from the item itself.
  it('draws a row from a broken header record instead of failing', () => {
    expect(favouriteRow({ signMark: 5, list: '{not json' }, BASE)).toMatchObject({ id: '5', nameHtml: '', authorHtml: '' });
  });
});

describe('readFavouritePage', () => {
  // The last page is where pageNumber >= count: 1 of 2 goes on, 2 of 2 ends, and an empty account
  // ends at once because 1 >= 0.
  it.each([
    ['more pages', { list: [item({})], pageNumber: 1, count: 2 }, false],
    ['the last page', { list: [item({})], pageNumber: 2, count: 2 }, true],
    ['an empty account', { list: [], pageNumber: 1, count: 0 }, true],
  ])('ends the list only on the last page: %s', (_what, content, last) => {
    const outcome = readFavouritePage(ok(content), BASE);
    expect(outcome.kind === 'page' && outcome.page.last).toBe(last);
  });

  // The server error's content is plain text, so the reply type decides: "error" is a failure,
  // while "success" with unreadable content would be a login.
  it.each<[string, ReplyResult, string]>([
    ['a refused token', { ok: true, reply: { type: 'false', content: '请先登录' } }, 'login'],
    ['an answer that is not JSON', { ok: false, kind: 'parse', message: 'x' }, 'login'],
    ['a time-out', { ok: false, kind: 'timeout', message: 'x' }, 'failed'],
    ['a server error', { ok: true, reply: { type: 'error', content: '服务器繁忙' } }, 'failed'],
  ])('reads %s', (_what, result, kind) => {
    expect(readFavouritePage(result, BASE).kind).toBe(kind);
  });
});
