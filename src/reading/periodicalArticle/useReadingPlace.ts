import { ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { articleTitle, atEnd, paragraphsOf, scrollToBlock, topBlock } from '../shared/place/blocks.ts';
import { wholeLayout } from './view.ts';
import { createPlaceReporter, newer, placeOf, serverPlace, type Place } from '../shared/place/places.ts';

/** how long "已回到上次阅读位置" stays */
const NOTICE_MS = 6000;
/** the place is worked out at most this often while scrolling */
const SCROLL_EVERY_MS = 250;

/**
 * The reader's place in the article: back at the paragraph where the reader stopped (here or on
 * another phone of the account) when it opens again, unless it was read to the end; reported as
 * the reader scrolls (on the phone at once, to the server a few seconds later).
 */
export function useReadingPlace(
  services: Pick<ScreenServices, 'call' | 'request' | 'storage' | 'ctx'>,
  refs: { area: Ref<HTMLElement | null>; scroller: Ref<HTMLElement | null> },
  now: () => number = () => Date.now(),
) {
  const restored = ref(false);
  const reporter = createPlaceReporter({ call: services.call, storage: services.storage, token: () => sessionToken(services.storage) });
  let current = '';
  let restoring = false;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  function hideNotice() {
    clearTimeout(noticeTimer);
    restored.value = false;
  }

  /** an article was drawn: go back to where the reader stopped in it */
  async function shown(id: string) {
    hideNotice();
    reporter.flush();
    current = id;
    const local = placeOf(services.storage, 'article', id);
    restoring = true;
    const remote = await serverPlace(services.request, sessionToken(services.storage), 'article', id).catch(() => null);
    restoring = false;
    if (current !== id || services.ctx.closed) return;
    const place = newer(local, remote);
    const { area, scroller } = refs;
    if (!place || place.finished || place.position === 0 || !area.value || !scroller.value) return;
    // the blocks above the place are measured as they are, not as the first frame guessed them
    wholeLayout(area.value);
    if (!scrollToBlock(paragraphsOf(area.value), scroller.value, place.position)) return;
    restored.value = true;
    noticeTimer = setTimeout(() => (restored.value = false), NOTICE_MS);
  }

  function note() {
    const { area, scroller } = refs;
    if (!current || restoring || !area.value || !scroller.value) return;
    wholeLayout(area.value);
    const blocks = paragraphsOf(area.value);
    if (blocks.length === 0) return;
    const finished = atEnd(scroller.value);
    const position = finished ? blocks.length - 1 : topBlock(blocks, scroller.value);
    const title = articleTitle(area.value);
    const place: Place = { kind: 'article', id: current, position, total: blocks.length, finished, at: now(), title, address: '' };
    reporter.report(place);
  }

  function onScroll() {
    if (scrollTimer !== undefined) return;
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      note();
    }, SCROLL_EVERY_MS);
  }

  /** the place as it is now (a scroll still waiting to be counted included), to the server at once */
  function settle() {
    clearTimeout(scrollTimer);
    scrollTimer = undefined;
    note();
    reporter.flush();
  }

  /** another article comes: what was read of this one goes to the server, and scrolling no longer counts for it */
  function leave() {
    settle();
    current = '';
    hideNotice();
  }

  function backToTop() {
    hideNotice();
    if (refs.scroller.value) refs.scroller.value.scrollTop = 0;
  }

  useEventListener(refs.scroller, 'scroll', onScroll, { passive: true });
  // the app going to the background may be the last the reader does: the place goes to the server now
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') settle();
  });
  services.ctx.onClose(() => {
    hideNotice();
    settle();
    reporter.dispose();
  });

  return { restored, shown, leave, backToTop, hideNotice };
}
