import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Server markup (captions, article text) is meant to take effect, so it is drawn as HTML,
 * but only after cleaning against an allowlist written as data: no script, no event
 * attributes, no links or sources outside the allowed protocols, no positioning styles.
 */
export interface MarkupPolicy {
  tags: readonly string[];
  attributes: readonly string[];
}

/** inline markup of captions and titles */
export const INLINE_POLICY: MarkupPolicy = {
  tags: ['b', 'strong', 'i', 'em', 'u', 's', 'sup', 'sub', 'span', 'br', 'small', 'big', 'font', 'mark', 'del', 'ins'],
  attributes: ['class'],
};

const SAFE_LINK = /^(?:https?:|mailto:|#|\/(?!\/))/i;
const SAFE_SOURCE = /^(?:https?:|\/(?!\/)|blob:)/i;
// style properties that could lift content over the page or load anything
const UNSAFE_STYLE = /(?:position|z-index|behavior|expression|url\s*\(|@import|-moz-binding|transform|inset|top|left|right|bottom|width|height)\s*[:(]?/i;

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim();
    if (data.attrName === 'href' && !SAFE_LINK.test(value)) data.keepAttr = false;
    if (data.attrName === 'src' && !SAFE_SOURCE.test(value)) data.keepAttr = false;
    if (data.attrName === 'style' && UNSAFE_STYLE.test(value)) data.keepAttr = false;
    if (data.attrName === 'target') data.keepAttr = false;
  });
  purifier = p;
  return p;
}

export function sanitize(html: string, policy: MarkupPolicy = INLINE_POLICY): string {
  if (!html) return '';
  const config: Config = {
    ALLOWED_TAGS: [...policy.tags],
    ALLOWED_ATTR: [...policy.attributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  };
  return instance().sanitize(html, config) as string;
}

/** caption and title markup: inline tags only */
export function sanitizeInline(html: string): string {
  return sanitize(html, INLINE_POLICY);
}
