import type { DeviceLocale } from '../types';

/** The region of a language tag such as "en-US"; a bare language ("en") names no country. */
export function countryOfLanguageTag(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  try {
    return new Intl.Locale(tag).region;
  } catch {
    return undefined;
  }
}

export class WebDeviceLocale implements DeviceLocale {
  async getCountryCode(): Promise<string | undefined> {
    return countryOfLanguageTag(navigator.language);
  }
}
