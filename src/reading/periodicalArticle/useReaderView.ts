import { ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import type { Storage } from '../../platform/storage/definitions.ts';
import { applyFontSize as sizeArticle, FONT_SIZE_KEY } from '../document/textSize.ts';
import { useReadingTheme } from './useReadingTheme.ts';
import { animateScroll, pastMiddle, storedFontSize, type FontSize } from './view.ts';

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
    const el = refs.scroller.value;
    if (el) void animateScroll(el, to === 'top' ? 0 : el.scrollHeight - el.clientHeight, 100);
  }

  /** back to the top before another article is drawn */
  async function toTop() {
    if (refs.scroller.value) await animateScroll(refs.scroller.value, 0, 100);
  }

  /** a new article was drawn: its size, and where the jump buttons point */
  function refresh() {
    applyFontSize();
    // measured in the frame that draws it, so the new article is laid out once, not twice
    requestAnimationFrame(onScroll);
  }

  useEventListener(refs.scroller, 'scroll', onScroll, { passive: true });

  return { fontSize, theme, panelOpen, nearEnd, chooseSize, jump, toTop, refresh };
}
