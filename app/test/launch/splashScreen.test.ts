import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { Navigator, type Route } from '../../src/core/navigator';
import { GlobalUserDetails } from '../../src/helpers/globalSingleton';
import { LocalStorage, SecureStoreKeys } from '../../src/helpers/storage/localStorage';
import { AppUpdateScreenState } from '../../src/helpers/ui/AppUpdateScreenState';
import { CountryDetails } from '../../src/models/country';
import { UserDetails } from '../../src/models/userDetailsModel';
import { installPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { ApiService } from '../../src/services/apiService';
import {
  SplashScreenState,
  type LaunchRoutes,
} from '../../src/screens/onboarding/SplashScreenState';
import { settings } from '../../src/config/settings';
import { ConfigViewModel } from '../../src/viewmodels/configViewModel';
import { startDevBackend, type DevBackend } from './devBackend';

let backend: DevBackend;
let fake: FakePlatform;

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  GlobalUserDetails.resetForTests();
  fake = createFakePlatform();
  fake.appInfo.version = '1.0.0';
  installPlatform(fake);
});
afterEach(() =>
  backend.setConfig({
    isUnderMantanace: null,
    minAndroidAppVersion: null,
    maxAndroidAppVersion: null,
    adsFrequency: null,
  }),
);

/** Routes named after where they lead, with what they were given. */
function recordingRoutes(retries: (() => void)[] = []): LaunchRoutes {
  const route = (key: string): Route => ({ key, build: () => null });
  return {
    splash: () => route('splash'),
    noInternet: (onRetry) => {
      retries.push(onRetry);
      return route('noInternet');
    },
    maintenance: (message) => route(`maintenance: ${message}`),
    appUpdate: (isForce) => route(isForce ? 'update: force' : 'update: optional'),
    dashboard: () => route('dashboard'),
    onboarding: () => route('onboarding'),
    login: (dialCode) => route(`login ${dialCode}`),
  };
}

function launch(routes = recordingRoutes()) {
  const configViewModel = new ConfigViewModel(() => new ApiService(backend.baseUrl));
  const navigator = new Navigator(routes.splash());
  const state = new SplashScreenState({ configViewModel, navigator, routes });
  return { state, navigator, configViewModel, routes };
}

const stack = (navigator: Navigator) => navigator.routes.map((route) => route.key);

/** Resolves once `navigator` holds exactly `keys`; fails the test when it never does. */
async function settlesOn(navigator: Navigator, keys: string[]): Promise<void> {
  for (let attempt = 0; attempt < 200 && stack(navigator).join() !== keys.join(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(stack(navigator)).toEqual(keys);
}

async function signIn(token: string | undefined): Promise<void> {
  await LocalStorage.saveUserDetails(new UserDetails({ id: 'u1', token }));
  GlobalUserDetails.instance.userDetails = undefined;
}

describe('where a launch ends', () => {
  it.each<{
    name: string;
    token?: string;
    onboardingSeen: boolean;
    locale?: string;
    cached?: CountryDetails[];
    expected: string;
  }>([
    { name: 'a member with a token', token: 't1', onboardingSeen: false, expected: 'dashboard' },
    { name: 'a first launch', onboardingSeen: false, expected: 'onboarding' },
    {
      name: 'a signed-out member in the US',
      onboardingSeen: true,
      locale: 'us',
      expected: 'login +1',
    },
    {
      name: 'a locale without a country',
      onboardingSeen: true,
      locale: undefined,
      expected: 'login +91',
    },
    {
      name: 'a country missing from the list',
      onboardingSeen: true,
      locale: 'KE',
      cached: [new CountryDetails({ name: 'India', code: '+91', countryCode: 'IN' })],
      expected: 'login +91',
    },
  ])('$name: $expected', async ({ token, onboardingSeen, locale, cached, expected }) => {
    if (token) await signIn(token);
    if (onboardingSeen) await LocalStorage.setOnboardingScreenAppeared();
    if (cached) await LocalStorage.saveAvailableCountries(cached);
    fake.locale.countryCode = locale;
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, [expected]);
    expect(GlobalUserDetails.instance.userDetails?.token).toBe(token);
  });

  it('keeps what the configuration hands on before leaving', async () => {
    await backend.setConfig({ adsFrequency: 3 });
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, ['onboarding']);
    const global = GlobalUserDetails.instance;
    expect([global.adsFrequency, global.unlockDailyProfilesCharge, global.boostPackageId]).toEqual([
      3,
      20,
      'boost_24h',
    ]);
    expect(fake.secureStore.values.get(SecureStoreKeys.awsBucketName)).toBe('zentrova-dev');
    expect((await LocalStorage.getAvailableCountries()).length).toBeGreaterThan(200);
  });

  it('stops at maintenance before storing anything', async () => {
    await backend.setConfig({ isUnderMantanace: 'true' });
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, [
      'maintenance: We are making Zentrova better for you. The app will be back shortly. Thank you for your patience.',
    ]);
    expect(fake.secureStore.values.size).toBe(0);
  });

  it.each([
    { min: '1.0.1', max: '1.0.1', expected: ['update: force'] },
    { min: '1.0', max: '1.1', expected: ['splash', 'update: optional'] },
    { min: '', max: 'latest', expected: ['onboarding'] },
  ])('checks the version first: minimum $min, latest $max', async ({ min, max, expected }) => {
    await backend.setConfig({ minAndroidAppVersion: min, maxAndroidAppVersion: max });
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, expected);
  });
});

