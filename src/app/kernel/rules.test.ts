import { describe, expect, it } from 'vitest';
import { email, getHrefQuery, mobileNumber, passwordNumber, readQuery } from './rules.ts';

describe('mobileNumber', () => {
  it.each([
    ['', true],
    ['13800138000', true],
    ['0'.repeat(500), true],
    ['138 0013', false],
    ['+8613800138000', false],
    ['１３８', false], // full-width digits are not decimal digits 0 to 9
    ['138a', false],
  ])('%j → %s', (text, expected) => expect(mobileNumber(text)).toBe(expected));
});

describe('passwordNumber', () => {
  it.each([
    ['abcd1234', true],
    ['A1' + 'b'.repeat(38), true], // 40 characters
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abc1234', false], // 7 characters
    ['A1' + 'b'.repeat(39), false], // 41 characters
    ['abcd_1234', false],
    ['abcdé1234', false],
    ['abcd 1234', false],
  ])('%j → %s', (text, expected) => expect(passwordNumber(text)).toBe(expected));
});

describe('email', () => {
  it.each([
    ['reader@corvessa.cn', true],
    ['li_ming.wang@mail.corvessa.com', true],
    ['a|b@x.y.z.info', true],
    ['a@b.co', true],
    ['_li@corvessa.cn', false], // begins with a separator
    ['li.@corvessa.cn', false], // ends with a separator
    ['li..ming@corvessa.cn', false], // two separators in a row
    ['li@corvessa.c', false], // final part of one letter
    ['li@corvessa.abcdefghi', false], // final part of nine letters
    ['li@corvessa.cn1', false],
    ['li@@corvessa.cn', false],
    ['li@.cn', false],
    ['licorvessa.cn', false],
    ['li@corvessa', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(email(text)).toBe(expected));

  it('decides long hostile input in one pass', () => {
    // the classic catastrophic-backtracking shape for nested-quantifier patterns
    const hostile = `${'a.'.repeat(50_000)}@${'b_'.repeat(50_000)}!`;
    expect(email(hostile)).toBe(false);
    expect(mobileNumber(`${'1'.repeat(100_000)}x`)).toBe(false);
  });
});

describe('readQuery / getHrefQuery', () => {
  it.each<[string, string, string | undefined]>([
    ['id=12&year=2025', 'id', '12'],
    ['id=12&id=13', 'id', '12'], // the first occurrence wins
    ['flag&id=3', 'flag', undefined], // a parameter without "=" does not count
    ['name=&id=3', 'name', ''],
    ['id=3', 'year', undefined],
    ['name=%E4%B8%AD%E6%96%87', 'name', '中文'],
    ['q=a+b', 'q', 'a+b'], // "+" stays "+"
    ['q=100%25', 'q', '100%'],
    ['q=50%', 'q', '50%'], // a broken escape keeps its raw text
    ['q=%ZZok', 'q', '%ZZok'],
    ['q=%E4%B8', 'q', '%E4%B8'], // a truncated UTF-8 sequence stays raw
    ['q=%E4%B8%AD%FF', 'q', '中%FF'],
    ['', 'id', undefined],
    ['?id=7', 'id', '7'],
    ['xid=1&id=2', 'id', '2'],
  ])('%j, %s → %j', (search, name, expected) => expect(readQuery(search, name)).toBe(expected));

  it('reads the part of an address after "?" up to its fragment', () => {
    expect(getHrefQuery('id', 'https://x.cn/page.html?id=5#top')).toBe('5');
    expect(getHrefQuery('id', 'https://x.cn/page.html')).toBeUndefined();
  });
});
