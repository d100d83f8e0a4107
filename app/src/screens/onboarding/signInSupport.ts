import { log } from '../../core/logger';
import type { Route } from '../../core/navigator';
import type { CountryDetails } from '../../models/country';
import type { ImageDetails } from '../../models/userDetailsModel';
import { platform } from '../../platform/current';
import type { AnalyticsParams } from '../../platform/types';

/** The push registration token sent with sign-in; the empty text when the device has none. */
export async function messagingToken(): Promise<string> {
  try {
    return await platform().firebase.messaging.getToken();
  } catch {
    log('Token not generated');
    return '';
  }
}

/** Sent in the background: an analytics event never holds up or fails a screen. */
export function logEvent(name: string, params?: AnalyticsParams): void {
  void platform().firebase.analytics.logEvent(name, params);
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

export type ContactType = 'phone' | 'email';

export interface OnboardingFormArgs {
  firstName?: string;
  lastName?: string;
  token: string;
  isEditMode: boolean;
  lookUpLocation: boolean;
}

/** The screens that sign-in and onboarding open; the app's builders load each one on demand. */
export interface SignInRoutes {
  login(dialCode: string): Route;
  otpVerification(type: ContactType, contact: string, countryCode: string): Route;
  onboardingForm(args: OnboardingFormArgs): Route;
  updateUserPhotos(token: string, fromProfile: boolean, initialImages: ImageDetails[]): Route;
  questionnaire(
    answers: Record<string, unknown>,
    questionIndex: number,
    singleQuestion: boolean,
  ): Route;
  dashboard(): Route;
  webView(html: string, title: string): Route;
}
