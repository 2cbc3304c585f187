/// <reference lib="webworker" />
// The installable web app's service worker: Angular's worker serves the app itself (offline start, new
// versions), and ahead of it this keeps the shop's pictures on the device, so that the page's picture
// elements load them by address and the page does none of the storing.
import { isShopPicture, storeTrimmer, storedPicture } from '../src/app/ui/widgets/picture-store';

declare const self: ServiceWorkerGlobalScope;

const trim = storeTrimmer();
/**
 * Pages that Angular's worker has had a request of since this worker started. It tells a page of a new
 * version only once it has seen the page ask for something, and a page taken over during its first visit
 * may ask for nothing but pictures for a while: its first picture goes to Angular's worker (uncached).
 */
const seenByAngular = new Set<string>();

self.addEventListener('fetch', (event) => {
  const page = event.resultingClientId || event.clientId;
  if (!isShopPicture(event.request, self.registration.scope) || !seenByAngular.has(page)) {
    seenByAngular.add(page);
    return;
  }
  // Answered here alone: Angular's worker, heard next, would hand it to the network uncached.
  event.stopImmediatePropagation();
  event.respondWith(
    storedPicture(event.request, {
      caches: self.caches,
      fetch: (input, init) => self.fetch(input, init),
      keep: (work) => event.waitUntil(work),
      trim,
    }),
  );
});

importScripts('ngsw-worker.js');
