// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { moduleInChromium } from '../../testing/chromiumModule.ts';
import { ARTICLE_POLICY } from '../../app/kernel/sanitize.ts';
import { DECORATION_ATTRIBUTES } from './accessible.ts';

// what the laid-out article may carry: the cleaner's allowlist and the layout's own
// keyboard and screen-reader attributes on the renderer's elements
const LAID_OUT_ATTRIBUTES: readonly string[] = [...ARTICLE_POLICY.attributes, ...DECORATION_ATTRIBUTES];

// Server text reaches the page through the article layout, which cleans each finished
// article once with the shared sanitiser. That is checked where it runs, in Chromium
// (happy-dom does not run DOMPurify faithfully): the layout module is bundled as it stands
// and every hostile `Content` is laid out in a live page. Every vector calls xss().

const VECTORS: { title: string; payload: string }[] = [
  { title: 'script element', payload: '<script>xss()</script>' },
  { title: 'script split by case', payload: '<ScRiPt>xss()</sCrIpT>' },
  { title: 'img onerror', payload: '<img src=x onerror=xss()>' },
  { title: 'handler on an allowed tag', payload: '<b onclick="xss()" onmouseover="xss()">粗</b>' },
  { title: 'handler with a slash', payload: '<i/onclick=xss()>x</i>' },
  { title: 'javascript link', payload: '<a href="javascript:xss()">点我</a>' },
  { title: 'javascript link with entities', payload: '<a href="&#106;avascript:xss()">y</a>' },
  { title: 'javascript link with a tab', payload: '<a href="java\tscript:xss()">z</a>' },
  { title: 'data link', payload: '<a href="data:text/html;base64,PHNjcmlwdD54c3MoKTwvc2NyaXB0Pg==">d</a>' },
  { title: 'svg onload', payload: '<svg onload=xss()><circle r="5"/></svg>' },
  { title: 'svg script', payload: '<svg><script>xss()</script></svg>' },
  { title: 'svg animate href', payload: '<svg><a><animate attributeName="href" values="javascript:xss()"/><text>g</text></a></svg>' },
  { title: 'svg foreignObject', payload: '<svg><foreignObject><iframe src="javascript:xss()"></iframe></foreignObject></svg>' },
  { title: 'math namespace confusion', payload: '<math><mtext><table><mglyph><style><img src=x onerror=xss()>' },
  { title: 'iframe srcdoc', payload: '<iframe srcdoc="<script>xss()</script>"></iframe>' },
  { title: 'object data', payload: '<object data="javascript:xss()"></object>' },
  { title: 'embed', payload: '<embed src="javascript:xss()">' },
  { title: 'form action', payload: '<form action="javascript:xss()"><button formaction="javascript:xss()">l</button></form>' },
  { title: 'input autofocus', payload: '<input autofocus onfocus=xss()>' },
  { title: 'details ontoggle', payload: '<details open ontoggle=xss()>n</details>' },
  { title: 'body onload', payload: '<body onload=xss()>o' },
  { title: 'meta refresh', payload: '<meta http-equiv="refresh" content="0;url=javascript:xss()">' },
  { title: 'base href', payload: '<base href="javascript:xss()//">' },
  { title: 'style element', payload: '<style>*{background:url(javascript:xss())}</style>' },
  { title: 'a style that covers the screen', payload: '<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">t</span>' },
  { title: 'the app\u2019s own covering classes', payload: '<span class="van-overlay lm-block-layer rd-overlay">t</span>' },
  { title: 'noscript mutation', payload: '<noscript><p title="</noscript><img src=x onerror=xss()>">' },
  { title: 'comment breaking out', payload: '<!--<img src="--><img src=x onerror=xss()//">' },
  { title: 'unclosed comment', payload: '<!-- <img src=x onerror=xss()>' },
  { title: 'CDATA in HTML', payload: '<![CDATA[<img src=x onerror=xss()>]]>' },
  { title: 'closing the blocks around it', payload: '</p></div></td></tr></table></div><img src=x onerror=xss()>' },
  { title: 'attribute break-out', payload: '"><img src=x onerror=xss()>' },
  { title: 'template content', payload: '<template><img src=x onerror=xss()></template>' },
  { title: 'video source', payload: '<video><source onerror="xss()"></video>' },
  { title: 'marquee onstart', payload: '<marquee onstart=xss()>bb</marquee>' },
  { title: 'id clobbering', payload: '<span id="article" name="location">w</span>' },
  { title: 'a forged picture', payload: '<img class="pic-block" src="https://evil.example/x.png">' },
];

