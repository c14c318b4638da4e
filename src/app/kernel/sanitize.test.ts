// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { moduleInChromium } from '../../testing/chromiumModule.ts';
import { INLINE_POLICY } from './sanitize.ts';

// The sanitiser is checked in the browser it runs in: DOMPurify leans on the real DOM's
// parser and node iteration, which happy-dom does not reproduce (it drops or keeps nodes
// that Chromium treats otherwise). The module is bundled as it stands and loaded into a
// blank Chromium page.

/**
 * Hostile captions: well-known script-injection vectors, each with what must survive of it
 * (null: only check that nothing executable is left).
 */
const HOSTILE: { title: string; payload: string; expected: string | null }[] = [
  { title: 'script element', payload: '<script>xss()</script>标题', expected: '标题' },
  { title: 'script with src', payload: '<script src="https://evil.example/x.js"></script>a', expected: 'a' },
  { title: 'script split by case', payload: '<ScRiPt>xss()</sCrIpT>b', expected: 'b' },
  { title: 'img onerror', payload: '<img src=x onerror=xss()>c', expected: 'c' },
  { title: 'event handler on an allowed tag', payload: '<b onclick="xss()">粗</b>', expected: '<b>粗</b>' },
  { title: 'mouse handler on span', payload: '<span class="k" onmouseover=xss()>x</span>', expected: '<span>x</span>' },
  { title: "borrowing the app's overlay class", payload: '<span class="van-overlay lm-block-layer">x</span>', expected: '<span>x</span>' },
  { title: 'handler without quotes and with slash', payload: '<i/onclick=xss()>x</i>', expected: '<i>x</i>' },
  { title: 'javascript link', payload: '<a href="javascript:xss()">点我</a>', expected: '点我' },
  { title: 'javascript link with entities', payload: '<a href="&#106;avascript:xss()">y</a>', expected: 'y' },
  { title: 'javascript link with tab', payload: '<a href="java\tscript:xss()">z</a>', expected: 'z' },
  { title: 'data link', payload: '<a href="data:text/html;base64,PHNjcmlwdD54c3MoKTwvc2NyaXB0Pg==">d</a>', expected: 'd' },
  { title: 'svg onload', payload: '<svg onload=xss()><circle r="5"/></svg>e', expected: 'e' },
  { title: 'svg script', payload: '<svg><script>xss()</script></svg>f', expected: 'f' },
  { title: 'svg animate href', payload: '<svg><a><animate attributeName="href" values="javascript:xss()"/><text>g</text></a></svg>', expected: null },
  { title: 'svg use with data', payload: '<svg><use href="data:image/svg+xml,<svg id=x onload=xss()>#x"/></svg>h', expected: 'h' },
  { title: 'svg foreignObject', payload: '<svg><foreignObject><iframe src="javascript:xss()"></iframe></foreignObject></svg>', expected: null },
  { title: 'math namespace confusion', payload: '<math><mtext><table><mglyph><style><img src=x onerror=xss()>', expected: null },
  { title: 'iframe srcdoc', payload: '<iframe srcdoc="<script>xss()</script>"></iframe>i', expected: 'i' },
  { title: 'object data', payload: '<object data="javascript:xss()"></object>j', expected: 'j' },
  { title: 'embed', payload: '<embed src="https://evil.example/x.swf">k', expected: 'k' },
  { title: 'form action', payload: '<form action="javascript:xss()"><button>l</button></form>', expected: 'l' },
  { title: 'input autofocus onfocus', payload: '<input autofocus onfocus=xss()>m', expected: 'm' },
  { title: 'details ontoggle', payload: '<details open ontoggle=xss()>n</details>', expected: 'n' },
  { title: 'body onload', payload: '<body onload=xss()>o', expected: 'o' },
  { title: 'meta refresh', payload: '<meta http-equiv="refresh" content="0;url=javascript:xss()">p', expected: 'p' },
  { title: 'base href', payload: '<base href="https://evil.example/">q', expected: 'q' },
  { title: 'link import', payload: '<link rel="stylesheet" href="https://evil.example/x.css">r', expected: 'r' },
  { title: 'style element', payload: '<style>@import "https://evil.example/x.css";</style>s', expected: 's' },
  { title: 'inline style that lifts content over the page', payload: '<span style="position:fixed;top:0;left:0">t</span>', expected: '<span>t</span>' },
  { title: 'style url', payload: '<b style="background:url(javascript:xss())">u</b>', expected: '<b>u</b>' },
  { title: 'font with event and colour', payload: '<font color="red" onmouseover="xss()">v</font>', expected: '<font>v</font>' },
  { title: 'id clobbering', payload: '<span id="app" name="location">w</span>', expected: '<span>w</span>' },
  { title: 'data attribute', payload: '<span data-x="1" aria-hidden="true">x</span>', expected: '<span>x</span>' },
  { title: 'template content', payload: '<template><img src=x onerror=xss()></template>y', expected: 'y' },
  { title: 'noscript mutation', payload: '<noscript><p title="</noscript><img src=x onerror=xss()>">', expected: null },
  { title: 'comment breaking out', payload: '<!--<img src="--><img src=x onerror=xss()//">', expected: null },
  { title: 'CDATA in HTML', payload: '<![CDATA[<img src=x onerror=xss()>]]>z', expected: null },
  { title: 'unclosed tag with handler', payload: '<b onmouseover=xss() x', expected: '' },
  { title: 'handler in a closing tag', payload: '<b>bad</b onclick=xss()>', expected: '<b>bad</b>' },
  { title: 'nested disallowed wrappers', payload: '<div><form><p><a href="javascript:xss()"><img src=x onerror=xss()>cc</a></p></form></div>', expected: 'cc' },
  { title: 'entity-encoded script text', payload: '&lt;script&gt;xss()&lt;/script&gt;', expected: '&lt;script&gt;xss()&lt;/script&gt;' },
  { title: 'video poster handler', payload: '<video><source onerror="xss()"></video>aa', expected: 'aa' },
  { title: 'marquee onstart', payload: '<marquee onstart=xss()>bb</marquee>', expected: 'bb' },
];


