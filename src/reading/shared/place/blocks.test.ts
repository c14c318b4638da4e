/*
 * Checks how an article's markup is cut into the numbered blocks that a reading place counts, and
 * which text stands for its title. The first case renders a document through `articleMarkup`, so
 * it also ties the renderer's class names to the holders that `paragraphsOf` opens; the others
 * write their HTML by hand.
 */
import { describe, expect, it } from 'vitest';
import { articleMarkup } from '../../document/layout.ts';
import { everyStyleDocument, paragraph } from '../../document/fixture.ts';
import { articleTitle, paragraphsOf } from './blocks.ts';

function laidOut(documentValue: unknown): HTMLElement {
  const area = document.createElement('article');
  area.innerHTML = articleMarkup(documentValue).blocks;
  return area;
}

describe('the blocks a reading place counts', () => {
  it('count each heading and paragraph of the body, so a place deep in a long article is not its first heading', () => {
    const doc = everyStyleDocument();
    // Each paragraph has its own text, so `indexOf` below finds exactly where the body starts.
    const body = Array.from({ length: 12 }, (_, i) => paragraph(`第${i + 1}段。`, 'Normal'));
    const area = laidOut({ ...doc, Contents: body });
    const blocks = paragraphsOf(area);
    const texts = blocks.map((block) => block.textContent ?? '');
    // every paragraph of the body is a block of its own, in order, after the title and the parts above the body
    const first = texts.indexOf('第1段。');
    expect(first).toBeGreaterThan(0);
    expect(texts.slice(first, first + 12)).toEqual(body.map((_, i) => `第${i + 1}段。`));
    // The `content` wrapper is walked into and never pushed itself.
    expect(blocks.some((block) => block.classList.contains('content'))).toBe(false);
  });

  it('keep a body without headings or paragraphs as one block', () => {
    const area = document.createElement('article');
    area.innerHTML = '<h1 class="title">题</h1><div class="content">只有文字</div>';
    // This `content` holds bare text and no child elements, so it is pushed whole; walking into it
    // would find nothing and lose the text.
    expect(paragraphsOf(area).map((block) => block.className)).toEqual(['title', 'content']);
  });
});

describe('the title "继续阅读" names', () => {
  it.each([
    ['a Chinese and an English line', '<h1 class="title"><span class="zh-tit">用数据读懂月壤样品</span><span class="en-tit" lang="en">Reading lunar soil</span></h1>', '用数据读懂月壤样品'],
    ['a heading without lines', '<h1 class="title"> 只有标题 </h1>', '只有标题'],
    ['no heading', '<p>正文</p>', ''],
  ])('%s', (_, html, title) => {
    const area = document.createElement('article');
    area.innerHTML = html;
    expect(articleTitle(area)).toBe(title);
  });
});
