/*
 * Checks the two sizing rules behind page rendering, how many threads to run and how large a
 * picture to draw, with plain numbers and no PDF.
 */
import { describe, expect, it } from 'vitest';
import { defaultRenderThreads } from './renderPool.ts';
import { pictureSize } from './tasks.ts';

const GB = 1024 ** 3;

describe('defaultRenderThreads', () => {
  // Either few cores or little memory lowers the count, yet half a gigabyte still gets one thread.
  it.each([
    [16, 32 * GB, 3],
    [4, 32 * GB, 2],
    [1, 32 * GB, 1],
    [16, 2 * GB, 1],
    [16, 6 * GB, 2],
    [16, 0.5 * GB, 1],
  ])('%i cores and %d bytes of memory: %i threads', (cores, memory, threads) => {
    expect(defaultRenderThreads(cores, memory)).toBe(threads);
  });
});

describe('pictureSize', () => {
  // A 420 by 595 page becomes 1200 * 595 / 420 = 1700 high. Height stops at 9600 and the width
  // shrinks with it, and no side goes below 1.
  it.each([
    ['a page', { width: 420, height: 595 }, { width: 1200, height: 1700 }],
    ['a fold-out 100 times taller than wide', { width: 100, height: 10_000 }, { width: 96, height: 9600 }],
    ['a strip 1000 times wider than tall', { width: 10_000, height: 10 }, { width: 1200, height: 1 }],
    ['a page far too thin to see', { width: 0.01, height: 1_000_000 }, { width: 1, height: 9600 }],
  ])('%s', (_case, natural, size) => {
    expect(pictureSize(natural, 1200)).toMatchObject(size);
  });
});
