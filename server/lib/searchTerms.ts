import { ConverterFactory } from 'opencc-js/core';
import { configs } from 'opencc-js/preset/t2cn';

/**
 * The words of a text as the search index keeps them.
 *
 * SQLite's own tokenizers either glue a run of Chinese characters into one token (unicode61) or
 * need three characters before they match (trigram), and readers search for one- and two-character
 * words ("史", "经济"). So the text is cut here, by the same rules at index time and at query time:
 *
 * - Full-width forms fold to half-width (NFKC), case is ignored, and traditional characters fold
 *   to simplified ones, character by character ("萬里" is searched as "万里").
 * - Punctuation and spaces between two Chinese characters are passed over, except where a sentence
 *   ends (。.!?; and line breaks): "科技，让生活" and "科技让生活" both find 科技，让生活更美好.
 * - A run of Han, kana or hangul characters is cut into overlapping pairs, each at the place of its
 *   first character, and its last character closes it on its own ("深海热液" gives 深海 海热 热液 液).
 * - A run of other letters and digits (a word; digits joined by a point stay together: "2.0") is
 *   cut into overlapping trigrams, closed by its last two characters and its last one ("chatgpt"
 *   gives cha hat atg tgp gpt pt t), so a word is found from inside too ("GPT" finds ChatGPT).
 *
 * Every character then starts exactly one token. A query becomes a phrase of the same tokens; its
 * last run may go on in the text, so it leaves out the closing tokens, and when it is shorter than
 * a whole token (one Chinese character, one or two letters) it is a prefix. Any substring of a run
 * is thus found, and pairs and trigrams keep the index's lists short.
 */

// Each character's part in cutting: a Chinese (or kana, hangul) character, a letter or mark, a
// digit, punctuation or a space that may stand between two Chinese characters and be passed over,
// a point (between digits part of a number, elsewhere a sentence's end), or anything else (a
// sentence's end, a line break, a symbol), which parts runs. After NFKC "！" is "!", "…" is "...".
const OTHER = 0;
const HAN = 1;
const LETTER = 2;
const DIGIT = 3;
const PASS = 4;
const POINT = 5;

const CJK_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
function kindOf(char: string): number {
  if (CJK_CHAR.test(char)) return HAN;
  if (/\p{N}/u.test(char)) return DIGIT;
  if (/[\p{L}\p{M}]/u.test(char)) return LETTER;
  if (char === '.') return POINT;
  if (/[。!?;]/.test(char)) return OTHER;
  if (/[\p{P}\p{Zs}\t]/u.test(char)) return PASS;
  return OTHER;
}

// the kinds of the basic plane looked up, the rest worked out once and kept
const BASIC_KINDS = new Uint8Array(0x10000);
for (let unit = 0; unit < 0x10000; unit++) {
  if (unit < 0xd800 || unit > 0xdfff) BASIC_KINDS[unit] = kindOf(String.fromCharCode(unit));
}
const astralKinds = new Map<number, number>();
function astralKind(code: number): number {
  let kind = astralKinds.get(code);
  if (kind === undefined) {
    kind = kindOf(String.fromCodePoint(code));
    if (astralKinds.size < 20_000) astralKinds.set(code, kind);
  }
  return kind;
}
/** Whether a character outside the basic plane starts at `i` (a lone surrogate is a character of its own). */
const pairAt = (text: string, i: number) => {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
};
const SURROGATE = /[\ud800-\udfff]/;

/**
 * Traditional characters and their simplified forms, one character for one: the mainland table,
 * and the Hong Kong one for the characters that it alone changes. A fold by whole phrases would
 * depend on the characters around, so a part of a phrase could fold otherwise than the phrase.
 */
function simplifiedTable(): Map<number, string> {
  const toMainland = ConverterFactory(...configs.t2s!.conversionChain);
  const fromHongKong = ConverterFactory(...configs.hk2s!.conversionChain);
  const table = new Map<number, string>();
  for (const group of [...configs.t2s!.conversionChain, ...configs.hk2s!.conversionChain]) {
    for (const dict of group) {
      if (typeof dict !== 'string') continue;
      for (const entry of dict.split('|')) {
        const from = entry.slice(0, entry.indexOf(' '));
        const code = from.codePointAt(0)!;
        if ([...from].length !== 1 || table.has(code)) continue;
        const mainland = toMainland(from);
        const to = mainland !== from ? mainland : fromHongKong(from);
        if (to !== from) table.set(code, to);
      }
    }
  }
  return table;
}