/**
 * Filled by `beforeAll` and shared by the tests below, so a test must leave the page as it found
 * it.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block. `Sanitizer` is the name the page callbacks look up on `window`, and `runs` finds the
  // `out` element by its id, so renaming either here breaks them.
  ({ browser, page } = await moduleInChromium(fileURLToPath(new URL('./sanitize.ts', import.meta.url)), 'Sanitizer', '<div id="out"></div>'));
}, 60_000);

afterAll(async () => {
  // If the setup fails before the assignment, `browser` is still undefined; the optional call
  // keeps this hook from adding a second error to the real one.
  await browser?.close();
});

interface Cleaned {
  clean: string;
  tags: string[];
  attributes: string[];
}

/** cleans in the page, then parses the result again to see what it really holds */
function clean(payload: string): Promise<Cleaned> {
  // Playwright sends this callback to the page as source text, so it cannot use variables of the
  // test file: the payload comes in as an argument, and only plain strings and arrays go back, not
  // elements.
  return page.evaluate((dirty) => {
    const s = (window as unknown as { Sanitizer: { sanitizeInline(html: string): string } }).Sanitizer;
    const cleaned = s.sanitizeInline(dirty);
    // Markup parsed into a template belongs to an inert document: images do not load and handlers
    // do not fire, so inspecting the result cannot itself run anything.
    const probe = document.createElement('template');
    probe.innerHTML = cleaned;
    const elements = Array.from(probe.content.querySelectorAll('*'));
    return {
      clean: cleaned,
      tags: elements.map((e) => e.localName),
      attributes: elements.flatMap((e) => Array.from(e.attributes, (a) => a.name)),
    };
  }, payload);
}

/** puts markup into the live page and reports how many xss() calls it caused */
async function runs(markup: string): Promise<number> {
  return page.evaluate(async (html) => {
    const w = window as unknown as { ran: number };
    w.ran = 0;
    const out = document.getElementById('out')!;
    // Script elements inserted through `innerHTML` do not execute, so this count covers event
    // handlers and the like; a script element left in a cleaned caption is caught by the tag check
    // in the table test instead.
    out.innerHTML = html;
    // The list is a static snapshot, so a handler that changes the container does not disturb the
    // loop. Events bubble, so a handler on an outer element can run again for each element inside
    // it: the result tells zero from more than zero, not how many handlers there are.
    out.querySelectorAll<HTMLElement>('*').forEach((el) => {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      el.focus?.();
    });
    // A failed image load reports its error in a later task, after `innerHTML` has returned.
    // Without the pause, `ran` would be read before such a handler had its chance.
    await new Promise((r) => setTimeout(r, 50));
    out.innerHTML = '';
    return w.ran;
  }, markup);
}

