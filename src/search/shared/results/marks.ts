import { sanitizeInline } from '../../../app/kernel/sanitize.ts';

/**
 * A result title with the searched words marked. The title is cleaned first (it may carry
 * inline markup), the words are marked in its text only, never inside a tag, and the result
 * goes through the sanitiser once more on its way to the page.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The words of a query worth marking: its runs of letters and digits (Chinese runs whole). */
export function markTerms(query: string): string[] {
  const runs = query.normalize('NFKC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  // longest first, so that a longer word wins over a shorter one inside it
  return [...new Set(runs)].sort((a, b) => b.length - a.length);
}

export function markTitle(title: string, terms: readonly string[], clean: (html: string) => string = sanitizeInline): string {
  const cleaned = clean(title);
  if (terms.length === 0) return cleaned;
  const pattern = new RegExp(terms.map((term) => escapeRegExp(escapeHtml(term))).join('|'), 'giu');
  const marked = cleaned
    // tags and character references stay as they are: words are marked in the text between them
    .split(/(<[^>]*>|&#?\w+;)/)
    .map((part) => (/^[<&]/.test(part) ? part : part.replace(pattern, (word) => `<mark>${word}</mark>`)))
    .join('');
  return clean(marked);
}