const SIMPLIFIED = simplifiedTable();
/** below this no character is folded (the table starts in CJK Extension A) */
const FIRST_FOLDED = Math.min(...SIMPLIFIED.keys());

/** Traditional characters folded to simplified ones; a text without any is returned as it is. */
function simplify(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < FIRST_FOLDED) continue;
    const code = unit >= 0xd800 && unit <= 0xdbff ? text.codePointAt(i)! : unit;
    const to = SIMPLIFIED.get(code);
    const width = code > 0xffff ? 2 : 1;
    if (to !== undefined) {
      out += text.slice(copied, i) + to;
      copied = i + width;
    }
    i += width - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A text as it is compared: NFKC (full-width to half-width), lower case, simplified characters. */
export function foldText(text: string): string {
  return simplify(text.normalize('NFKC').toLowerCase());
}

interface Run {
  text: string;
  cjk: boolean;
}

/** The runs of a folded text; Chinese runs with only passable characters between them are one. */
function runsOf(text: string): Run[] {
  const folded = foldText(text);
  const runs: Run[] = [];
  const length = folded.length;
  // whether everything since the last run may be passed over
  let passable = false;
  let i = 0;
  while (i < length) {
    const high = pairAt(folded, i);
    const kind = high ? astralKind(folded.codePointAt(i)!) : BASIC_KINDS[folded.charCodeAt(i)]!;
    if (kind !== HAN && kind !== LETTER && kind !== DIGIT) {
      if (kind !== PASS) passable = false;
      i += high ? 2 : 1;
      continue;
    }
    const start = i;
    let last = kind;
    i += high ? 2 : 1;
    while (i < length) {
      const nextHigh = pairAt(folded, i);
      let nextKind = nextHigh ? astralKind(folded.codePointAt(i)!) : BASIC_KINDS[folded.charCodeAt(i)]!;
      // a point between two digits is part of the number
      if (nextKind === POINT && last === DIGIT && kind !== HAN && i + 1 < length && BASIC_KINDS[folded.charCodeAt(i + 1)] === DIGIT) {
        nextKind = DIGIT;
      } else if (kind === HAN ? nextKind !== HAN : nextKind !== LETTER && nextKind !== DIGIT) break;
      last = nextKind;
      i += nextHigh ? 2 : 1;
    }
    const piece = folded.slice(start, i);
    const previous = runs[runs.length - 1];
    if (kind === HAN && passable && previous?.cjk) previous.text += piece;
    else runs.push({ text: piece, cjk: kind === HAN });
    passable = true;
  }
  return runs;
}

/** a whole token's length in characters: pairs for Chinese, trigrams for words */
const tokenSize = (run: Run) => (run.cjk ? 2 : 3);

/** how many tokens a run of `length` characters starts: one a character when closed, whole ones (at least one) when open */
const tokenStarts = (length: number, size: number, open: boolean) => (open ? Math.max(1, length - size + 1) : length);

/**
 * The tokens of a run: from each character, `size` characters (pairs for Chinese, trigrams for
 * words). A closed run (in the text, or in the query before its last run) adds the shorter tokens
 * of its last characters; an open one (a query's last run) stops at its last whole token, or is
 * one short token when it has no whole one.
 */
function tokensOf(run: Run, open: boolean, tokens: string[]): void {
  const size = tokenSize(run);
  const chars: ArrayLike<string> = SURROGATE.test(run.text) ? [...run.text] : run.text;
  const starts = tokenStarts(chars.length, size, open);
  if (typeof chars === 'string') {
    for (let i = 0; i < starts; i++) tokens.push(chars.slice(i, i + size));
    return;
  }
  for (let i = 0; i < starts; i++) tokens.push(Array.prototype.slice.call(chars, i, i + size).join(''));
}

