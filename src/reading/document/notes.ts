import type { Log } from '../../platform/log/definitions.ts';

export interface NotePopoverOptions {
  /** where taps are watched: a tap on a note link opens its box, a tap anywhere else closes it */
  root: HTMLElement;
  /** the article area holding the note links */
  area: HTMLElement;
  /** the layer outside the scrolled text that holds the note boxes (positioned, covering the text) */
  layer: HTMLElement;
  /** scrolling moves the link away from its box: the box closes */
  scroller: HTMLElement | Window;
  log?: Pick<Log, 'warn'>;
}

const OPEN = 'is-open';
const SHOWN = 'is-shown';
const GAP = 6;
const MARGIN = 8;

function findBox(layer: HTMLElement, key: string): HTMLElement | null {
  const boxes = layer.querySelectorAll<HTMLElement>('.lm-notation');
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    if (box.getAttribute('data-mark') === key) return box;
  }
  return null;
}

/** Places an open box beside its link: below it, or above when there is no room below. */
function placeBox(box: HTMLElement, link: HTMLElement, layer: HTMLElement): void {
  const frame = layer.getBoundingClientRect();
  const anchor = link.getBoundingClientRect();
  const width = box.offsetWidth;
  const height = box.offsetHeight;
  const centre = anchor.left + anchor.width / 2 - frame.left;
  const left = Math.max(MARGIN, Math.min(centre - width / 2, frame.width - width - MARGIN));
  let top = anchor.bottom - frame.top + GAP;
  let below = true;
  if (top + height > frame.height - MARGIN && anchor.top - frame.top - GAP - height >= MARGIN) {
    top = anchor.top - frame.top - GAP - height;
    below = false;
  }
  box.style.left = `${Math.round(left)}px`;
  box.style.top = `${Math.round(top)}px`;
  box.style.setProperty('--lm-arrow-x', `${Math.round(Math.max(12, Math.min(centre - left, width - 12)))}px`);
  box.classList.toggle('is-above', !below);
}

/**
 * Note links open their note box as a popover, one at a time; a tap elsewhere or a
 * scroll closes it. Returns the detach.
 */
export function attachNotePopovers(options: NotePopoverOptions): () => void {
  const { root, area, layer, scroller } = options;
  let openBox: HTMLElement | null = null;
  let openLink: HTMLElement | null = null;

  /** closes the open box; `giveFocusBack` returns focus to its link (keyboard closing) */
  const close = (giveFocusBack = false) => {
    if (!openBox) return;
    const link = openLink;
    const hadFocus = openBox.contains(document.activeElement);
    openBox.classList.remove(OPEN, SHOWN);
    link?.setAttribute('aria-expanded', 'false');
    openBox = null;
    openLink = null;
    if (link && (giveFocusBack || hadFocus)) link.focus({ preventScroll: true });
  };

  const open = (link: HTMLElement) => {
    const key = link.getAttribute('data-note') ?? '';
    const box = findBox(layer, key);
    if (!box) {
      options.log?.warn(`正文→找不到链接的注释：${decodeURIComponentSafe(key)}`);
      return;
    }
    close();
    box.classList.add(OPEN);
    placeBox(box, link, layer);
    void box.offsetWidth; // start the fade from the hidden state
    box.classList.add(SHOWN);
    openBox = box;
    openLink = link;
    link.setAttribute('aria-expanded', 'true');
    // the note takes focus, so a screen reader reads it and Escape finds it
    if (box.tabIndex < 0 && !box.hasAttribute('tabindex')) box.tabIndex = -1;
    box.focus({ preventScroll: true });
  };

  const onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const link = target.closest('.get-notation');
    if (link instanceof HTMLElement && area.contains(link)) {
      event.preventDefault();
      if (link === openLink) close(true);
      else open(link);
      return;
    }
    if (openBox && openBox.contains(target)) return;
    close();
  };
  // scrolling moves the link away from its box; focus moving into the box scrolls nothing
  const onScroll = () => {
    if (openBox && openBox.contains(document.activeElement)) return;
    close();
  };

  // the keyboard: Enter and Space press note links and the article's other role="button"
  // elements; Escape closes the open note and Tab stays inside it while it is open
  const onKeydown = (event: KeyboardEvent) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (openBox && event.key === 'Escape') {
      event.preventDefault();
      close(true);
      return;
    }
    if (openBox && event.key === 'Tab' && target && openBox.contains(target)) {
      event.preventDefault();
      return;
    }
    if (!target || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (target.getAttribute('role') === 'button' && target.tagName !== 'BUTTON' && area.contains(target)) {
      event.preventDefault();
      target.click();
    }
  };

  root.addEventListener('click', onClick);
  root.addEventListener('keydown', onKeydown);
  const layerOutside = !root.contains(layer);
  if (layerOutside) layer.addEventListener('keydown', onKeydown);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    close();
    root.removeEventListener('click', onClick);
    root.removeEventListener('keydown', onKeydown);
    if (layerOutside) layer.removeEventListener('keydown', onKeydown);
    scroller.removeEventListener('scroll', onScroll);
  };
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
