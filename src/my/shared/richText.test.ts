// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { moduleInChromium } from '../../testing/chromiumModule.ts';

// Help pages, the about text and message bodies are server markup: cleaned in the browser that
// shows them (DOMPurify needs the real DOM), with their root-path pictures read from the server.

const BASE = 'https://srv.example';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await moduleInChromium(fileURLToPath(new URL('./richText.ts', import.meta.url)), 'RichText', '<div id="out"></div>'));
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** cleans in the page, places the result and reports its markup and how many xss() calls it caused */
function place(html: string): Promise<{ markup: string; ran: number }> {
  return page.evaluate(
    async ([dirty, base]) => {
      const w = window as unknown as { ran: number; RichText: { richTextFragment(html: string, base: string): DocumentFragment } };
      w.ran = 0;
      const out = document.getElementById('out')!;
      out.replaceChildren(w.RichText.richTextFragment(dirty!, base!));
      out.querySelectorAll<HTMLElement>('*').forEach((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
      await new Promise((r) => setTimeout(r, 50));
      const markup = out.innerHTML;
      out.replaceChildren();
      return { markup, ran: w.ran };
    },
    [html, BASE],
  );
}

describe('richTextFragment (Chromium)', () => {
  it.each([
    ['a root-path picture, read from the server', '<p><img src="/app/Product/ioReadImage.jhtml?imgName=a.svg" alt="流程"></p>', `<p><img src="${BASE}/app/Product/ioReadImage.jhtml?imgName=a.svg" alt="流程" loading="lazy"></p>`],
    ['a picture without alt gets an empty one', '<img src="/upload/x.png">', `<img src="${BASE}/upload/x.png" alt="" loading="lazy">`],
    ['a protocol-relative picture loses its source', '<img src="//evil.example/x.png" alt="x">', '<img alt="x" loading="lazy">'],
    ['a link keeps its text, not its target', '<p><a href="https://evil.example/">官网</a></p>', '<p>官网</p>'],
    ['a script', '<p>正文</p><script>xss()</script>', '<p>正文</p>'],
    ['an event handler', '<p onclick="xss()">点</p><img src=x onerror="xss()">', '<p>点</p><img alt="" loading="lazy">'],
    ["the app's own classes", '<p class="van-overlay">遮</p>', '<p>遮</p>'],
    ['lists and headings', '<h3>标题</h3><ul><li>一</li></ul>', '<h3>标题</h3><ul><li>一</li></ul>'],
  ])('%s', async (_what, html, expected) => {
    const { markup, ran } = await place(html);
    expect(markup).toBe(expected);
    expect(ran).toBe(0);
  });
});
