export { DEFAULT_FONT_SIZE, FONT_SIZES, storedFontSize, type FontSize } from '../document/textSize.ts';

/** past the middle of the text: the jump buttons switch from "down" to "up" */
export function pastMiddle(scrolled: number, contentHeight: number, visibleHeight: number): boolean {
  return scrolled > contentHeight / 2 - visibleHeight / 2;
}

/** Scrolls an element to `to` over `duration` ms (eased); resolves when it is there. */
export function animateScroll(element: HTMLElement, to: number, duration: number, win: Window = window): Promise<void> {
  const from = element.scrollTop;
  const target = Math.max(0, to);
  if (duration <= 0 || from === target || typeof win.requestAnimationFrame !== 'function') {
    element.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const started = win.performance.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      element.scrollTop = target;
      resolve();
    };
    const step = (now: number) => {
      if (done) return;
      const progress = Math.min(1, (now - started) / duration);
      const eased = 1 - (1 - progress) * (1 - progress);
      element.scrollTop = from + (target - from) * eased;
      if (progress < 1) win.requestAnimationFrame(step);
      else finish();
    };
    win.requestAnimationFrame(step);
    // frames stop in a hidden page: the scroll still ends
    win.setTimeout(finish, duration + 100);
  });
}

/**
 * An article's first frame: its blocks below the screen are left out of that frame's layout
 * (`content-visibility`), so that the first screenful is painted sooner; the whole article is
 * laid out right after (`wholeLayout`), before anything measures or scrolls to its blocks.
 */
export const FIRST_FRAME_CLASS = 'rd-article--first';

export function firstFrameOnly(area: HTMLElement): void {
  area.classList.add(FIRST_FRAME_CLASS);
}

/** the whole article laid out from now on (nothing when it already is) */
export function wholeLayout(area: HTMLElement | null): void {
  area?.classList.remove(FIRST_FRAME_CLASS);
}

/** runs work once the browser has painted the next frame */
export function afterPaint(work: () => void, win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window): void {
  win.requestAnimationFrame(() => void win.setTimeout(work, 0));
}