describe('sanitizeInline against hostile captions (Chromium)', () => {
  // A zero from `runs` means something only if the harness can count at all. This markup holds one
  // handler that fires late, on the load error, and one that fires at once, on the click; either
  // is enough to pass.
  it('the harness notices script that runs', async () => {
    expect(await runs('<img src=x onerror=xss()><b onclick="xss()">b</b>')).toBeGreaterThan(0);
  });

  it.each(HOSTILE)('$title', async ({ payload, expected }) => {
    const result = await clean(payload);
    // These checks also apply to rows whose `expected` is null, where the exact text is left open.
    for (const tag of result.tags) expect(INLINE_POLICY.tags).toContain(tag);
    // `class` passes this check because the policy lists it; that class names are dropped shows
    // only in rows with an exact text, such as the span with class `k` that must come back bare.
    for (const attribute of result.attributes) expect(INLINE_POLICY.attributes).toContain(attribute);
    expect(result.clean).not.toMatch(/javascript:/i);
    if (expected !== null) expect(result.clean).toBe(expected);
    expect(await runs(result.clean)).toBe(0);
  });
});

describe('sanitizeInline keeps the markup captions are meant to carry', () => {
  it.each([
    ['H<sub>2</sub>O 与 E=mc<sup>2</sup>'],
    ['<b>专题</b>：<i>深海</i><br>观察'],
    ['<span>Deep Sea</span>'],
    ['<strong>强</strong><em>调</em><u>下</u><s>删</s><small>小</small><mark>记</mark><del>旧</del><ins>新</ins>'],
    ['a &amp; b &lt; c'],
    [''],
  ])('%s', async (caption) => {
    // Equality holds only for captions already written the way the browser serialises them: a
    // self-closed br, for instance, would come back without its slash. The empty caption returns
    // early from `toText`, without a call to DOMPurify.
    expect((await clean(caption)).clean).toBe(caption);
  });

  it('keeps plain text that looks like markup as text', async () => {
    // A less-than sign followed by a space does not open a tag, so the parser keeps both signs as
    // text and the serialiser writes them as entities.
    expect((await clean('1 < 2 and 3 > 2')).clean).toBe('1 &lt; 2 and 3 &gt; 2');
  });
});

describe('each policy keeps to itself (Chromium)', () => {
  // Each policy's cleaner has its own DOMPurify instance with its own hook. On a shared instance
  // the hooks would add up, and the inline policy's empty class list would strip the article's
  // classes too. The calls alternate so that each cleaner also runs after the other has been used.
  it('an article keeps its classes while captions cleaned between its parts keep none', async () => {
    const result = await page.evaluate(() => {
      const s = (window as unknown as {
        Sanitizer: { sanitizeInline(html: string): string; sanitizeArticle(html: string): DocumentFragment };
      }).Sanitizer;
      // A fragment has no `innerHTML`, so its nodes are moved into a div to be read, which empties
      // the fragment.
      const html = (fragment: DocumentFragment) => {
        const holder = document.createElement('div');
        holder.append(fragment);
        return holder.innerHTML;
      };
      const caption = '<span class="pic-block lm-label">说明</span>';
      return [
        s.sanitizeInline(caption),
        html(s.sanitizeArticle('<p class="pic-block evil">图</p>')),
        s.sanitizeInline(caption),
        html(s.sanitizeArticle('<p class="lm-label">标</p>')),
      ];
    });
    expect(result).toEqual(['<span>说明</span>', '<p class="pic-block">图</p>', '<span>说明</span>', '<p class="lm-label">标</p>']);
  });
});

describe('links, in a policy that lets them keep an address (Chromium)', () => {
  // Neither built-in policy allows `href`, so the link rule is exercised through a cleaner made
  // for this test.
  it('keep it only for web, mail, in-page and same-site targets', async () => {
    // DOMPurify's own default would let `tel:` and `ftp:` through; here the `SAFE_LINK` hook
    // refuses them. For the address that starts with two slashes, the pattern's slash branch
    // matches the first, then its lookahead meets the second and fails, whereas `/app/x` has an
    // `a` there and passes.
    const hrefs = ['https://a.example/x', 'http://a.example/', 'mailto:ed@a.example', '#note-1', '/app/x', 'tel:10086', 'ftp://a.example/f', '//evil.example/', 'javascript:xss()'];
    const kept = await page.evaluate((list) => {
      type Make = (policy: { tags: string[]; attributes: string[] }) => { toFragment(html: string): DocumentFragment };
      const s = (window as unknown as { Sanitizer: { createSanitizer: Make } }).Sanitizer;
      const links = s.createSanitizer({ tags: ['a'], attributes: ['href'] });
      // `getAttribute` gives null when the address was dropped, and `?? null` gives the same if no
      // link element came back, so null stands for either.
      return list.map((href) => links.toFragment(`<a href="${href}">链接</a>`).querySelector('a')?.getAttribute('href') ?? null);
    }, hrefs);
    expect(kept).toEqual(['https://a.example/x', 'http://a.example/', 'mailto:ed@a.example', '#note-1', '/app/x', null, null, null, null]);
  });
});
