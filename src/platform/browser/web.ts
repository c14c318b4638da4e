import type { Browser } from './definitions.ts';

export function createWebBrowser(win: Pick<Window, 'open'> = window): Browser {
  return {
    openExternal(address) {
      // `noopener` leaves the new page without a `window.opener` handle on the app, and
      // `noreferrer` also withholds the Referer header.
      win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
