import { registerSW } from 'virtual:pwa-register';
import { log } from '../core/logger';

/**
 * Starts the service worker that keeps downloaded pictures (`IMAGE_CACHE_NAME`: 500 entries,
 * 15 days) and the app's own files.
 */
export function startImageCache(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log(`Image cache not started: ${String(error)}`),
  });
}