/**
 * One browser and one page serve all the tests below, so they share the page's `area` and `notes`
 * containers and its `ran` counter. They have to run one after another, and each resets the
 * counter before it puts anything on the page.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The layout is resolved against this module's own URL, so the directory the tests start from
  // does not matter. `Layout` is the name under which the page later finds the module on `window`,
  // and the markup supplies the two containers that are fetched by id. Bundling and starting a
  // browser take time, hence a limit of 60 seconds for the hook.
  ({ browser, page } = await moduleInChromium(fileURLToPath(new URL('./layout.ts', import.meta.url)), 'Layout', '<div id="area"></div><div id="notes"></div>'));
}, 60_000);

afterAll(async () => {
  // `browser` is still undefined when the setup failed; the `?.` keeps that case from adding a
  // second error here.
  await browser?.close();
});

/**
 * What comes back from the page must survive serialisation between the browser and Node, so
 * elements are reduced to numbers and strings. `tags`, `attributes` and `classes` cover both
 * containers and keep duplicates; `firstParagraph` and `blocks` look only at the article's body.
 */
interface Laid {
  ran: number;
  tags: string[];
  attributes: string[];
  classes: string[];
  pictures: string[];
  firstParagraph: string;
  blocks: string[];
}

/** lays out a document holding the payload everywhere server text goes, pokes every element, reports */
function layOut(payload: string): Promise<Laid> {
  // This callback is sent to the page as source and runs there, so it cannot use anything else
  // from this module. The payload therefore comes in as the argument `dirty`, and the helpers are
  // defined inside. The `typeof import` is a type only and is gone at run time.
  return page.evaluate(async (dirty) => {
    const w = window as unknown as { ran: number; Layout: typeof import('./layout.ts') };
    // The page outlives each test, so a count left by an earlier payload would otherwise be
    // charged to this one.
    w.ran = 0;
    const run = (content: string) => ({ TextStyle: 'Text', Content: content });
    const para = (content: string) => ({ SectionStyle: 'Paragraph', Style: 'Normal', Contents: [run(content)] });
    // The five entries of `Contents` are what the expected block list at the end of the vector
    // test spells out, so the two change together. The fourth has no `Style` and so gets no class.
    // `Target` and `MarkNote` hold the same payload, which gives the link and the note one mark.
    const doc = {
      TraitValues: { Title: { Chinese: [run(dirty)], English: [run(dirty)] }, Authors: [{ Chinese: [run(dirty)] }], Keywords: [{ Chinese: [run(dirty)] }] },
      Contents: [
        // the payload as a run of its own between two others: whatever it holds ends with it
        { SectionStyle: 'Paragraph', Style: 'Normal', Contents: [run('前'), run(dirty), run('后')] },
        { SectionStyle: 'Table', Title: { Contents: [run(dirty)] }, Header: [{ Cells: [{ Contents: [para(dirty)] }] }], Rows: [{ Cells: [{ Contents: [para(dirty)] }] }] },
        { SectionStyle: 'Relevancy', Style: 'Picture', FileName: dirty, Explains: [para(dirty)] },
        { SectionStyle: 'Paragraph', Contents: [{ TextStyle: 'Linker', Style: 'Notation', Target: dirty, Contents: [run(dirty)] }] },
        para('末段'),
      ],
      Notations: [{ MarkNote: dirty, Contents: [para(dirty)] }],
    };
    const area = document.getElementById('area')!;
    const notesLayer = document.getElementById('notes')!;
    // The fixed `base` is what lets the tests recognise a genuine picture address by its
    // beginning. `summar` carries the payload in by a route outside the document itself.
    const placed = w.Layout.placeArticle({ area, notesLayer }, doc, { summar: dirty, favourite: true, year: 2024, base: 'https://srv.example' });
    // The list is taken once, before any event is sent, so an element that a handler removes is
    // still reported below.
    const elements = [...Array.from(area.querySelectorAll('*')), ...Array.from(notesLayer.querySelectorAll('*'))];
    for (const el of elements) {
      // A dispatched event runs inline `on…` attributes just as a real click does, so a surviving
      // `onclick` would show up in the count. The `mouseover` and the focus call do the same for
      // handlers that a click does not reach.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      (el as HTMLElement).focus?.();
    }
    // A picture that fails to load reports it later, not during layout, so reading the counter at
    // once would miss an `onerror`. The control test below waits equally long, which shows the
    // delay is enough for such a picture.
    await new Promise((r) => setTimeout(r, 60));
    // If no body was laid out, the optional chaining below yields an empty text and an empty list,
    // and the expectations fail in the test instead of an exception being thrown in the page.
    const body = area.querySelector('.content');
    return {
      ran: w.ran,
      tags: elements.map((e) => e.localName),
      attributes: elements.flatMap((e) => Array.from(e.attributes, (a) => `${a.name}=${a.value}`)),
      classes: elements.flatMap((e) => Array.from(e.classList)),
      pictures: placed.pictures,
      firstParagraph: body?.firstElementChild?.textContent ?? '',
      blocks: Array.from(body?.children ?? [], (c) => c.localName + (c.className ? `.${c.className}` : '')),
    };
  }, payload);
}

