import { InputError } from './errors.ts';

/**
 * At most `running` jobs at a time; up to `waiting` more wait their turn, and a job beyond those
 * is refused at once with `busyMessage`, so that a burst of costly work (re-encoding pictures)
 * neither piles up nor takes every thread the rest of the server needs.
 */
export class WorkQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly busyMessage: string,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new InputError(this.busyMessage);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // the turn passes straight to the next job waiting, or is given up
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
