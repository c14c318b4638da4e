import { animate, SHOWN } from './frame.ts';

const EDGE = 24;
/** a swipe this far across the screen closes it; a shorter one slides it back */
const CLOSE_SHARE = 0.3;

export interface SwipeBackOptions {
  win: Window;
  frame: HTMLElement;
  /** only the top screen follows the finger */
  isTop(): boolean;
  /** closes the screen from where the finger left it */
  close(from: string): void;
  /** a drag starts (true) or the screen is back in place (false) */
  dragging(active: boolean): void;
}

/** A swipe to the right that starts at the left edge drags the screen and closes it. */
export function attachSwipeBack({ win, frame, isTop, close, dragging }: SwipeBackOptions): void {
  let startX = 0;
  let startY = 0;
  let dx = 0;
  let tracking = false;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1 || t.clientX > EDGE || !isTop()) return;
    tracking = true;
    startX = t.clientX;
    startY = t.clientY;
    dx = 0;
    frame.style.transition = 'none';
    dragging(true);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!tracking || !t) return;
    dx = Math.max(0, t.clientX - startX);
    // mostly vertical: a scroll, not a swipe
    if (Math.abs(t.clientY - startY) > 40 && dx < 20) {
      tracking = false;
      frame.style.transform = '';
      dragging(false);
      return;
    }
    // the drag is ours: the browser must not also run its own back gesture or scroll
    if (e.cancelable) e.preventDefault();
    frame.style.transform = `translateX(${dx}px)`;
  };
  const onEnd = () => {
    if (!tracking) return;
    tracking = false;
    if (dx > frame.clientWidth * CLOSE_SHARE) close(`translateX(${dx}px)`);
    else animate(win, frame, `translateX(${dx}px)`, SHOWN, 150, () => dragging(false));
  };
  frame.addEventListener('touchstart', onStart, { passive: true });
  frame.addEventListener('touchmove', onMove, { passive: false });
  frame.addEventListener('touchend', onEnd);
  frame.addEventListener('touchcancel', onEnd);
}
