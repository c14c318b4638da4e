/**
 * The words of a text as the search index keeps them.
 *
 * SQLite's own tokenizers either glue a run of Chinese characters into one token (unicode61) or
 * need three characters before they match (trigram), and readers search for one- and two-character
 * words ("史", "经济"). So the text is cut here, the same way at index time and at query time:
 * every Han, kana or hangul character is a token of its own, and a run of other letters and digits
 * is one lower-case word. Full-width forms fold to half-width (NFKC). A query then becomes a phrase
 * of consecutive tokens, which finds any Chinese substring and any whole word, of any length.
 */

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}';
// a word is a run of letters, digits and marks that are not themselves one-character tokens
const TOKEN = new RegExp(`[${CJK}]|(?:(?![${CJK}])[\\p{L}\\p{N}\\p{M}])+`, 'gu');
const SINGLE = new RegExp(`^[${CJK}]$`, 'u');

/** The longest word kept: longer runs are cut, so a pasted blob cannot make one giant token. */
const MAX_WORD = 64;

export function searchTokens(text: string): string[] {
  const folded = text.normalize('NFKC').toLowerCase();
  const tokens: string[] = [];
  for (const match of folded.matchAll(TOKEN)) {
    const token = match[0];
    if (SINGLE.test(token) || token.length <= MAX_WORD) tokens.push(token);
    else for (let i = 0; i < token.length; i += MAX_WORD) tokens.push(token.slice(i, i + MAX_WORD));
  }
  return tokens;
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
 * types can act as FTS syntax; each token is still quoted. A trailing word of three or more
 * letters also matches longer words ("hydro" finds "hydrothermal").
 */
export function ftsPhrase(query: string): string | null {
  const tokens = searchTokens(query);
  if (tokens.length === 0) return null;
  const last = tokens[tokens.length - 1]!;
  const prefix = !SINGLE.test(last) && last.length >= 3;
  return `"${tokens.join(' ').replaceAll('"', '""')}"${prefix ? ' *' : ''}`;
}
