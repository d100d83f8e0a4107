import { log } from '../../core/logger';
import type { CountryDetails } from '../../models/country';
import type { AnalyticsParams, FirebaseServices } from '../../platform/types';

/** The push registration token sent with sign-in; the empty text when the device has none. */
export async function messagingToken(firebase: FirebaseServices): Promise<string> {
  try {
    return await firebase.messaging.getToken();
  } catch {
    log('Token not generated');
    return '';
  }
}

/** Sent in the background: an analytics event never holds up or fails a screen. */
export function logEvent(firebase: FirebaseServices, name: string, params?: AnalyticsParams): void {
  void firebase.analytics.logEvent(name, params);
}

export const DEFAULT_DIAL_CODE = '+91';

/** The dialling prefix of the country with the ISO code `countryCode`, or India's. */
export function dialCodeOf(countryCode: string, countries: readonly CountryDetails[]): string {
  const wanted = countryCode.toUpperCase();
  return (
    countries.find((country) => country.countryCode.toUpperCase() === wanted)?.code ||
    DEFAULT_DIAL_CODE
  );
}
