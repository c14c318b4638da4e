import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Server markup (captions, article text) is meant to take effect, so it is drawn as HTML,
 * but only after cleaning against an allowlist written as data: no script, no event
 * attributes, no links or sources outside the allowed protocols, no positioning styles.
 */
export interface MarkupPolicy {
  tags: readonly string[];
  attributes: readonly string[];
  /** when given, class names outside this list are dropped (so markup cannot borrow the app's own classes) */
  classes?: readonly string[];
}

/** inline markup of captions and titles */
export const INLINE_POLICY: MarkupPolicy = {
  tags: ['b', 'strong', 'i', 'em', 'u', 's', 'sup', 'sub', 'span', 'br', 'small', 'big', 'font', 'mark', 'del', 'ins'],
  attributes: ['class'],
  // server markup may not borrow the app's own classes (an overlay's, say)
  classes: [],
};

const SAFE_LINK = /^(?:https?:|mailto:|#|\/(?!\/))/i;
const SAFE_SOURCE = /^(?:https?:|\/(?!\/)|blob:)/i;
// style properties that could lift content over the page or load anything
const UNSAFE_STYLE = /(?:position|z-index|behavior|expression|url\s*\(|@import|-moz-binding|transform|inset|top|left|right|bottom|width|height)\s*[:(]?/i;

let purifier: Purifier | null = null;
// the class allowlist of the call in progress (sanitising is synchronous)
let activeClasses: ReadonlySet<string> | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim();
    if (data.attrName === 'href' && !SAFE_LINK.test(value)) data.keepAttr = false;
    if (data.attrName === 'src' && !SAFE_SOURCE.test(value)) data.keepAttr = false;
    if (data.attrName === 'style' && UNSAFE_STYLE.test(value)) data.keepAttr = false;
    if (data.attrName === 'target') data.keepAttr = false;
    if (data.attrName === 'class' && activeClasses) {
      const allowed = activeClasses;
      const kept = value.split(/\s+/).filter((name) => allowed.has(name));
      if (kept.length === 0) data.keepAttr = false;
      else data.attrValue = kept.join(' ');
    }
  });
  purifier = p;
  return p;
}

function configFor(policy: MarkupPolicy): Config {
  return {
    ALLOWED_TAGS: [...policy.tags],
    ALLOWED_ATTR: [...policy.attributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  };
}

const classSets = new WeakMap<MarkupPolicy, ReadonlySet<string>>();

function withPolicy<T>(policy: MarkupPolicy, run: () => T): T {
  let classes: ReadonlySet<string> | null = null;
  if (policy.classes) {
    classes = classSets.get(policy) ?? new Set(policy.classes);
    classSets.set(policy, classes);
  }
  activeClasses = classes;
  try {
    return run();
  } finally {
    activeClasses = null;
  }
}

/**
 * Sets the sanitiser up ahead of its first use: its first call costs tens of milliseconds on a
 * phone, which the first article would otherwise pay while it lays out.
 */
export function prepareSanitizer(): void {
  sanitize('<b>x</b>');
}

export function sanitize(html: string, policy: MarkupPolicy = INLINE_POLICY): string {
  if (!html) return '';
  return withPolicy(policy, () => instance().sanitize(html, configFor(policy)) as string);
}

/**
 * The same cleaning, handing back the cleaned nodes instead of text: a long article is
 * parsed once here and its nodes are moved into the page, not serialised and parsed again.
 */
export function sanitizeToFragment(html: string, policy: MarkupPolicy): DocumentFragment {
  const config: Config & { RETURN_DOM_FRAGMENT: true } = { ...configFor(policy), RETURN_DOM_FRAGMENT: true };
  if (!html) return document.createDocumentFragment();
  return withPolicy(policy, () => instance().sanitize(html, config)) ?? document.createDocumentFragment();
}

/** caption and title markup: inline tags only */
export function sanitizeInline(html: string): string {
  return sanitize(html, INLINE_POLICY);
}

/**
 * Whole articles: the block structure the article renderer writes (headings, tables,
 * pictures, note links and note boxes) around the inline markup of the server's texts.
 * No links leave the page (note links carry their target in `data-note`), pictures
 * come only from the allowed sources, and only the renderer's own class names survive.
 */
export const ARTICLE_POLICY: MarkupPolicy = {
  tags: [
    ...INLINE_POLICY.tags,
    'div', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'a', 'img',
    'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  ],
  attributes: ['class', 'src', 'alt', 'loading', 'colspan', 'rowspan', 'data-note', 'data-mark', 'role', 'lang'],
  classes: [
    // style names of the article document
    'normal', 'left', 'center', 'right', 'leadin', 'title', 'subhead', 'h4', 'pic-inline', 'relevancy',
    'pic-block', 'get-notation', 'eyebrow-head', 'zh-tit', 'en-tit', 'subtitle', 'author-box', 'author',
    'word', 'like', 'editorial-note', 'summary', 'summary-cn', 'summary-en', 'summar', 'keyword',
    'content', 'references', 'editors',
    // the renderer's helpers: labels, table frame, note boxes, the broken-article notice
    'lm-label', 'lm-table', 'lm-notation', 'lm-notes', 'lm-note-dead', 'lm-doc-empty', 'lm-media-note',
  ],
};

/** a finished article, cleaned once, as nodes ready to be placed */
export function sanitizeArticle(html: string): DocumentFragment {
  return sanitizeToFragment(html, ARTICLE_POLICY);
}
