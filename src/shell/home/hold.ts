/**
 * A hold on the home tab's data and pictures. At a start on an address of another screen (a
 * shared or bookmarked link), the home tab draws under that screen; held, it waits until the
 * addressed screen has drawn, so its list and pictures never stand in the way of that screen's
 * own replies. Free unless held.
 */
export interface Hold {
  /** settles when the hold is released (at once when it was never held) */
  readonly free: Promise<void>;
  hold(): void;
  release(): void;
}

export function createHold(): Hold {
  let free: Promise<void> = Promise.resolve();
  let release: (() => void) | null = null;
  return {
    get free() {
      return free;
    },
    hold() {
      if (release) return;
      free = new Promise<void>((done) => {
        release = () => {
          release = null;
          done();
        };
      });
    },
    release() {
      release?.();
    },
  };
}

/** the hold the home tab waits on */
export const homeHold: Hold = createHold();

export interface HoldWindow {
  setTimeout: (work: () => void, ms: number) => unknown;
  requestAnimationFrame: (work: () => void) => unknown;
  addEventListener: (type: 'popstate', listener: () => void, options: { once: true }) => void;
}

/** the longest the home tab waits, whatever happens to the addressed screen */
export const HOLD_LIMIT_MS = 4000;

/**
 * Releases the hold once the addressed screen has drawn: it is mounted (`drawn`), the replies
 * it asked for have come (`settled`) and a frame has shown them. Going back releases it at once
 * (the home tab is then in view), and so does the time limit.
 */
export function releaseWhenDrawn(hold: Hold, drawn: Promise<unknown>, settled: () => Promise<void>, win: HoldWindow = window): void {
  const release = () => hold.release();
  win.setTimeout(release, HOLD_LIMIT_MS);
  win.addEventListener('popstate', release, { once: true });
  void drawn
    .then(settled)
    .then(() => new Promise<void>((done) => win.requestAnimationFrame(() => done())))
    .catch(() => undefined)
    .then(release);
}
