import type { Log } from '../log/definitions.ts';
import { describe, type LiveScreen } from './live.ts';

/**
 * Runs work in a screen's queue: after the work before it, after the screen has loaded, and
 * not at all once it has closed. A failure is logged and does not stop the queue.
 */
export function enqueue(screen: LiveScreen, work: () => unknown, what: string, log: Log): Promise<unknown> {
  const result = screen.queue.then(() => screen.loadedSignal).then(() => (screen.closed ? undefined : work()));
  screen.queue = result.then(
    () => undefined,
    (err: unknown) => log.error(`${what} in ${screen.entry.name}: ${describe(err)}`),
  );
  return result.catch(() => undefined);
}

/** A blocking call: a transparent layer takes all input and the queue waits until the work settles. */
export function block<T>(screen: LiveScreen, work: Promise<T>, doc: Document): Promise<T> {
  const layer = doc.createElement('div');
  layer.className = 'lm-block-layer';
  screen.frame.appendChild(layer);
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  screen.queue = screen.queue.then(() => settled);
  return work.finally(() => layer.remove());
}
