import type { ImageCache } from '../types';

/** The service worker's runtime cache of pictures (`vite.config.ts` hands it to Workbox). */
export const IMAGE_CACHE_NAME = 'zentrovaDataCacheKey';
/** Where Workbox keeps when each cached picture was stored, by its address. */
const EXPIRATION_DATABASE = 'workbox-expiration';

/** The pictures the service worker keeps, and the list of their addresses. */
export class PageImageCache implements ImageCache {
  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(IMAGE_CACHE_NAME);
    if (typeof indexedDB === 'undefined') return;
    // The service worker may hold the database open: it goes once the worker lets go, and the
    // sign-out need not wait for that.
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(EXPIRATION_DATABASE);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
}
