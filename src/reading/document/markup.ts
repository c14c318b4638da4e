import { INLINE_POLICY } from '../../app/kernel/sanitize.ts';

/**
 * The server's texts (`Content` runs, the fallback summary) are marked-up text: character
 * references and simple inline tags that are meant to take effect. The renderer joins many
 * runs into one article and cleans the whole article once, so a run must not be able to
 * change the article's structure around it: a stray `</p>` or `</td>`, a block tag, an
 * unclosed `<b>` that the HTML parser would carry into the next paragraph, or an unclosed
 * comment that would swallow the rest of the article.
 *
 * `inlineRun` rewrites a run into balanced markup of allowed tags only (other tags are
 * dropped and their text kept; the contents of script-like elements are dropped with them;
 * a `<` that starts no tag becomes `&lt;`). This is not the security boundary — the whole
 * article still goes through the shared sanitiser — it only keeps one run inside its block.
 */

const INLINE_TAGS: ReadonlySet<string> = new Set(INLINE_POLICY.tags);
/** the fallback summary may also hold paragraphs */
const SUMMARY_TAGS: ReadonlySet<string> = new Set([...INLINE_POLICY.tags, 'p']);

// elements whose content is not text to show
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set([
  'script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript',
  'plaintext', 'template', 'svg', 'math', 'object', 'select', 'head',
]);
const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'wbr', 'img', 'hr', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'param']);

// a complete start or end tag: name, then attributes. No part of a tag may hold "<", so a
// failed match stops at the next "<" and a run is read in one pass whatever it holds.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"<]*"|'[^'<]*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y;

const ATTRIBUTE = /\s+([^\s"'<>/=]+)(\s*=\s*(?:"[^"<]*"|'[^'<]*'|[^\s"'=<>`]+))?/g;
// the renderer gives its own elements meaning through these: a run must not borrow them
// (a run's `<span class="like">` would become a second favourite toggle)
const RENDERER_ATTRIBUTE = /^(?:class|id|role|tabindex|lang|data-.*|aria-.*)$/i;

/** a tag's attributes without those that only the renderer's own elements may carry */
function runAttributes(attributes: string): string {
  if (!attributes) return '';
  return attributes.replace(ATTRIBUTE, (whole, name: string) => (RENDERER_ATTRIBUTE.test(name) ? '' : whole));
}

function normalise(run: string, allowed: ReadonlySet<string>): string {
  if (run.indexOf('<') < 0) return run;
  let out = '';
  let at = 0;
  const open: string[] = [];
  while (at < run.length) {
    const lt = run.indexOf('<', at);
    if (lt < 0) {
      out += run.slice(at);
      break;
    }
    out += run.slice(at, lt);
    TAG.lastIndex = lt;
    const match = TAG.exec(run);
    if (!match) {
      const next = run.charAt(lt + 1);
      if (run.startsWith('<!--', lt)) {
        const end = run.indexOf('-->', lt + 4);
        at = end < 0 ? run.length : end + 3;
      } else if (next === '!' || next === '?' || (next === '/' && /[a-zA-Z]/.test(run.charAt(lt + 2)))) {
        // doctype, processing instruction, broken end tag: drop up to its ">"
        const end = run.indexOf('>', lt);
        at = end < 0 ? run.length : end + 1;
      } else {
        out += '&lt;';
        at = lt + 1;
      }
      continue;
    }
    const [whole, slash, rawName, rawAttributes = '', selfClosing] = match;
    const attributes = runAttributes(rawAttributes);
    const name = (rawName ?? '').toLowerCase();
    at = lt + whole.length;
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!slash && !selfClosing) {
        const close = run.toLowerCase().indexOf(`</${name}`, at);
        if (close < 0) at = run.length;
        else {
          const end = run.indexOf('>', close);
          at = end < 0 ? run.length : end + 1;
        }
      }
      continue;
    }
    if (!allowed.has(name)) continue;
    if (VOID_TAGS.has(name)) {
      if (!slash) out += `<${name}${attributes}>`;
      continue;
    }
    if (slash) {
      const index = open.lastIndexOf(name);
      if (index < 0) continue;
      while (open.length > index) out += `</${open.pop()}>`;
      continue;
    }
    if (selfClosing) {
      out += `<${name}${attributes}></${name}>`;
      continue;
    }
    open.push(name);
    out += `<${name}${attributes}>`;
  }
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}

/** a `Content` run, kept to balanced inline markup */
export function inlineRun(run: string): string {
  return normalise(run, INLINE_TAGS);
}

/** the fallback summary: inline markup and paragraphs */
export function summaryRun(run: string): string {
  return normalise(run, SUMMARY_TAGS);
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', "'": '&#39;' };

/** text for an attribute value or an element's text */
export function escapeText(value: string): string {
  return value.replace(/[&"<>']/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c);
}
