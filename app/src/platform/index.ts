import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor/platform';
import type { Platform } from './types';
import { createWebPlatform } from './web/platform';

/** The device services for where the app runs: the Android app or a browser page. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}
