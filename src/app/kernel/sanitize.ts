import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';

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

/** cleans markup against one policy, as text or as nodes ready to be placed */
export interface Sanitizer {
  toText(html: string): string;
  toFragment(html: string): DocumentFragment;
}

/** A cleaner of its own (its own DOMPurify, its own hooks) for one policy. */
export function createSanitizer(policy: MarkupPolicy, win: WindowLike & Pick<Window, 'document'> = window): Sanitizer {
  const purifier: Purifier = DOMPurify(win);
  const classes = policy.classes ? new Set(policy.classes) : null;
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim();
    if (data.attrName === 'href' && !SAFE_LINK.test(value)) data.keepAttr = false;
    if (data.attrName === 'src' && !SAFE_SOURCE.test(value)) data.keepAttr = false;
    if (data.attrName === 'style' && UNSAFE_STYLE.test(value)) data.keepAttr = false;
    if (data.attrName === 'target') data.keepAttr = false;
    if (data.attrName === 'class' && classes) {
      const kept = value.split(/\s+/).filter((name) => classes.has(name));
      if (kept.length === 0) data.keepAttr = false;
      else data.attrValue = kept.join(' ');
    }
  });
  const config = configFor(policy);
  const fragmentConfig: Config & { RETURN_DOM_FRAGMENT: true } = { ...config, RETURN_DOM_FRAGMENT: true };
  return {
    toText: (html) => (html ? (purifier.sanitize(html, config) as string) : ''),
    // a long article is parsed once here and its nodes are moved into the page, not serialised and parsed again
    toFragment: (html) => (html ? purifier.sanitize(html, fragmentConfig) : null) ?? win.document.createDocumentFragment(),
  };
}

/** made at first use, then kept: its policy never changes */
function lazily(policy: MarkupPolicy): () => Sanitizer {
  let made: Sanitizer | null = null;
  return () => (made ??= createSanitizer(policy));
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

const inlineSanitizer = lazily(INLINE_POLICY);
const articleSanitizer = lazily(ARTICLE_POLICY);

/**
 * Sets the cleaners up ahead of their first use: the first call costs tens of milliseconds on
 * a phone, which the first article would otherwise pay while it lays out.
 */
export function prepareSanitizer(): void {
  inlineSanitizer().toText('<b>x</b>');
  articleSanitizer().toFragment('<p>x</p>');
}

/** caption and title markup: inline tags only */
export function sanitizeInline(html: string): string {
  return inlineSanitizer().toText(html);
}

/** a finished article, cleaned once, as nodes ready to be placed */
export function sanitizeArticle(html: string): DocumentFragment {
  return articleSanitizer().toFragment(html);
}
