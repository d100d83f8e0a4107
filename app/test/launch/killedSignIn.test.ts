/*
 * Plays a sign-in that is cut off before the preferences have reached the disk, then checks what
 * the next launch makes of the remains. The first run signs in by code on preferences that pass on
 * only a given number of writes. The second run gets that disk and the same secure store, and
 * starts from the splash. It has to end either signed out or with the whole member, never with
 * half of one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakePreferences } from '../../src/platform/fake';
import { OtpVerificationScreenState } from '../../src/screens/onboarding/OtpVerificationScreenState';
import { SplashScreenState } from '../../src/screens/onboarding/SplashScreenState';
import { type Backend, newPhoneNumber, useBackend } from '../onboarding/backend';
import { routeNames, testRoot } from '../support/testRoot';
import { UnflushedPreferences } from '../support/unflushedPreferences';

let backend: Backend;
useBackend((started) => (backend = started));

/** A member done with onboarding, with a name and a gender, ready to sign in by code. */
async function onboardedMember(phone: string): Promise<void> {
  const { token } = await backend.signIn(phone, 3);
  await fetch(`${backend.origin}/api/update-details-v2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ firstName: 'Asha', lastName: 'Rao', gender: 'Female' }),
  });
  await fetch(`${backend.origin}/api/send-otp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ countryCode: '+91', phoneNumber: phone }),
  });
}

describe('a browser killed right after sign-in', () => {
  // With no preference write on disk, what the secure store holds must not count as a sign-in. A
  // single write is already enough for the whole member.
  it.each([
    { flushed: 0, restart: 'signed out' },
    { flushed: 1, restart: 'whole' },
    { flushed: 4, restart: 'whole' },
    { flushed: 12, restart: 'whole' },
    { flushed: 1000, restart: 'whole' },
  ])('with $flushed preference writes on disk restarts $restart', async ({ flushed, restart }) => {
    const phone = newPhoneNumber();
    await onboardedMember(phone);
    // The secure store is written through at once; the preferences only in part.
    const disk = new FakePreferences();
    const first = createFakePlatform();
    // Only the first `flushed` writes get through to `disk`, which outlives this platform and
    // serves the second launch.
    first.preferences = new UnflushedPreferences(disk, flushed) as unknown as FakePreferences;
    const before = testRoot(backend.origin, first);
    const state = new OtpVerificationScreenState('phone', phone, '+91', before);
    await state.initState();
    state.setCode((await backend.latestCode(`+91${phone}`))!);
    // Reaching the dashboard marks the end of the sign-in, and so the moment of the kill.
    await vi.waitFor(() => expect(routeNames(before)).toEqual(['dashboard']));
    state.dispose();

    // The new device shares nothing with the first but the disk and the secure store, so whatever
    // was only in memory is lost.
    const device = createFakePlatform();
    device.preferences = disk;
    device.secureStore = first.secureStore;
    const after = testRoot(backend.origin, device);
    const splash = new SplashScreenState(after);
    splash.initState();
    // Waits for any route other than the splash, so a wrong destination shows up in the checks
    // below and not as a timeout.
    await vi.waitFor(() => expect(routeNames(after)).not.toEqual(['splash']), { timeout: 5000 });
    splash.dispose();

    if (restart === 'signed out') {
      expect(routeNames(after)).toEqual(['login']);
      expect(after.session.token).toBe('');
      return;
    }
    expect(routeNames(after)).toEqual(['dashboard']);
    const member = after.session.userDetails!;
    expect(member.token).toBe(before.session.token);
    expect([member.id, member.essentials?.firstName, member.essentials?.gender]).toEqual([
      before.session.userDetails!.id,
      'Asha',
      'Female',
    ]);
    // What the next launch reads is whole too.
    const stored = await after.signInStore.getUserDetails();
    // Read from the store, since the session could be whole while the saved copy is not.
    expect(stored.essentials?.gender).toBe('Female');
  });
});
