/** the text sizes of the reader's size panel, in root units */
export const FONT_SIZES = [
  { label: '标准', size: '0.544' },
  { label: '中号', size: '0.608' },
  { label: '大号', size: '0.672' },
] as const;

export type FontSize = (typeof FONT_SIZES)[number]['size'];
export const DEFAULT_FONT_SIZE: FontSize = '0.608';

/** the text size this phone keeps: the reader writes it, the shared-article page reads it too */
export const FONT_SIZE_KEY = 'lm-reading-font-size';

/** the size kept, when it is one offered */
export function storedFontSize(stored: string | null): FontSize {
  return FONT_SIZES.find((option) => option.size === stored)?.size ?? DEFAULT_FONT_SIZE;
}

/** the article's body at a size */
export function applyFontSize(area: HTMLElement, size: FontSize): void {
  area.style.setProperty('--lm-body-size', `${size}rem`);
}
