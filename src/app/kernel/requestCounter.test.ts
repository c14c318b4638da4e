/*
 * Checks that a newer request makes the earlier one stale, and only within its own counter.
 */
import { describe, expect, it } from 'vitest';
import { createRequestCounter } from './requestCounter.ts';

describe('the request counter', () => {
  it('keeps only the newest request current, whatever order the replies come in', () => {
    const counter = createRequestCounter();
    const first = counter.next();
    expect(first.current()).toBe(true);
    // Taking a number is enough to outdate `first`; no reply has to arrive.
    const second = counter.next();
    expect([first.current(), second.current()]).toEqual([false, true]);
    // counters are independent of each other
    const other = createRequestCounter().next();
    expect([second.current(), other.current()]).toEqual([true, true]);
  });
});
