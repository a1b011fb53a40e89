/// <reference lib="webworker" />
// The service worker: the app shell is precached so the game starts offline; music and effects are
// too large to precache and are kept once played.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { installPushHandlers } from './core/platform/push_worker.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app answers at its own address and at each screen's (a shared link, a reload): a name of
// letters under the base. The site's other pages, such as the legal pages, come from the network.
const base = import.meta.env.BASE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${import.meta.env.BASE_URL}index.html`), {
    allowlist: [new RegExp(`^${base}(index\\.html|[a-z_]+/?)?(\\?.*)?$`)],
    denylist: [new RegExp(`^${base}(privacy|terms|api)/?(\\?.*)?$`)],
  }),
);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`${import.meta.env.BASE_URL}assets/audio/`),
  new CacheFirst({
    cacheName: 'brivane-audio',
    plugins: [new ExpirationPlugin({ maxEntries: 80 })],
  }),
);

// Push messages, notification taps and rotated push subscriptions.
installPushHandlers(self);

self.addEventListener('message', (event) => {
  if (event.data === 'SKIP_WAITING') void self.skipWaiting();
});

void self.skipWaiting();
clientsClaim();
