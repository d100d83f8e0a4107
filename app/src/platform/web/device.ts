import type { AppInfo, DeviceInfo, ScreenshotBlocker, TimeZoneInfo } from '../types';

/**
 * Kept outside the preference prefix on purpose: signing out removes every
 * preference, and the backend must still see the same browser afterwards.
 */
export const deviceIdStorageKey = 'zentrova.deviceId';

/** A random identifier for this browser profile, made once and kept. */
export class WebDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const stored = localStorage.getItem(deviceIdStorageKey);
    if (stored) return stored;
    const id = crypto.randomUUID();
    localStorage.setItem(deviceIdStorageKey, id);
    return id;
  }
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly version: string) {}

  async getVersion(): Promise<string> {
    return this.version;
  }
}

/** The part of the Temporal clock engines that ship it offer; older WebViews have only `Intl`. */
type TemporalClock = { Now: { timeZoneId(): string } };

export class DeviceTimeZone implements TimeZoneInfo {
  getTimeZone(): string {
    // Every request carries the zone. Temporal names it at once, while the first
    // `Intl.DateTimeFormat` loads the locale's calendar data: tens of milliseconds on the launch.
    const temporal = (globalThis as { Temporal?: TemporalClock }).Temporal;
    return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** A browser page cannot stop screenshots; the device build does. */
export class WebScreenshotBlocker implements ScreenshotBlocker {
  async enable(): Promise<void> {}
}
