import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { buildApp } from '../../../server/src/app';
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
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-app-'));
  const app = await buildApp({
    dataDir,
    seed: false,
    signInRateLimit: 10_000,
    clientDir: join(dataDir, 'no-client'),
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const newApiService = () =>
    new ApiService(`${origin}/api`, { ipGeolocationUrl: `${origin}/geo` });
  const outbox = async (to: string) =>
    (await (await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`)).json()) as {
      code: string;
      text: string;
    }[];
  const post = async (path: string, body: unknown, token = '') =>
    (await (
      await fetch(`${origin}/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
    ).json()) as { statusCode: number; user?: { _id: string; token: string } };
  return {
    origin,
    newApiService,
    outbox,
    latestCode: async (to) => (await outbox(to))[0]?.code,
    signIn: async (phoneNumber, step) => {
      const contact = { countryCode: '+91', phoneNumber };
      await post('send-otp', contact);
      const otp = (await outbox(`+91${phoneNumber}`))[0].code;
      const { _id: id, token } = (await post('verify-otp', { ...contact, otp })).user!;
      if (step !== undefined) await post('update-details-v2', { step }, token);
      return { id, token };
    },
    profileOf: async ({ id, token }) => {
      const reply = await fetch(`${origin}/api/get-userdetails?userId=${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ResponseModel.fromJson(await reply.json());
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
