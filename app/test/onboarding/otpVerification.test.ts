/*
 * Drives OtpVerificationScreenState through a running backend and a fake device, from a requested
 * code to the route, session and storage that follow. Shared variables are filled by the callbacks
 * given to useBackend; a test then requests a code with sendCode, opens the screen with
 * openCodeScreen, types with setCode and waits in settle, because setCode starts verification
 * without handing back a promise. The nested group swaps the backend for a loopback server with
 * canned replies. The countdown group fakes the interval timers while requests keep running in
 * real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SecureStoreKeys } from '../../src/session/localStorage';
import type { FakePlatform } from '../../src/platform/fake';
import {
  OtpVerificationScreenState,
  RESEND_SECONDS,
} from '../../src/screens/onboarding/OtpVerificationScreenState';
import type { ContactType } from '../../src/routes';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import { startLoopbackServer, type LoopbackServer } from '../services/loopbackServer';
import { routeNames, testRoot, type TestRoot } from '../support/testRoot';
import { type Backend, newPhoneNumber, recordTopMessages, topRoute, useBackend } from './backend';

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

/**
 * Asks the backend for a code with a plain fetch, outside the screen and its view model, so this
 * request adds no message or analytics event to the ones the tests compare. The screen must be
 * opened for the same contact, since the code belongs to it.
 */
