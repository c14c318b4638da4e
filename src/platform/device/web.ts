/*
 * Answers the device questions from a window. The user agent is read once, at creation, while
 * width and pixel ratio are read afresh on each call.
 */
import type { Device } from './definitions.ts';
import { isTabletUserAgent, systemFromUserAgent } from './userAgent.ts';

export function createWebDevice(win: Window = window, appVersion: string = __APP_VERSION__): Device {
  const userAgent = win.navigator.userAgent;
  return {
    appVersion,
    userAgent,
    system: systemFromUserAgent(userAgent),
    isTablet: isTabletUserAgent(userAgent),
    hardwareAcceleratedByDefault: true,
    // `||` rather than `??`, so that a `clientWidth` of 0 also falls back to the window's width.
    width: () => win.document.documentElement.clientWidth || win.innerWidth,
    pixelRatio: () => win.devicePixelRatio || 1,
    onVisibleHeightChange(listener) {
      const viewport = win.visualViewport;
      let last = viewport?.height ?? win.innerHeight;
      const handler = () => {
        const height = viewport?.height ?? win.innerHeight;
        // A resize can change the width alone; comparing with the last height keeps the listener
        // to real height changes.
        if (height !== last) {
          last = height;
          listener(height);
        }
      };
      // Without a visual viewport, the window's own resize event and `innerHeight` serve instead.
      const target: EventTarget = viewport ?? win;
      target.addEventListener('resize', handler);
      return () => target.removeEventListener('resize', handler);
    },
  };
}
