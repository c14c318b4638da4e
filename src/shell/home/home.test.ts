/*
 * Pins down the pure functions that turn server replies into what the home screen shows or does.
 * They take plain values and return plain values, so the cases are mostly tables of input and
 * expected result. Replies are built by two helpers, one for an envelope that arrived and one for
 * a request that failed, because an envelope may itself report an error.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { bannerAddress, homeOutcome, readHome, shortenDescription, updatePrompt } from './home.ts';

const success = (content: string, type = 'success'): ReplyResult => ({ ok: true, reply: { type, content } });
const failed = (kind: 'error' | 'abort' | 'timeout' | 'parse'): ReplyResult => ({ ok: false, kind, message: kind });

describe('shortenDescription', () => {
  // Exactly 45 characters is the longest text kept whole, and the dots are added even when nothing
  // is cut. In the last row 44 letters and one emoji make 45 characters but 46 UTF-16 units, so
  // cutting by string length would split the emoji.
  const fortyFive = '科'.repeat(45);
  it.each([
    ['', '...'],
    ['十个字的期刊简介文本', '十个字的期刊简介文本...'],
    [fortyFive, `${fortyFive}...`],
    [`${fortyFive}多出来的字`, `${fortyFive}...`],
    // a character outside the BMP counts once and is never split
    [`${'a'.repeat(44)}😀tail`, `${'a'.repeat(44)}😀...`],
  ])('%j → %j', (text, shown) => {
    expect(shortenDescription(text)).toBe(shown);
  });
});

describe('readHome', () => {
  it('draws a full reply: banners on the server, covers through the picture endpoint', () => {
    const data = readHome({
      bannerSFLB: true,
      banner: [{ imgUrl: '/upload/banner/a.png', url: 'https://corvessa.example/a' }, { imgUrl: '/upload/banner/b.png' }],
      periodical: [
        { id: 31, productCategoryId: 2, actYear: 2024, act: 3, actAll: 57, name: '星海', imgUrl: 'cover A&B 1.svg', text: '简介' },
      ],
    });
    expect(data.autoplay).toBe(true);
    expect(data.banners.map((b) => b.href)).toEqual(['https://corvessa.example/a', '']);
    // Only the end is matched, since what comes before the path depends on the server address in
    // use.
    expect(data.banners[0]!.image).toMatch(/\/upload\/banner\/a\.png$/);
    const p = data.periodicals[0]!;
    // Numbers in the reply come out as strings, so 31 becomes '31'.
    expect(p).toMatchObject({ id: '31', productCategoryId: '2', actYear: '2024', act: '3', actAll: '57', text: '简介...' });
    // The name must be encoded: a bare & would end the imgName parameter after "cover A".
    expect(p.cover).toContain('imgName=cover%20A%26B%201.svg&year=2024');
  });

  it.each([
    ['absent lists', {}],
    ['lists of the wrong type', { banner: 'x', periodical: { id: 1 } }],
    ['records that are not objects', { banner: [null, 3], periodical: ['a', null] }],
  ])('survives %s', (_, content) => {
    // Exact equality shows that malformed records are dropped, not kept as blank entries.
    expect(readHome(content)).toEqual({ banners: [], autoplay: false, periodicals: [] });
  });

  it('keeps a periodical with missing fields, with empty texts', () => {
    // Unlike the non-objects above, an object with gaps stays in the list, and its null text is
    // shortened like an empty one.
    const [p] = readHome({ periodical: [{ id: 'x', text: null }] }).periodicals;
    expect(p).toMatchObject({ id: 'x', name: '', cover: '', text: '...' });
  });
});

describe('homeOutcome', () => {
  it.each([
    [failed('abort'), 'offline'],
    [failed('timeout'), 'offline'],
    [failed('error'), 'failed'],
    [failed('parse'), 'failed'],
    [success('not json'), 'failed'],
    [success('[]'), 'failed'],
    [success('{}', 'error'), 'failed'],
    [success('{"periodical":[]}'), 'loaded'],
  ])('%j → %s', (result, kind) => {
    // An empty periodical list still counts as loaded, while [] is valid JSON but no record. The
    // {} row fails on its envelope type alone.
    expect(homeOutcome(result).kind).toBe(kind);
  });
});

describe('updatePrompt', () => {
  // Months count from zero, so this is 14 May; the stored values are compared with the day of the
  // month, '14'.
  const the14th = new Date(2024, 4, 14);
  it.each([
    ['forced, whatever is stored', success('true'), '14', 'forced'],
    ['optional on a new day', success('false'), '13', 'optional'],
    ['optional with nothing stored', success(''), null, 'optional'],
    ['optional on a day already asked', success('1.2.0'), '14', 'none'],
    ['no newer version', success('', 'error'), null, 'none'],
    ['a refused or odd reply', success('', 'false'), null, 'none'],
    ['a network failure', failed('abort'), null, 'failed'],
    ['an error status', failed('error'), null, 'failed'],
  ] as const)('%s', (_, result, stored, expected) => {
    // Stored '13' differs from 14, so the reader is asked again; stored '14' silences an optional
    // update but not a forced one.
    expect(updatePrompt(result, stored, the14th)).toBe(expected);
  });
});

describe('bannerAddress', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://corvessa.example/x?a=1', 'https://corvessa.example/x?a=1'],
    ['HTTP://corvessa.example', 'HTTP://corvessa.example'],
    ['/page/notice.html', 'http://srv/page/notice.html'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example', ''],
    ['vbscript:msgbox(1)', ''],
  ])('%j → %j', (href, address) => {
    // Schemes are matched without regard to case. A path with one leading slash is joined to the
    // server, but //host and /\host give an empty address, because browsers read both as another
    // host.
    expect(bannerAddress(href, 'http://srv')).toBe(address);
  });
});
