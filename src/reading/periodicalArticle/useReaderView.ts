import { ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import { animateScroll, DEFAULT_FONT_SIZE, pastMiddle, type FontSize } from './view.ts';

/** The reader's text size and the jump buttons that follow the scroll position. */
export function useReaderView(refs: { area: Ref<HTMLElement | null>; scroller: Ref<HTMLElement | null> }) {
  const fontSize = ref<FontSize>(DEFAULT_FONT_SIZE);
  const panelOpen = ref(false);
  const nearEnd = ref(false);

  function applyFontSize() {
    refs.area.value?.style.setProperty('--lm-body-size', `${fontSize.value}rem`);
  }

  function chooseSize(size: FontSize) {
    fontSize.value = size;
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
    void Promise.resolve().then(onScroll);
  }

  useEventListener(refs.scroller, 'scroll', onScroll, { passive: true });

  return { fontSize, panelOpen, nearEnd, chooseSize, jump, toTop, refresh };
}
