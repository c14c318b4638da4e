/*
 * Checks both ways of putting work off, with fake windows that record the delay they were given.
 */
import { describe, expect, it } from 'vitest';
import { whenIdle } from './idle.ts';

describe('work for idle moments', () => {
  it('waits for the browser to be idle, at the latest until the limit', () => {
    const asked: number[] = [];
    let work: (() => void) | undefined;
    let ran = false;
    // The fake keeps the work instead of running it, so the test decides when idle comes; reaching
    // for a timer fails the test.
    whenIdle(() => (ran = true), { requestIdleCallback: (w, options) => ((work = w), asked.push(options!.timeout), 1), setTimeout: () => expect.fail('no timer') }, 2000);
    expect(ran).toBe(false);
    work!();
    expect(ran).toBe(true);
    expect(asked).toEqual([2000]);
  });

  it('runs shortly after where the browser cannot tell idle moments', () => {
    const timers: number[] = [];
    whenIdle(() => undefined, { setTimeout: (_w, ms) => timers.push(ms) });
    expect(timers).toEqual([300]);
  });
});
