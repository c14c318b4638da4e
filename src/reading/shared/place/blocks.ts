/** the article's body, which holds its headings and paragraphs: counted by what it holds */
const BODY = 'content';

/**
 * The article's paragraphs as the reader sees them: the blocks of the laid-out article, in order,
 * with the body's headings and paragraphs each a block of its own (the body as one block would
 * send a reader back to the first heading of a long article). A place is the number of the block
 * at the top of the screen, so it survives another text size and another phone.
 */
export function blocksOf(area: HTMLElement): HTMLElement[] {
  const elements = (parent: Element) => Array.from(parent.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
  return elements(area).flatMap((child) => (child.classList.contains(BODY) && child.children.length > 0 ? elements(child) : [child]));
}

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

/** the article's title as "继续阅读" names it: the Chinese line alone, without the English one the heading also holds */
export function articleTitle(area: HTMLElement): string {
  const heading = area.querySelector('h1');
  return ((heading?.querySelector('.zh-tit') ?? heading)?.textContent ?? '').trim().slice(0, 100);
}
