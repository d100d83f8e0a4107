import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from '../../../server/test/harness';
import type { Route } from '../../src/core/navigator';
import { Navigator } from '../../src/core/navigator';
import { Overlays } from '../../src/core/overlays';
import { GlobalUserDetails } from '../../src/helpers/globalSingleton';
import { ResponseModel } from '../../src/models/responseModel';
import { installPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { SignInRoutes } from '../../src/screens/onboarding/signInSupport';
import { ApiService } from '../../src/services/apiService';
import type { TopSnackBarProps } from '../../src/ui/TopSnackBar';

/** The development backend, in this process, on a free loopback port with a fresh data folder. */
export interface Backend {
  origin: string;
  newApiService(): ApiService;
  /** The newest one-time code sent to `to` (prefix and number, or the e-mail address). */
  latestCode(to: string): Promise<string | undefined>;
  outbox(to: string): Promise<{ code: string; text: string }[]>;
  /** A member signed in through the real code flow, moved on to `step`. */
  signIn(phoneNumber: string, step?: number): Promise<{ id: string; token: string }>;
  /** The member's own record, as the backend has it now. */
  profileOf(member: { id: string; token: string }): Promise<ResponseModel>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await startServer();
  const origin = server.url;
  const outbox = async (to: string) =>
    (await server.api().get(`/dev/outbox?to=${encodeURIComponent(to)}`)).body as {
      code: string;
      text: string;
    }[];
  return {
    origin,
    newApiService: () => new ApiService(`${origin}/api`, { ipGeolocationUrl: `${origin}/geo` }),
    outbox,
    latestCode: async (to) => (await outbox(to))[0]?.code,
    signIn: async (phoneNumber, step) => {
      const member = await server.signIn(phoneNumber);
      if (step !== undefined) await member.api.post('update-details-v2', { step });
      return { id: member.id, token: member.token };
    },
    profileOf: async ({ id, token }) =>
      ResponseModel.fromJson((await server.api(token).get(`get-userdetails?userId=${id}`)).body),
    close: () => server.close(),
  };
}

/**
 * Starts the backend once for the file and gives every test a fresh device; the callbacks
 * hand both to the file's own variables.
 */
export function useBackend(
  onBackend: (backend: Backend) => void,
  onDevice: (fake: FakePlatform) => void = () => {},
): void {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    onBackend(backend);
  });
  afterAll(() => backend?.close());
  beforeEach(() => onDevice(freshDevice()));
}

let phoneCounter = 0;
/** A phone number no other test of the file signs in with. */
export function newPhoneNumber(): string {
  phoneCounter += 1;
  return String(9000000000 + phoneCounter * 37);
}

/** A fresh fake device and a process with launch defaults, as each test starts. */
export function freshDevice(): FakePlatform {
  GlobalUserDetails.resetForTests();
  const fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}

/** Every top message shown while it listens, oldest first. */
export function recordTopMessages(overlays: Overlays): string[] {
  const seen = new Set<number>();
  const messages: string[] = [];
  const record = () => {
    for (const entry of overlays.entries) {
      if (entry.key !== 'topSnackBar' || seen.has(entry.id)) continue;
      seen.add(entry.id);
      messages.push((entry.render(() => {}) as ReactElement<TopSnackBarProps>).props.message);
    }
  };
  overlays.addListener(record);
  return messages;
}

/** A route that names where it goes and with what, for checking navigation without drawing. */
export interface RecordedRoute extends Route {
  key: string;
  args: unknown[];
}

function recorded(key: string, ...args: unknown[]): RecordedRoute {
  return { key, args, build: () => null, transition: key === 'login' ? 'none' : 'slide' };
}

export const recordingRoutes: SignInRoutes = {
  login: (dialCode) => recorded('login', dialCode),
  otpVerification: (type, contact, countryCode) =>
    recorded('otpVerification', type, contact, countryCode),
  onboardingForm: (args) => recorded('onboardingForm', args),
  updateUserPhotos: (token, fromProfile, initialImages) =>
    recorded('updateUserPhotos', token, fromProfile, initialImages),
  questionnaire: (answers, questionIndex, singleQuestion) =>
    recorded('questionnaire', answers, questionIndex, singleQuestion),
  dashboard: () => recorded('dashboard'),
  webView: (html, title) => recorded('webView', html, title),
};

/** A stack whose only route is the screen under test. */
export function screenStack(): Navigator {
  return new Navigator({ key: 'screen', build: () => null });
}

export function topRoute(navigator: Navigator): RecordedRoute {
  return navigator.routes[navigator.routes.length - 1] as RecordedRoute;
}

export { Overlays };
