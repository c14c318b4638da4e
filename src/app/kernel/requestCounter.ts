/**
 * Stale replies: each request takes the next number; when its reply arrives, `current()`
 * says whether it is still the newest request, so a late reply never overwrites a newer one.
 */
export interface RequestCounter {
  /** a new request; the returned check is true until a newer request is made */
  next(): { current(): boolean };
}

export function createRequestCounter(): RequestCounter {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      return { current: () => mine === newest };
    },
  };
}
