/*
 * Drives the countdown through fake time and records its ticks and its end in one list, so that
 * order and number can be checked together. The default timers look up the global `setInterval`
 * when called, so fakes installed before each test take effect although the module is already
 * loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown } from './countdown.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watch(seconds: number, showAtOnce: boolean) {
  const seen: (number | 'end')[] = [];
  const countdown = createCountdown({ seconds, showAtOnce, onTick: (n) => seen.push(n), onEnd: () => seen.push('end') });
  return { countdown, seen };
}

describe('countdown', () => {
  it('shown at once: 60 at the start, 1 after 59 s, free again after 60 s', () => {
    const { countdown, seen } = watch(60, true);
    countdown.start();
    expect(seen).toEqual([60]);
    vi.advanceTimersByTime(59_000);
    expect(seen.at(-1)).toBe(1);
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('end');
    // 60 ticks, from 60 down to 1, and one end.
    expect(seen).toHaveLength(61);
    expect(countdown.running).toBe(false);
  });

  it('shown after a second: 120 after 1 s, 1 after 120 s, free again after 121 s', () => {
    const { countdown, seen } = watch(120, false);
    countdown.start();
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([120]);
    vi.advanceTimersByTime(119_000);
    expect(seen.at(-1)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('end');
  });

  it('stopped (the screen closed): no more ticks and no end', () => {
    const { countdown, seen } = watch(60, true);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.stop();
    vi.advanceTimersByTime(120_000);
    expect(seen).toEqual([60, 59, 58, 57]);
    // Shows that the interval itself was cleared, not just that its ticks were ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});
