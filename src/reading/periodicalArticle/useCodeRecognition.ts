import type { Ref } from 'vue';
import { onLongPress, useEventListener } from '@vueuse/core';
import type { ScreenServices } from '../../app/screen/services.ts';
import { recogniseCode } from './codeRecognition.ts';

/** how long a finger rests on a picture before its code is looked for */
export const PRESS_MS = 600;
const PRESS_SLOP = 10;

/**
 * Code recognition on the article's inline pictures: a long press with a finger, or the
 * picture's context menu (a right click, a long press in browsers that offer the menu).
 * One recognition at a time; a press that turns into a scroll recognises nothing.
 */
export function useCodeRecognition(deps: {
  services: Pick<ScreenServices, 'ctx' | 'files' | 'scanner' | 'dialogs' | 'browser' | 'log'>;
  area: Ref<HTMLElement | null>;
  scroller: Ref<HTMLElement | null>;
}) {
  const { ctx, files, scanner, dialogs, browser, log } = deps.services;
  let recognising = false;
  let lastScroll = -Infinity;
  /** the long press has fired: the finger's release must not land as a tap on the sheet it opened */
  let pressFired = false;

  const pictureAt = (target: EventTarget | null) => (target instanceof Element ? target.closest('.pic-inline') : null);

  function recognise(picture: Element) {
    const address = picture.getAttribute('src');
    if (!address || recognising || ctx.closed) return;
    recognising = true;
    void recogniseCode(address, { files, scanner, dialogs, openExternal: (to) => browser.openExternal(to), log }).finally(() => {
      recognising = false;
    });
  }

  useEventListener(deps.scroller, 'scroll', (event: Event) => (lastScroll = event.timeStamp), { passive: true });

  onLongPress(
    deps.area,
    (event) => {
      const picture = pictureAt(event.target);
      if (!picture || (event.pointerType !== 'touch' && event.pointerType !== 'pen') || lastScroll >= event.timeStamp) return;
      pressFired = true;
      recognise(picture);
    },
    { delay: PRESS_MS, distanceThreshold: PRESS_SLOP },
  );

  // after a long press its touchend is swallowed, so no click follows
  useEventListener(
    deps.area,
    'touchend',
    (event: TouchEvent) => {
      if (!pressFired) return;
      pressFired = false;
      if (event.cancelable) event.preventDefault();
    },
    { passive: false },
  );

  useEventListener(deps.area, 'contextmenu', (event: MouseEvent) => {
    const picture = pictureAt(event.target);
    if (!picture) return;
    // the browser's own picture menu gives way to code recognition
    event.preventDefault();
    recognise(picture);
  });
}
