/**
 * Only the top screen is live. Screens under it stay drawn (they slide back into view when
 * the top one closes) but are `inert`: out of the Tab order, out of the screen reader's
 * reach and deaf to clicks. When the top changes, focus follows it: into the new top screen
 * on opening, back to where it was in the screen below on closing.
 */
export interface LiveFrame {
  readonly frame: HTMLElement;
}

export function createLiveness(doc: Document) {
  /** where focus was in each screen when another covered it */
  const lastFocus = new WeakMap<HTMLElement, HTMLElement>();
  let currentTop: HTMLElement | null = null;

  /**
   * `frames` are every live screen's frame; `top` is the top stack screen's frame, or null
   * when the shell and its tabs are on top.
   */
  function update(frames: readonly HTMLElement[], top: HTMLElement | null): void {
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    for (const frame of frames) {
      const live = top === null ? frame.dataset.kind !== 'stack' : frame === top;
      if (!live && !frame.inert && active && frame.contains(active)) lastFocus.set(frame, active);
      frame.inert = !live;
    }
    if (top === currentTop) return;
    const previousTop = currentTop;
    currentTop = top;
    if (top) {
      // a screen that comes back gets its focus back; a new one takes focus itself, so a
      // screen reader starts reading it and the next Tab lands inside it
      const remembered = lastFocus.get(top);
      if (remembered?.isConnected) remembered.focus({ preventScroll: true });
      else if (!previousTop || !top.contains(doc.activeElement)) focusFrame(top);
      return;
    }
    const shellFrame = frames.find((frame) => frame.dataset.kind === 'root');
    const remembered = frames.map((frame) => lastFocus.get(frame)).find((element) => element?.isConnected && !element.closest('[inert]'));
    if (remembered) remembered.focus({ preventScroll: true });
    else if (shellFrame) focusFrame(shellFrame);
  }

  function focusFrame(frame: HTMLElement) {
    if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
    frame.focus({ preventScroll: true });
  }

  return { update };
}
