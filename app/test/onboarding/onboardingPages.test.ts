/*
 * Runs the state of the introduction pages against a loopback server that plays the IP lookup, and
 * checks the dial code given to sign-in, the location kept in the session and the movement between
 * pages. A test scripts the server's answer before openPages, because the lookup starts there;
 * goToLogin then works with whatever has arrived. The server is shared by the tests, while the
 * root and its fake device are new for each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountryDetails } from '../../src/models/country';
import type { FakePlatform } from '../../src/platform/fake';
import {
  onboardingPages,
  OnboardingScreenState,
} from '../../src/screens/onboarding/OnboardingScreenState';
import { startLoopbackServer, type LoopbackServer } from '../services/loopbackServer';
import { testRoot, topRoute, type TestRoot } from '../support/testRoot';

const countries = [
  new CountryDetails({ name: 'India', code: '+91', countryCode: 'IN' }),
  new CountryDetails({ name: 'United Kingdom', code: '+44', countryCode: 'GB' }),
  new CountryDetails({ name: 'United States', code: '+1', countryCode: 'US' }),
];

let ipService: LoopbackServer;
let root: TestRoot;
let fake: FakePlatform;

beforeAll(async () => {
  ipService = await startLoopbackServer();
});
afterAll(() => ipService.close());

beforeEach(async () => {
  root = testRoot(ipService.origin);
  fake = root.device;
  await root.signInStore.saveAvailableCountries(countries);
});

function openPages() {
  const { navigator } = root;
  const state = new OnboardingScreenState(root);
  state.initState();
  // Called by hand because no page is drawn in these tests.
  state.firstPageDrawn();
  return { state, navigator };
}

describe('leaving the introduction pages', () => {
  // The lookup's country comes first, then the device's when the lookup is empty or pending, then
  // +91. A country missing from the list goes straight to +91: FR with a US device does not give
  // +1.
  it.each([
    ['the IP lookup has answered GB', 'GB', 0, 'US', '+44'],
    ['the IP lookup answered no country, device in the US', '', 0, 'US', '+1'],
    ['the IP lookup has not answered yet, device in the US', 'GB', 2000, 'US', '+1'],
    ['the device names no country either', '', 0, undefined, '+91'],
    ['the country is not in the list', 'FR', 0, 'US', '+91'],
  ])('when %s, sign-in opens with %s', async (_case, ipCountry, delayMs, locale, dialCode) => {
    ipService.respond(() => ({
      delayMs,
      body: JSON.stringify({ city: 'Somewhere', country: ipCountry, loc: '51.5,-0.12' }),
    }));
    fake.locale.countryCode = locale;
    const { state, navigator } = openPages();
    // The delayed case skips this wait on purpose, so that goToLogin meets a lookup still under
    // way.
    if (delayMs === 0) await vi.waitFor(() => expect(state.ipCountryCode).toBe(ipCountry));

    await state.goToLogin();

    // One route means that login replaced the introduction, leaving nothing to go back to.
    expect(navigator.routes).toHaveLength(1);
    expect(topRoute({ navigator })).toMatchObject({
      name: 'login',
      args: { dialCode },
      transition: 'none',
    });
    await vi.waitFor(async () =>
      expect(await root.signInStore.getOnboardingScreenAppeared()).toBe(true),
    );
  });

  it('keeps the IP-based location for the screens after it', async () => {
    // The loc text is split at the comma into two numbers, and the blank after it does no harm.
    ipService.respond(() => ({
      body: JSON.stringify({ city: 'London', country: 'GB', loc: '51.5074, -0.1278' }),
    }));
    const { state } = openPages();
    await vi.waitFor(() => expect(state.ipCountryCode).toBe('GB'));
    expect(root.session.ipBasedLocation.toJson()).toEqual({
      latitude: 51.5074,
      longitude: -0.1278,
      city: 'London',
      countryCode: 'GB',
    });
  });
});

describe('moving through the pages', () => {
  beforeEach(() => {
    ipService.respond(() => ({ body: '{"country":"IN"}' }));
  });

  it('"Next" walks to the last page, where it becomes "Login"', async () => {
    const { state, navigator } = openPages();
    const shown: number[] = [];
    // With four pages this taps three times, reaching indexes 1, 2 and 3. The extra tap after the
    // loop is the one that opens login.
    for (let i = 1; i < onboardingPages.length; i++) {
      expect(state.isLastPage).toBe(false);
      await state.nextTapped();
      shown.push(state.currentPage);
    }
    expect(shown).toEqual([1, 2, 3]);
    expect(state.isLastPage).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    await state.nextTapped();
    expect(topRoute({ navigator }).name).toBe('login');
  });

  it('follows a swipe back from the last page, and a tapped dot', () => {
    const { state } = openPages();
    state.goToPage(3);
    expect(state.isLastPage).toBe(true);
    state.pageShown(2);
    expect(state.isLastPage).toBe(false);
    // The state stands at page 2 here, so ending at 3 shows that an index beyond the end is cut to
    // the last page, not ignored.
    state.goToPage(9);
    expect(state.currentPage).toBe(3);
  });
});
