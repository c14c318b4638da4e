import type { ScreenEntry, ScreenStyle } from './definitions.ts';
import type { Kind } from './live.ts';

export const SHOWN = 'translateX(0)';
export const OFF_RIGHT = 'translateX(100%)';

/** Slides a frame from one transform to another; at once when the duration is 0 or the reader asks for less motion. */
export function animate(win: Window, frame: HTMLElement, from: string, to: string, duration: number, done?: () => void): void {
  const reducedMotion = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (duration <= 0 || reducedMotion) {
    frame.style.transition = '';
    frame.style.transform = to === SHOWN ? '' : to;
    done?.();
    return;
  }
  frame.style.transition = 'none';
  frame.style.transform = from;
  void frame.offsetWidth; // commit the start position before the transition
  frame.style.transition = `transform ${duration}ms ease-out`;
  frame.style.transform = to;
  win.setTimeout(() => {
    frame.style.transition = '';
    if (to === SHOWN) frame.style.transform = '';
    done?.();
  }, duration);
}

export interface Frame {
  frame: HTMLElement;
  /** where the screen draws: the frame, or the body under its title bar */
  el: HTMLElement;
  titleEl: HTMLElement | null;
  backButton: HTMLButtonElement | null;
}

/** A screen's frame, hidden until shown; titled screens get the title bar with its back button. */
export function buildFrame(
  doc: Document,
  entry: ScreenEntry,
  kind: Kind,
  id: string,
  style: ScreenStyle,
  title: string,
  tabGeometry: () => { top: string; bottom: string },
): Frame {
  const frame = doc.createElement('section');
  frame.className = `lm-screen lm-screen--${kind}`;
  frame.dataset.screen = entry.name;
  frame.dataset.screenId = id;
  frame.dataset.kind = kind;
  let titleEl: HTMLElement | null = null;
  let backButton: HTMLButtonElement | null = null;
  let el: HTMLElement = frame;
  if (kind === 'tab') {
    const { top, bottom } = tabGeometry();
    frame.style.top = top;
    frame.style.bottom = bottom;
  }
  if (style === 'titled') {
    const bar = doc.createElement('header');
    bar.className = 'lm-titlebar';
    backButton = doc.createElement('button');
    backButton.type = 'button';
    backButton.className = 'lm-titlebar__back';
    backButton.setAttribute('aria-label', '返回');
    titleEl = doc.createElement('h1');
    titleEl.className = 'lm-titlebar__title';
    titleEl.textContent = title;
    bar.append(backButton, titleEl);
    el = doc.createElement('div');
    el.className = 'lm-screen__body';
    frame.append(bar, el);
  }
  frame.hidden = true;
  return { frame, el, titleEl, backButton };
}

/** what a screen that failed to start shows in place of itself */
export function showStartFailure(doc: Document, el: HTMLElement): void {
  el.replaceChildren();
  const failed = doc.createElement('p');
  failed.className = 'lm-screen__failed';
  failed.textContent = '页面加载失败，请返回重试';
  el.appendChild(failed);
}
