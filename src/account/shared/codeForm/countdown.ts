// The countdown of the SMS-code buttons of the account screens. Its owner stops it when
// the screen closes (ctx.onClose), so no tick ever reaches a closed screen.

export interface Timers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: Timers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface CountdownOptions {
  seconds: number;
  /**
   * true: the full count shows at once and the end comes when it reaches 0 (60 … 1, free
   * after 60 s); false: the count first shows one second after the start and the end
   * comes one tick after 1 (free after seconds + 1).
   */
  showAtOnce: boolean;
  onTick(left: number): void;
  onEnd(): void;
  timers?: Timers;
}

export interface Countdown {
  readonly running: boolean;
  /** starts from the full count (a running count starts over) */
  start(): void;
  /** stops without ending: no more ticks, no onEnd */
  stop(): void;
}

export function createCountdown(options: CountdownOptions): Countdown {
  const timers = options.timers ?? browserTimers;
  let handle: unknown = null;
  let left = 0;

  function stop() {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  }

  function tick() {
    if (options.showAtOnce) {
      left--;
      if (left > 0) options.onTick(left);
      else finish();
    } else if (left > 0) {
      options.onTick(left);
      left--;
    } else {
      finish();
    }
  }

  function finish() {
    stop();
    options.onEnd();
  }

  return {
    get running() {
      return handle !== null;
    },
    start() {
      stop();
      left = options.seconds;
      handle = timers.setInterval(tick, 1000);
      if (options.showAtOnce) options.onTick(left);
    },
    stop,
  };
}
