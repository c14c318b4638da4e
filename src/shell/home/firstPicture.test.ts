/*
 * Drives retireFirstScreen over a small page whose images report whatever load state the case
 * needs. Time is faked, so each check can stand just before or just after the step that removes
 * the picture. Three ways out are covered: the awaited images arriving, the wait running out, and
 * input, which skips the frames the other two go through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ID, retireFirstScreen } from './firstPicture.ts';

function page(pictures: { lazy?: boolean; complete: boolean }[]) {
  document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div><div id="list"></div>`;
  const list = document.getElementById('list')!;
  const images = pictures.map(({ lazy, complete }) => {
    const img = document.createElement('img');
    if (lazy) img.loading = 'lazy';
    // An own property shadows the prototype's read-only getter, so the load state is fixed by the
    // case and does not change when a load event is dispatched.
    Object.defineProperty(img, 'complete', { value: complete });
    list.appendChild(img);
    return img;
  });
  return { list, images, present: () => document.getElementById(FIRST_SCREEN_ID) !== null };
}

/** runs the frames the picture waits for */
const frames = async (n = 2) => {
  // Each step of 20 ms is longer than a 16 ms frame, so one step runs one requested frame.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(20);
};

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe("the server's picture of the first screen", () => {
  it('goes two frames after the list\'s first pictures have come, not before', async () => {
    vi.useFakeTimers();
    const { list, images, present } = page([{ complete: false }, { complete: false }, { lazy: true, complete: false }]);
    // Ten seconds is far beyond the time this case advances, so the removal can only come from the
    // images.
    retireFirstScreen(list, document, 10_000);
    await frames();
    expect(present()).toBe(true);
    images[0]!.dispatchEvent(new Event('load'));
    await frames();
    expect(present()).toBe(true);
    // a picture that fails has come too; the lazy one is not waited for
    images[1]!.dispatchEvent(new Event('error'));
    // Advancing by zero lets the promises settle and the first frame be requested without running
    // it, so the picture must still be there.
    await vi.advanceTimersByTimeAsync(0);
    expect(present()).toBe(true);
    await frames();
    expect(present()).toBe(false);
  });

  it('goes after the wait when the pictures are slow, and at once at the first touch', async () => {
    vi.useFakeTimers();
    const slow = page([{ complete: false }]);
    retireFirstScreen(slow.list, document, 300);
    await vi.advanceTimersByTimeAsync(290);
    expect(slow.present()).toBe(true);
    // 290 + 10 reaches the 300 ms wait, which only starts the leaving; the two frames after it do
    // the removal.
    await vi.advanceTimersByTimeAsync(10);
    await frames();
    expect(slow.present()).toBe(false);

    const touched = page([{ complete: false }]);
    retireFirstScreen(touched.list, document, 300);
    document.dispatchEvent(new Event('pointerdown'));
    // Checked with no time advanced: input calls the removal directly.
    expect(touched.present()).toBe(false);
  });

  it('goes with the next frames when the pictures are there already, and a page without one is left alone', async () => {
    vi.useFakeTimers();
    const ready = page([{ complete: true }]);
    retireFirstScreen(ready.list);
    await frames();
    expect(ready.present()).toBe(false);
    document.body.innerHTML = '<div id="list"></div>';
    expect(() => retireFirstScreen(document.getElementById('list'))).not.toThrow();
  });
});
