/*
 * Derives the country code from the device's language tag, using the same parser as the web
 * platform.
 */
import type { DeviceLocale } from '../types';
import { countryOfLanguageTag } from '../web/locale';

export class NativeDeviceLocale implements DeviceLocale {
  async getCountryCode(): Promise<string | undefined> {
    const { Device } = await import('@capacitor/device');
    return countryOfLanguageTag((await Device.getLanguageTag()).value);
  }
}
