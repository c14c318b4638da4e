/**
 * The widest layout the app draws: a phone-sized column. A tablet or a desktop window shows
 * the column centred, at a phone's scale, instead of blowing every bar and letter up with
 * the width (at 1024 pixels the header and tab bar took a third of the height).
 */
export const MAX_LAYOUT_WIDTH = 480;

function layoutWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_LAYOUT_WIDTH);
}

/** One root unit is a twelfth of the layout width. */
export function setRootScale(doc: Document = document): number {
  const width = layoutWidth(doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 375);
  const unit = width / 12;
  doc.documentElement.style.fontSize = `${unit}px`;
  doc.documentElement.style.setProperty('--lm-layout-width', `${width}px`);
  return unit;
}

/** Keeps the root unit right when the window is resized or the phone rotates; returns the stop. */
export function keepRootScale(win: Window = window): () => void {
  const update = () => setRootScale(win.document);
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}
