/*
 * Launches a SplashScreenState against a development backend and judges it mainly by where the
 * navigator ends up. A test first prepares the backend configuration, the stored member, the
 * locale or the connectivity, then calls launch and initState, because the launch reads these
 * while it runs. Navigation follows asynchronously, so settlesOn polls the stack, which label
 * turns into short texts such as 'login +44'. The backend is shared by the whole file, while the
 * root and its fake device are new for each test. The last group continues from a launch that
 * stopped at the optional update screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../src/core/logger';
import type { Navigator, Route } from '../../src/core/navigator';
import { SecureStoreKeys } from '../../src/session/localStorage';
import { AppUpdateScreenState } from '../../src/screens/gates/AppUpdateScreenState';
import { CountryDetails } from '../../src/models/country';
import { UserDetails } from '../../src/models/userDetailsModel';
import type { FakePlatform } from '../../src/platform/fake';
import type { AppRoute, RouteArgs } from '../../src/routes';
import { SplashScreenState } from '../../src/screens/onboarding/SplashScreenState';
import { testRoot, type TestRoot } from '../support/testRoot';
import { startDevBackend, type DevBackend } from './devBackend';

let backend: DevBackend;
let root: TestRoot;
let fake: FakePlatform;

// Started once, so its configuration outlives a single test and has to be put back by the
// afterEach below.
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  root = testRoot(backend.origin);
  fake = root.device;
  // The version bounds in the tests are chosen around this value: 1.0.1 as a minimum is just above
  // it, and 1.0 equals it.
  fake.appInfo.version = '1.0.0';
});
// Sets the four keys changed by these tests back to null. A minimum of 9.0.0 left behind would
// send the next launch to the forced update screen. The returned promise makes the runner wait for
// the change before the next test starts.
afterEach(() =>
  backend.setConfig({
    isUnderMantanace: null,
    minAndroidAppVersion: null,
    maxAndroidAppVersion: null,
    adsFrequency: null,
  }),
);

function launch() {
  // The state gets the same root whose members are spread into the result, so the navigator and
  // view models a test looks at are the ones the splash works on.
  const state = new SplashScreenState(root);
  return { ...root, state };
}

/** A route named after where it leads, with what it was given. */
function label(route: Route): string {
  // TypeScript does not link the destructured name to the type of args, so each cast below relies
  // on the name compared just before it. A route without a branch is labelled by its bare name.
  const { name, args } = route as AppRoute;
  if (name === 'maintenance') return `maintenance: ${(args as RouteArgs['maintenance']).message}`;
  if (name === 'appUpdate') {
    return (args as RouteArgs['appUpdate']).isForce ? 'update: force' : 'update: optional';
  }
  if (name === 'login') return `login ${(args as RouteArgs['login']).dialCode}`;
  return name;
}

/**
 * Bottom of the stack first, so ['splash', 'update: optional'] means that the splash is still
 * underneath.
 */
const stack = (navigator: Navigator) => navigator.routes.map(label);

/** The retry action of each no-internet screen on the stack, bottom first. */
const retries = (navigator: Navigator) =>
  navigator.routes.flatMap((route) => {
    // flatMap drops the empty arrays, so an index into the result counts no-internet screens and
    // not positions on the stack.
    const { name, args } = route as AppRoute;
    return name === 'noInternet' ? [(args as RouteArgs['noInternet']).onRetry] : [];
  });

