/// <reference lib="webworker" />
// The app's service worker: the app itself (shell, every screen's code, styles and fonts)
// precached at install and replaced in the background by the next build's; the pictures of
// downloaded issues served from the caches the app filled on purpose; public catalogue
// pictures kept for a while as they are seen. Server replies are never cached here: the
// app answers its own calls from its offline store.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { OFFLINE_CACHES, PICTURE_PATHS, RECENT_PICTURES } from '../src/app/offline/names.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// a first install takes the open page at once; a later version waits until the app is reopened
clientsClaim();

/** how long a page load waits for the network before the app's own copy is shown */
const NAVIGATION_WAIT = 4000;

// The page comes from the network when it can (index.html carries the home list, written in
// by the server), else the precached copy, the same build as the code it names.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      const offline = async () => (await matchPrecache('index.html')) ?? Response.error();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<Response | null>((resolve) => {
        timer = setTimeout(() => resolve(null), NAVIGATION_WAIT);
      });
      try {
        const answer = await Promise.race([fetch(request), late]);
        return answer ?? (await offline());
      } catch {
        return offline();
      } finally {
        clearTimeout(timer);
      }
    },
    { denylist: [/^\/(app|common|sandbox|page|upload)\//] },
  ),
);

async function downloaded(url: string): Promise<Response | undefined> {
  for (const name of OFFLINE_CACHES) {
    if (!(await caches.has(name))) continue;
    const hit = await (await caches.open(name)).match(url, { ignoreVary: true });
    if (hit) return hit;
  }
  return undefined;
}

const sameOrigin = (url: URL) => url.origin === self.location.origin;

// PDF pages depend on the reader's rights: only a download keeps them
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === PICTURE_PATHS.pdfPage,
  async ({ request }) => (await downloaded(request.url)) ?? fetch(request),
);

const recentPictures = new StaleWhileRevalidate({
  cacheName: RECENT_PICTURES,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});

// catalogue pictures are public (the server lets any cache keep them for a day)
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === PICTURE_PATHS.catalogue,
  async (options) => (await downloaded(options.request.url)) ?? recentPictures.handle(options),
);
