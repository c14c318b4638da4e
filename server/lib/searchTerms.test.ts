import { describe, expect, it } from 'vitest';
import { ftsPhrase, searchTerms } from './searchTerms.ts';

describe('search terms', () => {
  it.each<[string, string]>([
    ['深海热液', '深海 海热 热液 液'],
    ['史', '史'],
    ['CO2排放与Ｌａｎｄ use', 'co2 排放 放与 与 land use'],
    ['２０２６年，热液', '2026 年 热液 液'],
  ])('indexes %s as %s', (text, terms) => {
    expect(searchTerms(text)).toBe(terms);
  });

  it.each<[string, string | null]>([
    ['热液', '"热液"'],
    ['深海热液', '"深海 海热 热液"'],
    ['史', '"史" *'],
    ['热液vent', '"热液 液 vent" *'],
    ['co2排', '"co2 排" *'],
    ['a史b', '"a 史 b"'],
    ['"NEAR(x) *', '"near x"'],
    [' ^*() ', null],
  ])('asks %s as %s', (query, phrase) => {
    expect(ftsPhrase(query)).toBe(phrase);
  });
});