async function sendCode(type: ContactType, contact: string): Promise<string> {
  const field = type === 'phone' ? { phoneNumber: contact } : { email: contact };
  await fetch(`${backend.origin}/api/send-otp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ countryCode: '+91', ...field }),
  });
  // A phone code is looked up with the country code in front, so 9876543210 becomes +919876543210;
  // an e-mail address is looked up as it is.
  return (await backend.latestCode(type === 'phone' ? `+91${contact}` : contact))!;
}

/**
 * The default for `at` is evaluated at the call, so it picks up the root of the running test.
 * Message recording starts before initState, so a message shown while opening would be caught too.
 */
async function openCodeScreen(type: ContactType, contact: string, at: TestRoot = root) {
  const { navigator, authViewModel } = at;
  const messages = recordTopMessages(at.overlays);
  const state = new OtpVerificationScreenState(type, contact, '+91', at);
  await state.initState();
  return { state, navigator, messages, authViewModel };
}

/** Lets the requests a state started without awaiting them reach the backend and come back. */
async function settle(state: OtpVerificationScreenState): Promise<void> {
  // Passes at once if busy is already false. It therefore relies on setCode having raised busy
  // before it returns; otherwise the assertions after it would run too early.
  await vi.waitFor(() => expect(state.busy).toBe(false));
}

afterEach(() => {
  // Restores the clock here rather than at the end of a test, so that a failed countdown test
  // can't leave fake intervals to the next one.
  vi.useRealTimers();
});

describe('verifying the code', () => {
  // Each row pairs the step the backend holds for the member with the route expected after
  // verification. Undefined stands for a number that has not signed in before.
  it.each([
    [undefined, 'onboardingForm'],
    [2, 'updateUserPhotos'],
    [3, 'dashboard'],
    [4, 'dashboard'],
  ])('a member at step %s goes on to %s', async (step, destination) => {
    const phone = newPhoneNumber();
    // The member has to exist at this step before the screen verifies, because the destination
    // follows from the backend's record.
    if (step !== undefined) await backend.signIn(phone, step);
    const code = await sendCode('phone', phone);
    const { state, navigator, messages } = await openCodeScreen('phone', phone);

    // No submit is needed: the sixth digit starts the verification by itself.
    state.setCode(code);
    await settle(state);

    expect(messages).toEqual([]);
    const route = topRoute({ navigator });
    expect(route.name).toBe(destination);
    const stored = await fake.secureStore.read(SecureStoreKeys.token);
    // The storage settings of the reply are kept whatever the step.
    expect(await fake.secureStore.read(SecureStoreKeys.awsBucketName)).toBeTruthy();
    const events = fake.firebase.analytics.events.map((event) => event.name);
    if (destination === 'dashboard') {
      // The dashboard replaces the whole stack, so the member can't go back to the code screen.
      // The other destinations are pushed on top of the starting route, which gives two.
      expect(navigator.routes).toHaveLength(1);
      expect(stored).toMatch(/.+/);
      expect(root.session.userDetails?.phoneNumber).toBe(phone);
      expect(events).toEqual(['verify_button_tapped', 'login_success']);
    } else {
      // Until a later step stores the member, the token only lives in the session.
      expect(navigator.routes).toHaveLength(2);
      expect(stored).toBeUndefined();
      // The session already knows the member, yet nothing has reached the preferences, so a
      // restart at this point would find no stored member.
      expect(fake.preferences.values.size).toBe(0);
      expect(root.session.userDetails?.phoneNumber).toBe(phone);
      expect(events).toEqual(['verify_button_tapped']);
    }
    // Holds for all four rows: later onboarding requests need the token even where it has not been
    // stored.
    expect(root.session.token).toMatch(/.+/);
    if (destination === 'onboardingForm') {
      expect(route.args).toEqual({ isEditMode: false, lookUpLocation: true });
    }
    if (destination === 'updateUserPhotos') {
      expect(route.args).toEqual({ fromProfile: false, initialImages: [] });
    }
  });

  it('verifies an e-mail sign-in the same way', async () => {
    const email = 'new.member@example.org';
    const code = await sendCode('email', email);
    const { state, navigator } = await openCodeScreen('email', email);
    state.setCode(code);
    await settle(state);
    expect(topRoute({ navigator }).name).toBe('onboardingForm');
  });

  it('shows the refusal of a wrong code and lets the member try again', async () => {
    const phone = newPhoneNumber();
    const code = await sendCode('phone', phone);
    // Guarantees a mismatch: 000000 is used unless it happens to be the real code, in which case
    // 111111 is.
    const wrong = code === '000000' ? '111111' : '000000';
    const { state, navigator, messages } = await openCodeScreen('phone', phone);

    state.setCode(wrong);
    await settle(state);
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toBe('');
    expect(navigator.routes).toHaveLength(1);
    // The refused digits stay in the field. Typing the right code afterwards starts a second
    // verification, and the earlier refusal has not used up that code.
    expect(state.code).toBe(wrong);

    state.setCode(code);
    await settle(state);
    expect(topRoute({ navigator }).name).toBe('onboardingForm');
  });

  it.each([['12345'], ['']])('refuses %j without asking the backend', async (typed) => {
    const phone = newPhoneNumber();
    await sendCode('phone', phone);
    const { state, messages, authViewModel } = await openCodeScreen('phone', phone);
    const requests = vi.fn();
    // Counts notifications from the view model. None at the end means the length check returned
    // before the view model was involved.
    authViewModel.addListener(requests);
    state.setCode(typed);
    // Called directly because fewer than six digits don't start a verification. The single message
    // expected below also proves that setCode added none of its own.
    await state._verifyOtp();
    expect(messages).toEqual(['Please enter a valid OTP']);
    expect(state.busy).toBe(false);
    expect(requests).not.toHaveBeenCalled();
  });

  it('keeps digits only and verifies once when the keyboard submits right after the sixth digit', async () => {
    const phone = newPhoneNumber();
    const code = await sendCode('phone', phone);
    const { state, navigator, messages } = await openCodeScreen('phone', phone);
    // For the code 123456 this types 123-4569: the dash is dropped, leaving 1234569, and the cut
    // to six digits restores 123456.
    state.setCode(`${code.slice(0, 3)}-${code.slice(3)}9`);
    expect(state.code).toBe(code);
    // Submits while the verification started by setCode is still running. A second pass would show
    // up as an extra message or a second onboardingForm route.
    void state._verifyOtp();
    await settle(state);
    expect(messages).toEqual([]);
    expect(routeNames({ navigator })).toEqual(['splash', 'onboardingForm']);
  });

  it('fills in and verifies a code that arrives by SMS, and stops listening when closed', async () => {
    const phone = newPhoneNumber();
    const code = await sendCode('phone', phone);
    const { state, navigator } = await openCodeScreen('phone', phone);
    expect(fake.smsCodeRetriever.listening).toBe(true);
    fake.smsCodeRetriever.deliver(code);
    // Checked before settle, so the delivered code must be in the field synchronously; the
    // verification it starts ends later.
    expect(state.code).toBe(code);
    await settle(state);
    expect(topRoute({ navigator }).name).toBe('onboardingForm');
    state.dispose();
    expect(fake.smsCodeRetriever.listening).toBe(false);
  });

  describe('against a backend that answers without a usable token', () => {
    let loopback: LoopbackServer;
    beforeAll(async () => {
      loopback = await startLoopbackServer();
    });
    afterAll(() => loopback.close());

    // Each row holds a reply with statusCode 200 and the message it must lead to. Without a user
    // the reply's own message is shown; with a user but no usable token it is "Token missing".
    it.each([
      [
        'no user',
        { statusCode: 200, message: 'OTP verified successfully.' },
        'OTP verified successfully.',
      ],
      [
        'a user without a token',
        { statusCode: 200, message: 'ok', user: { _id: 'a1', step: 3 } },
        'Token missing',
      ],
      // An unreadable record becomes the fallback, which has no token either.
      [
        'an unreadable user',
        { statusCode: 200, message: 'ok', user: { token: 't', isNewUser: 'yes' } },
        'Token missing',
      ],
    ])('refuses a reply with %s', async (_case, reply, shown) => {
      loopback.respond(() => ({ body: JSON.stringify(reply) }));
      // A separate root aimed at the loopback server, which is why openCodeScreen takes the root
      // as a parameter. The contact and code are arbitrary, as the canned reply ignores them, but
      // the code needs six digits to be sent.
      const at = testRoot(loopback.origin);
      const { state, navigator, messages } = await openCodeScreen('phone', '9876543210', at);
      state.setCode('123456');
      await settle(state);
      expect(messages).toEqual([shown]);
      expect(navigator.routes).toHaveLength(1);
      expect(at.session.userDetails).toBeUndefined();
    });
  });
});

describe('the resend countdown', () => {
  it('counts down from 30 and offers "Resend" on the tick after 0', async () => {
    // Fakes intervals alone. Timeouts stay real, so that waiting for network replies doesn't hang
    // on a clock nobody advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = await openCodeScreen('phone', newPhoneNumber());
    expect(state.countdownText).toBe('Resend in 30 sec');
    // Thirty ticks bring the text from 30 to 0 with resending still blocked; the thirty-first tick
    // unlocks it.
    vi.advanceTimersByTime(RESEND_SECONDS * 1000);
    expect(state.countdownText).toBe('Resend in 0 sec');
    expect(state.resendAllowed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.resendAllowed).toBe(true);
    state.dispose();
  });

  it.each([
    ['accepted', () => {}, 'OTP sent successfully to your phone.'],
    ['refused', (device: FakePlatform) => device.connectivity.goOffline(), OFFLINE_MESSAGE],
  ])('restarts after a resend the backend %s', async (_case, arrange, shown) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = newPhoneNumber();
    await sendCode('phone', phone);
    const { state, messages } = await openCodeScreen('phone', phone);
    // One second more than the countdown, for the extra tick that follows 0.
    vi.advanceTimersByTime((RESEND_SECONDS + 1) * 1000);
    expect(state.resendAllowed).toBe(true);

    arrange(fake);
    // Two digits are too few to start a verification, so the one message recorded below comes from
    // the resend.
    state.setCode('12');
    await state._resendOtp();

    expect(messages).toEqual([shown]);
    expect(state.busy).toBe(false);
    // The countdown starts over even when the resend failed, so being offline doesn't let the
    // member press again at once.
    expect(state.resendAllowed).toBe(false);
    expect(state.countdownText).toBe('Resend in 30 sec');
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe('Resend in 29 sec');
    // The tap is logged in both rows, whether or not the request got through.
    expect(fake.firebase.analytics.events.at(-1)).toEqual({
      name: 'resend_button_tapped',
      params: { type: 'phone' },
    });
    state.dispose();
  });
});
