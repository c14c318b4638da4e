/** the element in index.html that holds the server's picture of the first screen */
export const FIRST_SCREEN_ID = 'lm-first';

/** how long the picture waits at most for the app's own first pictures */
const PICTURES_WAIT_MS = 300;

/**
 * The server's picture of the first screen gives way once the app's home list is on screen:
 * when the list's first pictures (those not loaded lazily) have come, after a short wait at
 * most, or at once when the reader touches or presses a key. It takes no input meanwhile:
 * taps and keys already reach the app's own list under it, laid out in the same place.
 */
export function retireFirstScreen(list: ParentNode | null, doc: Document = document, wait = PICTURES_WAIT_MS): void {
  const picture = doc.getElementById(FIRST_SCREEN_ID);
  if (!picture) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let leaving = false;
  const inputs = ['pointerdown', 'keydown', 'wheel'] as const;
  const remove = () => {
    clearTimeout(timer);
    for (const kind of inputs) doc.removeEventListener(kind, remove, true);
    picture.remove();
  };
  // The picture goes two frames on, not at once: the app starts in long tasks, and a frame the
  // picture was drawn in before them is only reckoned as shown once they are over. Gone
  // sooner, the browser would count the reader as having seen nothing until the app drew.
  const retire = () => {
    if (leaving) return;
    leaving = true;
    const win = doc.defaultView;
    const frame = win && typeof win.requestAnimationFrame === 'function' ? (run: () => void) => win.requestAnimationFrame(run) : (run: () => void) => setTimeout(run, 16);
    frame(() => frame(remove));
  };
  for (const kind of inputs) doc.addEventListener(kind, remove, { capture: true, passive: true });
  const pending = Array.from(list?.querySelectorAll('img') ?? []).filter((img) => img.loading !== 'lazy' && !img.complete);
  if (pending.length === 0) {
    retire();
    return;
  }
  timer = setTimeout(retire, wait);
  const arrived = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  void Promise.all(arrived).then(retire);
}
