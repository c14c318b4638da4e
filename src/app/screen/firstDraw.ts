import type { ScreenServices } from './services.ts';

/**
 * Watches the server calls a screen makes as it starts: once they have all come back (and
 * what follows from them within the same turn has run), the screen shows its first content
 * and `drawn` is called, once. A screen that makes no call has drawn when it has mounted.
 */
export function trackFirstDraw(services: ScreenServices, drawn: () => void, later: (run: () => void) => void = (run) => setTimeout(run, 0)) {
  let pending = 0;
  let mounted = false;
  let done = false;
  const check = () =>
    later(() => {
      if (done || !mounted || pending > 0) return;
      done = true;
      drawn();
    });
  const track = <T>(work: Promise<T>): Promise<T> => {
    if (done) return work;
    pending++;
    return work.finally(() => {
      pending--;
      check();
    });
  };
  const watched: ScreenServices = {
    ...services,
    call: (path, fields, options) => track(services.call(path, fields, options)),
    request: (path, fields, options) => track(services.request(path, fields, options)),
  };
  return {
    services: watched,
    /** the screen has mounted: the calls it makes at start are on their way */
    mounted() {
      mounted = true;
      check();
    },
  };
}
