import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Runs `again` each time this screen is live once more: only the top screen is live, the ones
 * beneath are `inert` until the screen over them closes (a tab, say, when the reader closes).
 */
export function whenLiveAgain(el: Ref<HTMLElement | null>, again: () => void): void {
  let observer: MutationObserver | null = null;
  onMounted(() => {
    const frame = el.value?.closest<HTMLElement>('[data-kind]');
    if (!frame || typeof MutationObserver === 'undefined') return;
    let wasInert = frame.inert;
    observer = new MutationObserver(() => {
      if (wasInert && !frame.inert) again();
      wasInert = frame.inert;
    });
    observer.observe(frame, { attributes: true, attributeFilter: ['inert'] });
  });
  onBeforeUnmount(() => observer?.disconnect());
}
