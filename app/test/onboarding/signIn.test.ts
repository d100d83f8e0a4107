/*
 * Tests the state of the sign-in screen, from the starting mode and the field rules to the country
 * picker and the sending of a code. The saved country list feeds the picker, and openLoginScreen
 * starts a state with a given dial code. Tests type into the phone or e-mail field and call
 * _loginButtonTapped, which checks the input before it logs the tap or contacts the backend. A
 * sent code is then read from the backend's outbox, and the outcome from the navigator and the
 * recorded messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CountryDetails } from '../../src/models/country';
import type { FakePlatform } from '../../src/platform/fake';
import { LoginScreenState } from '../../src/screens/onboarding/LoginScreenState';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import type { TestRoot } from '../support/testRoot';
import { type Backend, newPhoneNumber, recordTopMessages, topRoute, useBackend } from './backend';

/**
 * The entries overlap on purpose for the filter: "ind" begins two names, and 92 occurs in both +92
 * and +592. Order matters too, as a test picks countries[3] by position.
 */
const countries = [
  new CountryDetails({ name: 'India', code: '+91', countryCode: 'IN' }),
  new CountryDetails({ name: 'Indonesia', code: '+62', countryCode: 'ID' }),
  new CountryDetails({ name: 'United Kingdom', code: '+44', countryCode: 'GB' }),
  new CountryDetails({ name: 'Pakistan', code: '+92', countryCode: 'PK' }),
  new CountryDetails({ name: 'Sri Lanka', code: '+94', countryCode: 'LK' }),
  new CountryDetails({ name: 'Guyana', code: '+592', countryCode: 'GY' }),
];

let backend: Backend;
let root: TestRoot;
let fake: FakePlatform;

useBackend(
  (started) => (backend = started),
  (fresh) => {
    root = fresh;
    fake = fresh.device;
  },
);
// Registered after useBackend, whose callback has to set root first. The returned promise makes
// the runner wait until the list is stored.
beforeEach(() => root.signInStore.saveAvailableCountries(countries));

async function openLoginScreen(dialCode = '+91') {
  const { navigator, overlays } = root;
  const messages = recordTopMessages(overlays);
  // The picker draws nothing, since tests close its overlay entry themselves.
  const state = new LoginScreenState(dialCode, { ...root, sheets: { countryPicker: () => null } });
  await state.initState();
  return { state, navigator, overlays, messages };
}

