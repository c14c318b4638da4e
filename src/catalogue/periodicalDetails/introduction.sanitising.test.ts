// @vitest-environment node
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleInChromium } from '../../testing/chromiumModule.ts';
import { INTRODUCTION_POLICY } from './introduction.ts';

// The introduction is the server's rich text drawn as HTML; it is cleaned where it runs, in
// Chromium (happy-dom does not run DOMPurify faithfully). Every vector calls xss().
const VECTORS = [
  '<script>xss()</script>',
  '<img src=x onerror=xss()>',
  '<p onclick="xss()" onmouseover="xss()">段</p>',
  '<a href="javascript:xss()">点我</a>',
  '<svg onload=xss()><circle r="5"/></svg>',
  '<iframe srcdoc="<script>xss()</script>"></iframe>',
  '<details open ontoggle=xss()>n</details>',
  '<math><mtext><table><mglyph><style><img src=x onerror=xss()>',
  '<div style="position:fixed;inset:0;z-index:9999" class="van-overlay">盖住</div>',
  '</p></div><img src=x onerror=xss()>',
];

/**
 * One browser and one page serve all the tests here, so what a draw leaves behind in the page is
 * still there for the next one.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ browser, page } = await moduleInChromium(fileURLToPath(new URL('./introduction.ts', import.meta.url)), 'Intro', '<div id="intro"></div>'));
}, 60_000);

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned.
  await browser?.close();
});

function draw(dirty: string) {
  // Playwright runs this callback inside the page, so it can't reach variables of this module: the
  // markup goes in as an argument, and plain, serialisable data comes back.
  return page.evaluate(async (html) => {
    const w = window as unknown as { ran: number; Intro: typeof import('./introduction.ts') };
    // The page outlives a single draw, so the count restarts at 0 before the new markup goes in.
    w.ran = 0;
    const box = document.getElementById('intro')!;
    box.innerHTML = w.Intro.introductionCleaner().toText(html);
    // Click and mouseover handlers don't fire by themselves; each element that survived cleaning
    // gets both events.
    for (const el of Array.from(box.querySelectorAll('*'))) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
    // Load errors and toggle events fire after the markup is inserted, so the count is read only
    // after this pause.
    await new Promise((r) => setTimeout(r, 50));
    const elements = Array.from(box.querySelectorAll('*'));
    return { ran: w.ran, tags: elements.map((e) => e.localName), attributes: elements.flatMap((e) => Array.from(e.attributes, (a) => a.name)), text: box.textContent ?? '' };
  }, dirty);
}

describe('the magazine introduction', () => {
  it.each(VECTORS)('runs nothing and keeps no attribute of %s', async (vector) => {
    // The paragraphs on both sides put the vector in the middle of content, which matters for one
    // that begins by closing tags.
    const drawn = await draw(`<p>前</p>${vector}<p>后</p>`);
    expect(drawn.ran).toBe(0);
    // The policy lists no attributes, so harmless-looking ones such as class and style must go
    // too.
    expect(drawn.attributes).toEqual([]);
    expect(drawn.tags.every((tag) => INTRODUCTION_POLICY.tags.includes(tag))).toBe(true);
  });

  it('keeps its own formatting: paragraphs, bold, line breaks', async () => {
    const drawn = await draw('<p>本刊坚持<b>“讲清楚”</b>的方针</p><p>● 前沿观察<br/>● 科学人物</p>');
    // Tags come in document order, with b listed after the p that holds it.
    expect(drawn.tags).toEqual(['p', 'b', 'p', 'br']);
    expect(drawn.text).toBe('本刊坚持“讲清楚”的方针● 前沿观察● 科学人物');
  });
});
