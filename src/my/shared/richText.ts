import { createSanitizer, type MarkupPolicy, type Sanitizer } from '../../app/kernel/sanitize.ts';

/**
 * Help pages, the about text and message bodies: paragraphs, headings, lists, tables and
 * pictures, nothing that runs or leaves the app (links keep their text, not their target).
 */
export const RICH_TEXT_POLICY: MarkupPolicy = {
  tags: [
    'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'sup', 'sub', 'span', 'small', 'mark', 'del', 'ins',
    'h2', 'h3', 'h4', 'h5', 'ul', 'ol', 'li', 'blockquote', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  attributes: ['src', 'alt', 'colspan', 'rowspan'],
  classes: [],
};

/** A picture path from the server root is read from the server; other allowed addresses stay. */
export function resolvePictures(root: ParentNode, base: string): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (src.startsWith('/') && !src.startsWith('//')) img.setAttribute('src', `${base}${src}`);
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
    img.setAttribute('loading', 'lazy');
  }
}

// made at first use, then kept: the policy never changes
let cleaner: Sanitizer | null = null;

/** Server rich text, cleaned and with its pictures pointed at the server, ready to place. */
export function richTextFragment(html: string, base: string): DocumentFragment {
  cleaner ??= createSanitizer(RICH_TEXT_POLICY);
  const fragment = cleaner.toFragment(html);
  resolvePictures(fragment, base);
  return fragment;
}
