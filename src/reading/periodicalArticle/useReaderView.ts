import { ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import type { Storage } from '../../platform/storage/definitions.ts';
import { applyFontSize as sizeArticle, FONT_SIZE_KEY } from '../document/textSize.ts';
import { useReadingTheme } from './useReadingTheme.ts';
import { afterPaint, animateScroll, firstFrameOnly, pastMiddle, storedFontSize, wholeLayout, type FontSize } from './view.ts';

/** The reader's text size and theme, both kept on this phone, and the jump buttons that follow the scroll position. */
export function useReaderView(refs: { area: Ref<HTMLElement | null>; scroller: Ref<HTMLElement | null> }, storage: Storage) {
  const fontSize = ref<FontSize>(storedFontSize(storage.get(FONT_SIZE_KEY)));
  const theme = useReadingTheme(storage);
  const panelOpen = ref(false);
  const nearEnd = ref(false);

  function applyFontSize() {
    if (refs.area.value) sizeArticle(refs.area.value, fontSize.value);
  }

  function chooseSize(size: FontSize) {
    fontSize.value = size;
    storage.set(FONT_SIZE_KEY, size);
    applyFontSize();
  }

  function onScroll() {
    const el = refs.scroller.value;
    if (el) nearEnd.value = pastMiddle(el.scrollTop, el.scrollHeight, el.clientHeight);
  }

  function jump(to: 'top' | 'bottom') {
    wholeLayout(refs.area.value);
    const el = refs.scroller.value;
    if (el) void animateScroll(el, to === 'top' ? 0 : el.scrollHeight - el.clientHeight, 100);
  }

  /** back to the top before another article is drawn */
  async function toTop() {
    if (refs.scroller.value) await animateScroll(refs.scroller.value, 0, 100);
  }

  /**
   * A new article was drawn: its size, and where the jump buttons point. Its first frame lays
   * out only the blocks on screen; the rest, and the measure of its height, come after that paint.
   */
  function refresh() {
    applyFontSize();
    const area = refs.area.value;
    if (!area) return;
    firstFrameOnly(area);
    afterPaint(() => {
      wholeLayout(area);
      onScroll();
    });
  }

  useEventListener(refs.scroller, 'scroll', onScroll, { passive: true });

  return { fontSize, theme, panelOpen, nearEnd, chooseSize, jump, toTop, refresh };
}
