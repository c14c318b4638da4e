/*
 * Checks the choice made from an Accept-Encoding header: brotli before gzip, a zero q as a
 * refusal, identity when neither is allowed.
 */
import { describe, expect, it } from 'vitest';
import { preferredEncoding } from './encoding.ts';

describe('preferredEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.0, GZIP;q=0', 'identity'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('picks the best of %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
