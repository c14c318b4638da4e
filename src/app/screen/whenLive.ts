import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Runs `again` each time this screen is live once more: only the top screen is live, the ones
 * beneath are `inert` until the screen over them closes (a tab, say, when the reader closes).
 */
export function whenLiveAgain(el: Ref<HTMLElement | null>, again: () => void): void {
  onLivenessChange(el, (live) => {
    if (live) again();
  });
}

/** Runs `covered` each time another screen opens over this one (this screen becomes `inert`). */
export function whenCovered(el: Ref<HTMLElement | null>, covered: () => void): void {
  onLivenessChange(el, (live) => {
    if (!live) covered();
  });
}

function onLivenessChange(el: Ref<HTMLElement | null>, changed: (live: boolean) => void): void {
  let observer: MutationObserver | null = null;
  onMounted(() => {
    const frame = el.value?.closest<HTMLElement>('[data-kind]');
    if (!frame || typeof MutationObserver === 'undefined') return;
    let wasInert = frame.inert;
    observer = new MutationObserver(() => {
      if (wasInert !== frame.inert) changed(!frame.inert);
      wasInert = frame.inert;
    });
    observer.observe(frame, { attributes: true, attributeFilter: ['inert'] });
  });
  onBeforeUnmount(() => observer?.disconnect());
}
