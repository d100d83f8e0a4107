import type { Platform } from './types';

let active: Platform | undefined;

/** The device services in use. main installs the real ones; tests install fakes. */
export function platform(): Platform {
  if (!active) throw new Error('No platform installed');
  return active;
}

export function installPlatform(services: Platform): void {
  active = services;
}
