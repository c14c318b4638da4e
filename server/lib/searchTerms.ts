/**
 * The words of a text as the search index keeps them.
 *
 * SQLite's own tokenizers either glue a run of Chinese characters into one token (unicode61) or
 * need three characters before they match (trigram), and readers search for one- and two-character
 * words ("史", "经济"). So the text is cut here, by the same rules at index time and at query time.
 * Full-width forms fold to half-width (NFKC) and case is ignored. A run of other letters and digits
 * is one word. A run of Han, kana or hangul characters is cut into overlapping pairs, each at the
 * place of its first character, and its last character closes it on its own ("深海热液" gives
 * 深海 海热 热液 液): every character then starts exactly one token. A query becomes a phrase of
 * the same tokens; a query of one character finds every token that starts with it (a prefix), so
 * any Chinese substring of any length is found, and pairs keep the lists short for the index.
 */

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}';
// a run of Chinese (or kana, hangul) characters, or a word of other letters, digits and marks
const RUN = new RegExp(`[${CJK}]+|(?:(?![${CJK}])[\\p{L}\\p{N}\\p{M}])+`, 'gu');
const CJK_START = new RegExp(`^[${CJK}]`, 'u');

/** The longest word kept: longer runs are cut, so a pasted blob cannot make one giant token. */
const MAX_WORD = 64;

interface Run {
  text: string;
  cjk: boolean;
}

function runsOf(text: string): Run[] {
  const folded = text.normalize('NFKC').toLowerCase();
  return [...folded.matchAll(RUN)].map((match) => ({ text: match[0], cjk: CJK_START.test(match[0]) }));
}

/** A Chinese run's pairs, and its last character unless `open` (a query's run that may go on). */
function pairsOf(run: string, open: boolean): string[] {
  const chars = [...run];
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(chars[i]! + chars[i + 1]!);
  if (!open || chars.length === 1) tokens.push(chars[chars.length - 1]!);
  return tokens;
}

function wordTokens(word: string): string[] {
  if (word.length <= MAX_WORD) return [word];
  const tokens: string[] = [];
  for (let i = 0; i < word.length; i += MAX_WORD) tokens.push(word.slice(i, i + MAX_WORD));
  return tokens;
}

/** The tokens of a text as indexed. */
export function searchTokens(text: string): string[] {
  return runsOf(text).flatMap((run) => (run.cjk ? pairsOf(run.text, false) : wordTokens(run.text)));
}

/** The text as stored in the index: tokens separated by spaces. */
export function searchTerms(text: string): string {
  return searchTokens(text).join(' ');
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
 * An FTS5 phrase for the query, or null when the query holds no searchable word (empty, spaces,
 * punctuation or FTS syntax only). Tokens hold letters and digits alone, so nothing the reader
 * types can act as FTS syntax; each token is still quoted. The query's last run is open: in the
 * text it may go on, so a Chinese run ends without its closing character, a single Chinese
 * character and a word of three or more letters are prefixes ("史" finds 史学, "hydro" finds
 * "hydrothermal").
 */
export function ftsPhrase(query: string): string | null {
  const runs = runsOf(query);
  if (runs.length === 0) return null;
  const tokens: string[] = [];
  let prefix = false;
  runs.forEach((run, i) => {
    const last = i === runs.length - 1;
    if (!run.cjk) {
      tokens.push(...wordTokens(run.text));
      if (last) prefix = run.text.length >= 3;
      return;
    }
    tokens.push(...pairsOf(run.text, last));
    if (last) prefix = [...run.text].length === 1;
  });
  return `"${tokens.join(' ').replaceAll('"', '""')}"${prefix ? ' *' : ''}`;
}
