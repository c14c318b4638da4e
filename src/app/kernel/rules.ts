// Input rules shared by the account screens. Each is one pass over the text with no
// backtracking, so any input, however long, is decided at once.

const isDigit = (c: number) => c >= 48 && c <= 57;
const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAlnum = (c: number) => isDigit(c) || isAsciiLetter(c);
// "_", "." and "|" may stand singly between letters or digits of an e-mail part
const isSeparator = (c: number) => c === 95 || c === 46 || c === 124;

/** every character is a decimal digit; the empty text passes */
export function mobileNumber(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/** 8 to 40 ASCII letters and digits, neither all digits nor all letters */
export function passwordNumber(text: string): boolean {
  if (text.length < 8 || text.length > 40) return false;
  let digits = 0;
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) digits++;
    else if (isAsciiLetter(c)) letters++;
    else return false;
  }
  return digits > 0 && letters > 0;
}

/** letters and digits with single separators inside, between start and end (exclusive) */
function emailPart(text: string, start: number, end: number): boolean {
  if (end <= start) return false;
  let previousWasSeparator = true; // a part may not begin with a separator
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isAlnum(c)) previousWasSeparator = false;
    else if (isSeparator(c) && !previousWasSeparator) previousWasSeparator = true;
    else return false;
  }
  return !previousWasSeparator;
}

/**
 * local part "@" domain part "." final part of 2 to 8 ASCII letters. The final part holds
 * no dot, so it is whatever follows the last dot; the domain part is everything between.
 */
export function email(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const dot = text.lastIndexOf('.');
  if (dot < at) return false;
  const finalLength = text.length - dot - 1;
  if (finalLength < 2 || finalLength > 8) return false;
  for (let i = dot + 1; i < text.length; i++) if (!isAsciiLetter(text.charCodeAt(i))) return false;
  return emailPart(text, 0, at) && emailPart(text, at + 1, dot);
}

/** percent-decodes runs of escapes as UTF-8; a malformed escape keeps its raw text; "+" stays "+" */
function decodeQueryValue(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return decodeInPieces(run);
    }
  });
}

// A run that is not valid UTF-8 as a whole: decode the longest valid sequences, keep the rest raw.
function decodeInPieces(run: string): string {
  let out = '';
  let i = 0;
  while (i < run.length) {
    let decoded = false;
    for (let len = Math.min(12, run.length - i); len >= 3; len -= 3) {
      try {
        out += decodeURIComponent(run.slice(i, i + len));
        i += len;
        decoded = true;
        break;
      } catch {
        // try a shorter sequence
      }
    }
    if (!decoded) {
      out += run.slice(i, i + 3);
      i += 3;
    }
  }
  return out;
}

/**
 * The value of parameter `name` in a query text (the part after "?"): the first
 * occurrence wins, a parameter without "=" does not count, absent when missing.
 */
export function readQuery(search: string, name: string): string | undefined {
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return undefined;
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq) === name) return decodeQueryValue(piece.slice(eq + 1));
  }
  return undefined;
}

/** `readQuery` over an address: everything after its first "?" (a "#" fragment ends it) */
export function getHrefQuery(name: string, address: string): string | undefined {
  const q = address.indexOf('?');
  if (q < 0) return undefined;
  const hash = address.indexOf('#', q);
  return readQuery(address.slice(q + 1, hash < 0 ? undefined : hash), name);
}