describe('hostile Content never runs (Chromium)', () => {
  // This is the control for the vectors: a count of 0 there means something only if the counter
  // does rise when a handler runs. The markup is written straight into the page, past the layout.
  // It uses a failing picture because a `<script>` set through `innerHTML` is not executed.
  it('the harness notices script that runs', async () => {
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { ran: number };
      w.ran = 0;
      document.getElementById('area')!.innerHTML = '<img src=x onerror=xss()>';
      await new Promise((r) => setTimeout(r, 60));
      return w.ran;
    });
    expect(ran).toBeGreaterThan(0);
  });

  // Each vector becomes a test of its own, named by its title. Besides the counter, everything
  // left on the page is held against the allowlists, so a payload that runs nothing, such as the
  // covering style or the borrowed classes, can still fail.
  it.each(VECTORS)('$title', async ({ payload }) => {
    const laid = await layOut(payload);
    expect(laid.ran).toBe(0);
    for (const tag of laid.tags) expect(ARTICLE_POLICY.tags).toContain(tag);
    for (const attribute of laid.attributes) {
      expect(LAID_OUT_ATTRIBUTES).toContain(attribute.slice(0, attribute.indexOf('=')));
      // The pattern is not tied to the start of the value, so a scheme after any `=` counts. Note
      // marks do not trip it, since the renderer percent-encodes them and `=` and `:` become `%3D`
      // and `%3A`.
      expect(attribute).not.toMatch(/=\s*(javascript|data|vbscript):/i);
    }
    for (const name of laid.classes) expect(ARTICLE_POLICY.classes).toContain(name);
    // pictures come from the picture endpoint only, whatever the file name holds
    for (const address of laid.pictures) expect(address.startsWith('https://srv.example/app/Product/ioReadImage.jhtml?imgName=')).toBe(true);
    // The list checked above is what the layout reports; this looks at the `src` attributes really
    // on the page, which would also include a picture smuggled in through the text.
    for (const attribute of laid.attributes.filter((a) => a.startsWith('src='))) {
      expect(attribute.startsWith('src=https://srv.example/app/Product/ioReadImage.jhtml?imgName=')).toBe(true);
    }
    // the payload stays inside its paragraph: the body keeps its five blocks in order
    expect(laid.firstParagraph.startsWith('前')).toBe(true);
    // Had the payload closed the paragraph early or swallowed what follows it, the closing run
    // would have landed elsewhere or vanished.
    expect(laid.firstParagraph.endsWith('后')).toBe(true);
    // A block reads as its tag plus its class, so the linked paragraph without a style is a bare
    // `p`, while the closing one is `p.normal`.
    expect(laid.blocks).toEqual(['p.normal', 'div.lm-table', 'div.relevancy', 'p', 'p.normal']);
  });
});

describe('the markup articles are meant to carry survives cleaning (Chromium)', () => {
  it('keeps inline markup, entities, structure and the renderer\u2019s classes', async () => {
    // The counterpart of the vectors: a cleaner that removed everything would pass those, but not
    // this.
    const laid = await layOut('H<sub>2</sub>O &amp; <b>粗</b><i>斜</i><sup>1</sup>');
    expect(laid.ran).toBe(0);
    // Text content drops the tags and decodes the entity, so `H<sub>2</sub>O &amp;` reads `H2O &`,
    // still between the two neighbouring runs.
    expect(laid.firstParagraph).toBe('前H2O & 粗斜1后');
    // `arrayContaining` ignores order and extras, so only a missing name fails. The table parts
    // come from the document's structure, `b`, `i` and `sup` from the payload.
    expect(laid.tags).toEqual(expect.arrayContaining(['h1', 'table', 'caption', 'thead', 'tbody', 'th', 'td', 'img', 'a', 'sub', 'sup', 'b', 'i']));
    expect(laid.classes).toEqual(expect.arrayContaining(['title', 'zh-tit', 'en-tit', 'author-box', 'like', 'keyword', 'content', 'normal', 'h4', 'pic-block', 'get-notation', 'lm-notation', 'summar']));
    // `role=button` belongs to the note link and `loading=lazy` to the picture; losing either
    // would mean the cleaner strips the renderer's own attributes.
    expect(laid.attributes).toEqual(expect.arrayContaining(['role=button', 'loading=lazy']));
  });
});
