import { Capacitor } from '@capacitor/core';
import type { DeviceSettings, Platform } from './types';
import { createWebPlatform } from './web/platform';

/**
 * The device services for where the app runs: the Android app or a browser page. The native
 * adapters load only on the device, where they come from the app's own files, so a browser's
 * first download carries none of them.
 */
export async function createPlatform(settings: DeviceSettings): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(settings);
  const { createCapacitorPlatform } = await import('./capacitor/platform');
  return createCapacitorPlatform(settings);
}