/** The length of a run in characters. */
const lengthOf = (run: Run) => (SURROGATE.test(run.text) ? [...run.text].length : run.text.length);

// The index's text is written as UTF-16 code units into one buffer and read out once: a body's
// thousands of two- and three-character tokens, each a string of its own joined at the end, cost
// the bulk rebuild more than cutting them does.
const UTF16 = new TextDecoder('utf-16le');
/** the buffer kept between calls holds at most this many code units; a longer text gets its own */
const KEPT_UNITS = 1 << 18;
let kept = new Uint16Array(4096);

/** The text as stored in the index: its tokens (each run's, closed) separated by spaces. */
export function searchTerms(text: string): string {
  const runs = runsOf(text);
  // a token is at most three characters and a space: four units a character, six with surrogates
  let units = 0;
  for (const run of runs) units += run.text.length * 6;
  let out = kept;
  if (out.length < units) {
    out = new Uint16Array(units);
    if (units <= KEPT_UNITS) kept = out;
  }
  let at = 0;
  for (const run of runs) {
    if (at > 0) out[at++] = 32;
    const chars = run.text;
    if (SURROGATE.test(chars)) {
      const tokens: string[] = [];
      tokensOf(run, false, tokens);
      const joined = tokens.join(' ');
      for (let i = 0; i < joined.length; i++) out[at++] = joined.charCodeAt(i);
      continue;
    }
    const size = tokenSize(run);
    const length = chars.length;
    const starts = tokenStarts(length, size, false);
    for (let i = 0; i < starts; i++) {
      if (i > 0) out[at++] = 32;
      const end = i + size < length ? i + size : length;
      for (let j = i; j < end; j++) out[at++] = chars.charCodeAt(j);
    }
  }
  return UTF16.decode(out.subarray(0, at));
}

/** Plain text of a marked-up summary: tags dropped, the common entities read. */
export function plainOfMarkup(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (_, name: string) =>
      ({ nbsp: ' ', lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[name] ?? ' ',
    );
}

/**
 * The tokens of a query as a phrase, or null when it holds no searchable word (empty, spaces,
 * punctuation or FTS syntax only). The query's last run is open: in the text it may go on, so it
 * ends without its closing tokens, and a run shorter than a whole token (one Chinese character,
 * one or two letters) makes the last token a prefix ("史" finds 史学, "ai" finds "air").
 */
export function queryPhrase(query: string): { tokens: string[]; prefix: boolean } | null {
  const runs = runsOf(query);
  if (runs.length === 0) return null;
  const tokens: string[] = [];
  runs.forEach((run, i) => tokensOf(run, i === runs.length - 1, tokens));
  const last = runs[runs.length - 1]!;
  return { tokens, prefix: lengthOf(last) < tokenSize(last) };
}

/**
 * An FTS5 phrase for the query (see queryPhrase), or null. Tokens hold letters, digits and points
 * alone, so nothing the reader types can act as FTS syntax; each token is still quoted.
 */
export function ftsPhrase(query: string): string | null {
  const phrase = queryPhrase(query);
  if (phrase === null) return null;
  return `"${phrase.tokens.join(' ').replaceAll('"', '""')}"${phrase.prefix ? ' *' : ''}`;
}

/**
 * The same phrase as a LIKE pattern over a column that holds the tokens joined by single spaces
 * with a space at each end (PostgreSQL's article_index): the tokens in a row, whole, or the last
 * one a prefix. LIKE's own characters are escaped with a backslash, LIKE's default escape.
 */
export function likePhrase(query: string): string | null {
  const phrase = queryPhrase(query);
  if (phrase === null) return null;
  const text = phrase.tokens.join(' ').replace(/[\\%_]/g, (char) => `\\${char}`);
  return `% ${text}${phrase.prefix ? '%' : ' %'}`;
}

/** A text's tokens as PostgreSQL's article_index keeps them: joined by spaces, a space at each end. */
export function spacedTerms(terms: string): string {
  return terms === '' ? ' ' : ` ${terms} `;
}
