/*
 * Checks when the home tab's hold lets go, using a fake window that only collects timers, frames
 * and back listeners. Nothing collected runs until a case runs it, so each case decides which
 * event comes and which never does. The promise callbacks in between are let through with a real
 * zero timeout.
 */
import { describe, expect, it } from 'vitest';
import { createHold, HOLD_LIMIT_MS, releaseWhenDrawn, type HoldWindow } from './hold.ts';

function fakeWindow() {
  const timers: { ms: number; work: () => void }[] = [];
  const frames: (() => void)[] = [];
  const back: (() => void)[] = [];
  const win: HoldWindow = {
    setTimeout: (work, ms) => timers.push({ work, ms }),
    requestAnimationFrame: (work) => frames.push(work),
    addEventListener: (_type, listener) => back.push(listener),
  };
  return { win, timers, frames, back };
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of settled promises
 * has finished by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function watched() {
  const hold = createHold();
  // Must come before free is read: holding replaces the promise, and the earlier one is already
  // settled.
  hold.hold();
  let free = false;
  void hold.free.then(() => (free = true));
  return { hold, isFree: () => free };
}

describe('the hold on the home tab', () => {
  it('is free when never held', async () => {
    let free = false;
    void createHold().free.then(() => (free = true));
    await flush();
    expect(free).toBe(true);
  });

  it('waits for the addressed screen to draw, its replies to come and a frame to show them', async () => {
    const { hold, isFree } = watched();
    const { win, frames } = fakeWindow();
    let drawn!: () => void;
    // Assigned only when releaseWhenDrawn calls the function, which happens after drawn has
    // settled; calling it sooner would find it undefined.
    let settled!: () => void;
    releaseWhenDrawn(hold, new Promise<void>((done) => (drawn = done)), () => new Promise<void>((done) => (settled = done)), win);
    await flush();
    expect(isFree()).toBe(false);
    drawn();
    await flush();
    expect(isFree()).toBe(false);
    settled();
    await flush();
    expect(isFree()).toBe(false);
    frames.forEach((frame) => frame());
    await flush();
    expect(isFree()).toBe(true);
  });

  it.each([
    ['going back', (w: ReturnType<typeof fakeWindow>) => w.back.forEach((listener) => listener())],
    ['the time limit', (w: ReturnType<typeof fakeWindow>) => w.timers.filter((t) => t.ms === HOLD_LIMIT_MS).forEach((t) => t.work())],
  ])('is released by %s while the screen never draws', async (_name, act) => {
    const { hold, isFree } = watched();
    const fake = fakeWindow();
    // The drawn promise never settles, so only the event under test can release the hold.
    releaseWhenDrawn(hold, new Promise(() => undefined), () => Promise.resolve(), fake.win);
    act(fake);
    await flush();
    expect(isFree()).toBe(true);
  });

  it('is released when the addressed screen fails', async () => {
    const { hold, isFree } = watched();
    // The rejection skips the replies and the frame. No frame is run here, so a release that still
    // waited for one would fail the case.
    releaseWhenDrawn(hold, Promise.reject(new Error('no such screen')), () => Promise.resolve(), fakeWindow().win);
    await flush();
    expect(isFree()).toBe(true);
  });
});
