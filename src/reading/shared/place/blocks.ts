/** the number of the first block whose lower edge is below the top of the scroller's view */
export function topBlock(blocks: readonly HTMLElement[], scroller: HTMLElement): number {
  const top = scroller.getBoundingClientRect().top;
  for (let i = 0; i < blocks.length; i++) {
    if (blocks[i]!.getBoundingClientRect().bottom > top + 1) return i;
  }
  return Math.max(0, blocks.length - 1);
}

/** scrolls so that block n starts at the top of the view */
export function scrollToBlock(blocks: readonly HTMLElement[], scroller: HTMLElement, n: number): boolean {
  const block = blocks[Math.min(n, blocks.length - 1)];
  if (!block) return false;
  scroller.scrollTop += block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return true;
}

/** whether the view has reached the end of what scrolls */
export function atEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
}

/** the blocks that hold paragraphs of their own: the body, the summary, the editor's note, the references */
const HOLDERS = ['content', 'summary', 'summary-cn', 'summary-en', 'editorial-note', 'references'];

/**
 * The article's paragraphs one by one, in reading order: the blocks of the article, with the
 * body, the summary, the editor's note and the references opened into their own paragraphs (the
 * body as one block would send a reader back to the first heading of a long article). A reading
 * place is the number of the paragraph at the top of the screen, so it survives another text
 * size and another phone; read-aloud goes through the same paragraphs.
 */
export function paragraphsOf(area: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (!(child instanceof HTMLElement)) continue;
      if (HOLDERS.some((name) => child.classList.contains(name)) && child.children.length > 0) walk(child);
      else found.push(child);
    }
  };
  walk(area);
  return found;
}

/** the article's title as "继续阅读" names it: the Chinese line alone, without the English one the heading also holds */
export function articleTitle(area: HTMLElement): string {
  const heading = area.querySelector('h1');
  return ((heading?.querySelector('.zh-tit') ?? heading)?.textContent ?? '').trim().slice(0, 100);
}