describe('the sign-in screen', () => {
  // +91 starts with the phone field and the other prefixes with e-mail. +1 is not in the saved
  // list and is still kept as the selected prefix.
  it.each([
    ['+91', 'Mobile'],
    ['+44', 'Email'],
    ['+1', 'Email'],
  ])('opened with %s starts in %s mode', async (dialCode, mode) => {
    const { state } = await openLoginScreen(dialCode);
    expect(state.mode).toBe(mode);
    state.setMode('Mobile');
    expect(state.selectedDialCode).toBe(dialCode);
  });

  it('keeps only digits in the phone field, ten at most', async () => {
    const { state } = await openLoginScreen();
    // The text holds twelve digits, 987654321099, of which the first ten remain.
    state.setPhoneText('(98) 765-43 21 0 99');
    expect(state.phoneText).toBe('9876543210');
  });

  // The nine-digit number appears with +44 as well, because the ten-digit rule does not depend on
  // the prefix. The two bad addresses lack a dot after the @ and the @ itself.
  describe.each([
    ['+91', 'phone', '', 'Please enter your phone number.'],
    ['+91', 'phone', '987654321', 'Please enter a valid 10-digit phone number.'],
    ['+44', 'phone', '987654321', 'Please enter a valid 10-digit phone number.'],
    ['+91', 'email', '', 'Please enter your email.'],
    ['+91', 'email', 'member@example', 'Please enter your valid email.'],
    ['+91', 'email', 'member.example.com', 'Please enter your valid email.'],
  ] as const)('with prefix %s, %s %j', (dialCode, type, typed, refusal) => {
    it(`is refused with "${refusal}" and nothing is sent`, async () => {
      const { state, navigator, messages } = await openLoginScreen(dialCode);
      if (type === 'phone') {
        // The mode is set explicitly because a screen opened with +44 starts in e-mail mode.
        state.setMode('Mobile');
        state.setPhoneText(typed);
      } else {
        state.setMode('Email');
        state.setEmailText(typed);
      }
      await state._loginButtonTapped();
      expect(messages).toEqual([refusal]);
      expect(state.phoneText === typed || state.emailText === typed).toBe(true);
      expect(navigator.routes).toHaveLength(1);
      // Refused input is not logged as a tap either, so the check comes before the analytics
      // event.
      expect(fake.firebase.analytics.events).toEqual([]);
      if (typed !== '') expect(await backend.outbox(`${dialCode}${typed}`)).toEqual([]);
    });
  });

  // Names match without regard to case. A number matches anywhere in the code, so 92 also finds
  // +592, whereas +9 includes the plus sign and leaves Guyana out.
  it.each([
    ['ind', ['India', 'Indonesia']],
    ['INDIA', ['India']],
    ['+9', ['India', 'Pakistan', 'Sri Lanka']],
    ['92', ['Pakistan', 'Guyana']],
    ['+4', ['United Kingdom']],
    ['zz', []],
  ])('the picker filtered by %j keeps %j', async (typed, names) => {
    const { state } = await openLoginScreen();
    state.filterCountries(typed);
    expect(state.shownCountries.map((country) => country.name)).toEqual(names);
  });

  it('takes the prefix chosen in the picker and stays in its mode', async () => {
    const { state, overlays } = await openLoginScreen('+44');
    // Narrows the list to two entries first, so that the reset on opening can be seen.
    state.filterCountries('ind');
    // Not awaited yet, because the promise settles when the picker closes, which happens further
    // down.
    const picking = state.openCountryPicker();
    // Every time it opens, the picker starts from the whole list.
    expect(state.shownCountries).toHaveLength(countries.length);
    const picker = overlays.entries.find((entry) => entry.key === 'countryPicker')!;
    // Closing with a value hands it back to openCountryPicker. This is Pakistan, hence +92 below.
    picker.close(countries[3]);
    await picking;
    expect(state.selectedDialCode).toBe('+92');
    expect(state.mode).toBe('Email');
  });

  it('sends a code to a valid phone number and opens the code screen', async () => {
    const { state, navigator, messages } = await openLoginScreen();
    root.session.ipBasedLocation.latitude = 28.61;
    const phone = newPhoneNumber();
    state.setPhoneText(phone);
    await state._loginButtonTapped();

    const [sent] = await backend.outbox(`+91${phone}`);
    expect(sent.code).toMatch(/^\d{6}$/);
    // The app hash goes into the SMS so the platform can hand the code to the app.
    expect(sent.text).toContain(fake.smsCodeRetriever.appSignature);
    expect(messages).toEqual([]);
    expect(state.busy).toBe(false);
    expect(topRoute({ navigator })).toMatchObject({
      name: 'otpVerification',
      args: { type: 'phone', contact: phone, countryCode: '+91' },
    });
    expect(fake.firebase.analytics.events).toEqual([
      { name: 'login_button_tapped', params: { type: 'phone' } },
    ]);
  });

  it('sends a code to an e-mail address, with an empty push token when the device has none', async () => {
    // An Error in place of the token makes the device's push token unavailable, which must not
    // stop the sign-in.
    fake.firebase.messaging.token = new Error('no push service');
    const { state, navigator } = await openLoginScreen('+44');
    state.setEmailText('Ana.Member@Example.co.uk');
    await state._loginButtonTapped();
    // The backend keeps the code under the lower-cased address, while the code screen receives it
    // as typed.
    expect(await backend.latestCode('ana.member@example.co.uk')).toMatch(/^\d{6}$/);
    expect(topRoute({ navigator }).args).toEqual({
      type: 'email',
      contact: 'Ana.Member@Example.co.uk',
      countryCode: '+44',
    });
  });

  it.each([
    ['offline', (device: FakePlatform) => device.connectivity.goOffline(), '+91', OFFLINE_MESSAGE],
    [
      'a prefix the backend refuses',
      () => {},
      '91',
      'countryCode must be a dialling prefix such as +91.',
    ],
  ])('shows the reply when %s and stays on the screen', async (_case, arrange, dialCode, reply) => {
    const { state, navigator, messages } = await openLoginScreen(dialCode);
    arrange(fake);
    // Both cases need the phone field, whatever mode the prefix would start in. The number itself
    // is valid, so the refusal comes from sending and not from the field check.
    state.setMode('Mobile');
    state.setPhoneText('9876543210');
    await state._loginButtonTapped();
    expect(messages).toEqual([reply]);
    // A failed request must release the screen and keep the number, so that the member can try
    // again.
    expect(state.busy).toBe(false);
    expect(state.phoneText).toBe('9876543210');
    expect(navigator.routes).toHaveLength(1);
  });
});
