import { log } from '../core/logger';

/**
 * Starts the service worker that keeps downloaded pictures (`IMAGE_CACHE_NAME`: 500 entries,
 * 15 days) and the app's own files. Its registration's code loads then, not with the first page.
 */
export function startImageCache(): void {
  if (!('serviceWorker' in navigator)) return;
  import('virtual:pwa-register').then(
    ({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => log(`Image cache not started: ${String(error)}`),
      }),
    (error: unknown) => log(`Image cache not started: ${String(error)}`),
  );
}
