/** The widest layout the app draws; wider windows (a desktop browser) show it centred. */
const MAX_LAYOUT_WIDTH = 1024;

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
