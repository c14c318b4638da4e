/*
 * Checks the root unit and the layout width property below and above the cap: 390 pixels give
 * 32.5, while 768 and 1920 both give 480 / 12 = 40.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LAYOUT_WIDTH, setRootScale } from './rootScale.ts';

function documentOf(width: number): Document {
  const doc = document.implementation.createHTMLDocument('');
  // Defined on the element itself, this hides the inherited `clientWidth`.
  Object.defineProperty(doc.documentElement, 'clientWidth', { value: width });
  return doc;
}

describe('the root unit', () => {
  it.each([
    [320, 320],
    [390, 390],
    [768, MAX_LAYOUT_WIDTH],
    [1920, MAX_LAYOUT_WIDTH],
  ])('at %i pixels is a twelfth of a %i-pixel column', (window, column) => {
    const doc = documentOf(window);
    expect(setRootScale(doc)).toBeCloseTo(column / 12);
    expect(doc.documentElement.style.getPropertyValue('--lm-layout-width')).toBe(`${column}px`);
  });
});
