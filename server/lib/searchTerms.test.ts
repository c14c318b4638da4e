/*
 * Pins down how text is cut into index tokens and how a query is cut to match them. The two tables
 * differ in how a run ends: indexed text closes each run with shorter tokens, while a query leaves
 * its last run open, as a prefix if it is too short for a whole token. The test between them
 * covers the output buffer shared by successive calls.
 */
import { describe, expect, it } from 'vitest';
import { ftsPhrase, searchTerms } from './searchTerms.ts';

describe('search terms', () => {
  // Each row is the case, the text and its tokens. In "2.0" the point counts as a digit, so one
  // run of three characters gives "2.0", ".0" and "0"; in "e.g" it parts two runs.
  it.each<[string, string, string]>([
    ['Chinese: pairs closed by the last character', '深海热液', '深海 海热 热液 液'],
    ['one character', '史', '史'],
    ['words: trigrams closed by their last two and one', 'chatgpt', 'cha hat atg tgp gpt pt t'],
    ['a word shorter than a trigram', '5G网络', '5g g 网络 络'],
    ['full-width and upper case fold', 'CO2排放与Ｌａｎｄ', 'co2 o2 2 排放 放与 与 lan and nd d'],
    ['a version number is one word', 'Web 2.0', 'web eb b 2.0 .0 0'],
    ['a point not between digits parts words', 'e.g', 'e g'],
    ['punctuation between Chinese characters is passed over', '科技，让生活', '科技 技让 让生 生活 活'],
    ['so are spaces, quotes and book marks', '“双碳” 《目标》', '双碳 碳目 目标 标'],
    ['a sentence end is kept', '增长。发展', '增长 长 发展 展'],
    ['as is a full-width question mark', '为何？如此', '为何 何 如此 此'],
    ['a line break is kept', '增长\n发展', '增长 长 发展 展'],
    ['traditional characters fold to simplified ones', '萬里長城', '万里 里长 长城 城'],
    ['characters only Hong Kong folds', '衞生', '卫生 生'],
    ['a character both scripts share stays', '著作', '著作 作'],
    ['a character outside the basic plane', '𠀀𠀁', '𠀀𠀁 𠀁'],
    ['a lone surrogate parts runs and takes nothing with it', '热\ud800液a\udc00b', '热 液 a b'],
  ])('%s: %s', (_case, text, terms) => {
    expect(searchTerms(text)).toBe(terms);
  });

  it('writes texts longer than its buffer whole, and leaves nothing of one in the next', () => {
    const pairs = (pair: string, times: number) => `${pair} ${pair[1]}${pair[0]} `.repeat(times);
    // far past the buffer kept between calls, then within it, then a short text
    expect(searchTerms(`${'热液'.repeat(40_000)}abc`)).toBe(`${pairs('热液', 39_999)}热液 液 abc bc c`);
    expect(searchTerms('𠀀'.repeat(3000))).toBe(`${'𠀀𠀀 '.repeat(2999)}𠀀`);
    // This reuses the larger buffer left by the call before, so only the units written now may be
    // read out.
    expect(searchTerms('史')).toBe('史');
    expect(searchTerms('')).toBe('');
  });

  // Only the last run is open: "gpt排" closes gpt as "gpt pt t", then leaves 排, shorter than a
  // pair, as a prefix. The star stands outside the quotes, where FTS5 reads it as the prefix
  // operator; one typed by the reader is dropped in cutting.
  it.each<[string, string, string | null]>([
    ['a pair', '热液', '"热液"'],
    ['a longer run leaves out its closing character', '深海热液', '"深海 海热 热液"'],
    ['one character is a prefix', '史', '"史" *'],
    ['a word inside a longer one', 'GPT', '"gpt"'],
    ['a longer word: its trigrams', 'chatgpt', '"cha hat atg tgp gpt"'],
    ['two letters are a prefix', 'ai', '"ai" *'],
    ['a closed word ends where the text word ends', 'gpt排', '"gpt pt t 排" *'],
    ['a Chinese run before a word', '热液vent', '"热液 液 ven ent"'],
    ['a version number', '2.0', '"2.0"'],
    ['digits apart are two words', '2 0', '"2 0" *'],
    ['a comma in the query is passed over', '科技，让生活', '"科技 技让 让生 生活"'],
    ['traditional characters', '萬里', '"万里"'],
    ['letters between Chinese characters', 'a史b', '"a 史 b" *'],
    ['FTS syntax is text', '"NEAR(x) *', '"nea ear ar r x" *'],
    ['nothing searchable', ' ^*() ', null],
  ])('asks %s: %s', (_case, query, phrase) => {
    expect(ftsPhrase(query)).toBe(phrase);
  });
});
