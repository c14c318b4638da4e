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
