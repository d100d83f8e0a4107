import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web/platform';

/**
 * The device services for where the app runs: the Android app or a browser page. The native
 * adapters and their plugins load only on the device, so a browser page never downloads them.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor/platform');
  return createCapacitorPlatform();
}