/** Resolves once `navigator` holds exactly `keys`; fails the test when it never does. */
async function settlesOn(navigator: Navigator, keys: string[]): Promise<void> {
  // Waits up to 200 times 10 ms, about two seconds. The joined texts merely end the wait; the
  // toEqual after the loop decides and prints the difference. A stack that matches for a moment
  // also ends the wait, so navigation after that goes unnoticed.
  for (let attempt = 0; attempt < 200 && stack(navigator).join() !== keys.join(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(stack(navigator)).toEqual(keys);
}

async function signIn(token: string | undefined): Promise<void> {
  // Goes through the sign-in store and has to be awaited before launch, since the token decides
  // where the splash leads.
  await root.signInStore.saveUserDetails(new UserDetails({ id: 'u1', token }));
}

describe('where a launch ends', () => {
  // The token case has onboardingSeen false and still ends on the dashboard, so a token outranks
  // onboarding. 'us' in lower case has to find +1. Without a locale, or with KE against a cached
  // list that holds just India, the dial code falls back to +91.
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
    if (onboardingSeen) await root.signInStore.setOnboardingScreenAppeared();
    if (cached) await root.signInStore.saveAvailableCountries(cached);
    // Assigned even when undefined, so the case without a country does not depend on what the fake
    // device starts with.
    fake.locale.countryCode = locale;
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, [expected]);
    // For the cases without a token both sides are undefined, which also shows that no token
    // turned up in the session.
    expect(root.session.userDetails?.token).toBe(token);
  });

  it('keeps what the configuration hands on before leaving', async () => {
    await backend.setConfig({ adsFrequency: 3 });
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, ['onboarding']);
    const global = root.session;
    // The test sets adsFrequency alone; the charge of 20 and the boost package have to arrive
    // without being set here.
    expect([global.adsFrequency, global.unlockDailyProfilesCharge, global.boostPackageId]).toEqual([
      3,
      20,
      'boost_24h',
    ]);
    expect(fake.secureStore.values.get(SecureStoreKeys.awsBucketName)).toBe('zentrova-dev');
    expect((await root.signInStore.getAvailableCountries()).length).toBeGreaterThan(200);
  });

  it('stops at maintenance before storing anything', async () => {
    // The flag is the text 'true', not a boolean.
    await backend.setConfig({ isUnderMantanace: 'true' });
    const { state, navigator } = launch();
    state.initState();
    await settlesOn(navigator, [
      'maintenance: We are making Zentrova better for you. The app will be back shortly. Thank you for your patience.',
    ]);
    // A normal launch writes to this store, for example the bucket name checked in the test above.
    // Zero entries show that maintenance is decided before that happens.
    expect(fake.secureStore.values.size).toBe(0);
  });

  // With the app at 1.0.0, a minimum of 1.0.1 forces the update and the splash is gone from the
  // stack. Minimum 1.0 counts as 1.0.0 and is met, while 1.1 is newer, so the optional screen
  // opens on top of the splash. An empty or unreadable bound asks for nothing and the launch goes
  // on.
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
    // 408 is the status that the view draws as a time-out, so a splash that trusted it would
    // report 'timeout' here.
    configViewModel.statusCode = 408;
    const views: string[] = [];
    // Records the view at the moment of each notification, so a wrong view shown in between would
    // appear in the list.
    state.addListener(() => views.push(state.view.kind));
    // Still loading although the view model holds a finished 408, because this splash has not
    // started its own fetch.
    expect(state.view.kind).toBe('loading');
    state.initState();
    await settlesOn(navigator, ['update: force']);
    expect(views).toEqual(['loading', 'empty']);
  });

  it('draws the time-out screen and the failure text in place', async () => {
    const { state, configViewModel } = launch();
    // Set by hand in place of initState. While it is false, the view stays 'loading' whatever the
    // view model holds, as the test above shows.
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
    const { state, navigator } = launch();
    // Capturing starts before initState so that the line of the first attempt is included.
    const log = captureLog();
    state.initState();
    await settlesOn(navigator, ['splash', 'noInternet']);
    // Still offline, so this retry puts a second no-internet screen on top and leaves the first in
    // place.
    retries(navigator)[0]();
    await settlesOn(navigator, ['splash', 'noInternet', 'noInternet']);
    fake.connectivity.goOnline();
    // One successful retry has to clear the splash and both no-internet screens, leaving
    // onboarding alone on the stack.
    retries(navigator)[1]();
    await settlesOn(navigator, ['onboarding']);
    log.stop();
    // One line per attempt: two offline tries give false, and the retry after goOnline gives true.
    expect(log.lines.filter((line) => line.startsWith('message '))).toEqual([
      'message false',
      'message false',
      'message true',
    ]);
  });

  it('does nothing once it has left the screen', async () => {
    const { state, navigator, configViewModel } = launch();
    state.initState();
    // Disposed in the same turn as initState, before a reply from the backend can arrive.
    state.dispose();
    // Leaves time for work that initState may have scheduled; the direct fetchData call afterwards
    // has to be ignored as well.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await state.fetchData();
    // An undefined status shows that no reply reached the view model.
    expect(configViewModel.statusCode).toBeUndefined();
    expect(stack(navigator)).toEqual(['splash']);
  });
});

describe('the optional update screen', () => {
  async function optionalUpdate() {
    // With no minimum set by the test, 2.0.0 as the latest version makes the update optional for
    // an app at 1.0.0.
    await backend.setConfig({ maxAndroidAppVersion: '2.0.0' });
    const launched = launch();
    launched.state.initState();
    await settlesOn(launched.navigator, ['splash', 'update: optional']);
    // Built on the same root as the launch, so leaving this screen replaces the stack which that
    // launch produced.
    const update = new AppUpdateScreenState(launched);
    return { ...launched, update };
  }

  // Onboarding has not been seen here, so a plain launch would end on 'onboarding'. Leaving the
  // update screen goes to login instead, and GB gives +44.
  it('skips to sign-in even on a first launch, with the country from the configuration', async () => {
    fake.locale.countryCode = 'GB';
    const { update, navigator } = await optionalUpdate();
    await update._navigateToRootScreen();
    expect(stack(navigator)).toEqual(['login +44']);
  });

  it('skips to the dashboard for a member with a token', async () => {
    // Has to come before optionalUpdate, which already runs the launch.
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
    // Two calls but one entry: with canOpen false the second call opens nothing and must not
    // reject.
    expect(fake.urlLauncher.opened).toEqual([root.settings.storeListingUrl]);
  });
});
