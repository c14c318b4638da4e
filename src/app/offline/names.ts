// Names the app and its service worker share: the offline caches and the picture addresses
// a downloaded issue is read with. Constants only: the service worker imports this file.

/** the pictures an account downloaded (PDF pages of its issues, article pictures); emptied at logout */
export const ACCOUNT_PICTURES = 'lumareth-offline-account';
/** the pictures downloaded while nobody was logged in: free articles and preview pages alone */
export const GUEST_PICTURES = 'lumareth-offline-guest';
/** recently seen catalogue pictures (public on the server), bounded by the service worker */
export const RECENT_PICTURES = 'lumareth-recent-pictures';

export const OFFLINE_CACHES = [ACCOUNT_PICTURES, GUEST_PICTURES] as const;

/** the picture endpoints a downloaded issue draws from */
export const PICTURE_PATHS = {
  catalogue: '/app/Product/ioReadImage.jhtml',
  pdfPage: '/app/Product/ioReadPdf.jhtml',
} as const;

export const DATABASE = 'lumareth-offline';