describe('the splash while it works', () => {
  it('shows its picture until its own fetch has answered, then the outcome', async () => {
    await backend.setConfig({ minAndroidAppVersion: '9.0.0' });
    const { state, navigator, configViewModel } = launch();
    // An earlier attempt timed out: a fresh splash must not show that again meanwhile.
    configViewModel.isLoading = false;
    configViewModel.statusCode = 408;
    const views: string[] = [];
    state.addListener(() => views.push(state.view.kind));
    expect(state.view.kind).toBe('loading');
    state.initState();
    await settlesOn(navigator, ['update: force']);
    expect(views).toEqual(['loading', 'empty']);
  });

  it('draws the time-out screen and the failure text in place', async () => {
    const { state, configViewModel } = launch();
    state.fetchStarted = true;
    configViewModel.isLoading = false;
    configViewModel.statusCode = 408;
    expect(state.view).toEqual({ kind: 'timeout' });
    configViewModel.statusCode = 500;
    configViewModel.errorMessage = 'Down';
    expect(state.view).toEqual({ kind: 'error', message: 'Down' });
  });

  it('opens a no-internet screen per offline attempt and leaves them all once online', async () => {
    fake.connectivity.goOffline();
    const retries: (() => void)[] = [];
    const { state, navigator } = launch(recordingRoutes(retries));
    const log = captureLog();
    state.initState();
    await settlesOn(navigator, ['splash', 'noInternet']);
    retries[0]();
    await settlesOn(navigator, ['splash', 'noInternet', 'noInternet']);
    fake.connectivity.goOnline();
    retries[1]();
    await settlesOn(navigator, ['onboarding']);
    log.stop();
    expect(log.lines.filter((line) => line.startsWith('message '))).toEqual([
      'message false',
      'message false',
      'message true',
    ]);
  });

  it('does nothing once it has left the screen', async () => {
    const { state, navigator, configViewModel } = launch();
    state.initState();
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 150));
    await state.fetchData();
    expect(configViewModel.statusCode).toBeUndefined();
    expect(stack(navigator)).toEqual(['splash']);
  });
});

describe('the optional update screen', () => {
  async function optionalUpdate() {
    await backend.setConfig({ maxAndroidAppVersion: '2.0.0' });
    const launched = launch();
    launched.state.initState();
    await settlesOn(launched.navigator, ['splash', 'update: optional']);
    const update = new AppUpdateScreenState(launched);
    return { ...launched, update };
  }

  it('skips to sign-in even on a first launch, with the country from the configuration', async () => {
    fake.locale.countryCode = 'GB';
    const { update, navigator } = await optionalUpdate();
    await update._navigateToRootScreen();
    expect(stack(navigator)).toEqual(['login +44']);
  });

  it('skips to the dashboard for a member with a token', async () => {
    await signIn('t2');
    const { update, navigator } = await optionalUpdate();
    await update._navigateToRootScreen();
    expect(stack(navigator)).toEqual(['dashboard']);
  });

  it('opens the store listing, and shrugs when nothing can', async () => {
    const { update } = await optionalUpdate();
    await update.openStore();
    fake.urlLauncher.canOpen = false;
    await update.openStore();
    expect(fake.urlLauncher.opened).toEqual([settings.storeListingUrl]);
  });
});
