/*
 * Pins how a raw stored string, or null, resolves to a drawn theme and a text size.
 */
import { describe, expect, it } from 'vitest';
import { parseTheme, themeShown } from './theme.ts';
import { storedFontSize } from './view.ts';

describe('the reading theme and text size kept on the phone', () => {
  // 'purple' is no known id, so parseTheme yields 'auto', which a light phone shows as day.
  it.each([
    [null, false, 'day'],
    [null, true, 'night'],
    ['auto', true, 'night'],
    ['day', true, 'day'],
    ['sepia', true, 'sepia'],
    ['night', false, 'night'],
    ['purple', false, 'day'],
  ])('stored %s with the phone dark %s shows %s', (stored, dark, shown) => {
    expect(themeShown(parseTheme(stored), dark)).toBe(shown);
  });

  // '9' is expected to fall back exactly as null does.
  it.each([
    ['0.672', '0.672'],
    ['9', '0.608'],
    [null, '0.608'],
  ])('the stored size %s is %s', (stored, size) => {
    expect(storedFontSize(stored)).toBe(size);
  });
});
