/** what `whenIdle` needs of the browser */
export interface IdleWindow {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
  setTimeout: (work: () => void, ms: number) => unknown;
}

/**
 * Runs work that nothing waits for when the browser has nothing else to do (at the latest
 * after `timeout` ms); where the browser cannot tell (Safari), shortly after.
 */
export function whenIdle(work: () => void, win: IdleWindow = window, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout });
  else win.setTimeout(work, 300);
}
