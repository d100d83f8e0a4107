import type { DeviceSettings, Platform } from './types';
import { createWebPlatform } from './web/platform';

/**
 * Whether the page runs inside the Android app: its bridge defines the `Capacitor` global before
 * any of the page's scripts run. Read from there, so that a browser's first download does not
 * carry `@capacitor/core` to learn that it is not on a device.
 */
function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The device services for where the app runs: the Android app or a browser page. The native
 * adapters load only on the device, where they come from the app's own files, so a browser's
 * first download carries none of them.
 */
export async function createPlatform(settings: DeviceSettings): Promise<Platform> {
  if (!isNativeApp()) return createWebPlatform(settings);
  const { createCapacitorPlatform } = await import('./capacitor/platform');
  return createCapacitorPlatform(settings);
}
