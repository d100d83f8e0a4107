import { appVersion } from '../../config/settings';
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
  async getVersion(): Promise<string> {
    return appVersion;
  }
}

export class IntlTimeZone implements TimeZoneInfo {
  getTimeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** A browser page cannot stop screenshots; the device build does. */
export class WebScreenshotBlocker implements ScreenshotBlocker {
  async enable(): Promise<void> {}
}
