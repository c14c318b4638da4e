import { encodeFields, type Fields, type RequestOptions, type RequestResult, type Requester } from './request.ts';

/** a primed reply not asked for within this long is dropped: a later call asks afresh */
export const PRIMED_FOR_MS = 15_000;

export interface Primed {
  /** asks now for what a screen will ask for once its code has arrived */
  prime(path: string, fields: Fields, options?: RequestOptions): void;
  /** the requester screens call: the first call that matches a primed one takes its reply */
  requester: Requester;
}

/** one key per request: the method, the path and the fields, whatever order they were written in */
function keyOf(path: string, fields: Fields = {}, options: RequestOptions = {}): string {
  const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return `${options.method ?? 'POST'} ${options.fieldsIn ?? ''} ${path}?${encodeFields(sorted)}`;
}

/**
 * Replies asked for ahead of their screen. At a start on a screen's address, the screen's first
 * request goes out while the screen's code is still arriving; the screen's own call with the
 * same method, path and fields takes that reply, in flight or come, instead of asking again.
 * Each primed reply is taken once; calls with a time limit, a signal or other fields ask anew.
 */
export function createPrimed(send: Requester, clock: { now(): number } = Date): Primed {
  const waiting = new Map<string, { reply: Promise<RequestResult>; at: number }>();
  return {
    prime(path, fields, options = {}) {
      waiting.set(keyOf(path, fields, options), { reply: send(path, fields, options), at: clock.now() });
    },
    requester(path, fields, options = {}) {
      if (waiting.size > 0 && options.timeout === undefined && options.signal === undefined) {
        const key = keyOf(path, fields, options);
        const primed = waiting.get(key);
        if (primed) {
          waiting.delete(key);
          if (clock.now() - primed.at <= PRIMED_FOR_MS) return primed.reply;
        }
      }
      return send(path, fields, options);
    },
  };
}
