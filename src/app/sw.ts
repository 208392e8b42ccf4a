// The installed web app's service worker: it keeps the app's own files so the app starts without
// a network; back-office and cloud requests always go to the network. The app registers it only
// once its home screen can be used and the page is idle (src/platform/app_updates.ts).
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The few parts of the worker's global scope used here (the DOM library types the rest of src).
declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

// The precache fetches a file without a hash in its name (index.html, the pictures, the icons)
// past the browser's cache. Revalidating it instead lets the server answer 304 for the copy the
// page has just loaded, so a first visit downloads no file twice. Hashed files are taken from the
// browser's cache as they are.
addPlugins([
  {
    requestWillFetch: ({ request }) =>
      Promise.resolve(
        request.mode !== 'navigate' && request.cache === 'reload'
          ? new Request(request, { cache: 'no-cache' })
          : request,
      ),
  },
]);

// The app offers the new version in a snack bar; its "Reload" asks the waiting worker to take over.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/zeltcrm_new\//, /^\/__/],
  }),
);
// The page of a first visit is served by the worker as soon as it is installed.
clientsClaim();
