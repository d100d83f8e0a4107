/*
 * Drives SignOutService against in-memory fakes, checking what the backend is asked, what is wiped
 * from the device and which logouts wait for a later attempt. A shared world object holds the
 * fakes, counters and replaceable behaviours; the service's collaborators read it at call time, so
 * a test can change the backend after the service is built. A fresh world with token-1 signed in
 * precedes each test. Sign-out first settles the backend's answer, then clears or leaves the
 * device, and sendPendingLogouts later works through the queue that offline sign-outs leave in the
 * secure store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeLocalNotifications,
  FakeMessaging,
  FakePreferences,
  FakeSecureStore,
} from '../../src/platform/fake';
import {
  SignOutService,
  type LogoutReply,
  type SignOutCollaborators,
} from '../../src/services/signOutService';

const PENDING = 'pending_logouts';

interface World {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  messaging: FakeMessaging;
  notifications: FakeLocalNotifications;
  /** Tokens the backend was asked to log out, in order. */
  logouts: string[];
  /**
   * Replaced by tests to choose the reply: done, refused, unreachable, a rejection, or a promise
   * held open.
   */
  backend: (token: string) => Promise<LogoutReply>;
  chatCleared: number;
  /**
   * When set, clearing the chat store throws this and chatCleared stays as it was.
   */
  chatFailure: Error | undefined;
  badges: number;
  memberInMemory: boolean;
  service: SignOutService;
}

let world: World;

/**
 * Builds the fakes and the service around one mutable object. The member's data itself is put in
 * by signIn, which has to run afterwards.
 */
function signedInWorld(): World {
  const w: Omit<World, 'service'> = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    messaging: new FakeMessaging(),
    notifications: new FakeLocalNotifications(),
    logouts: [] as string[],
    backend: async () => ({ kind: 'done' }),
    chatCleared: 0,
    chatFailure: undefined,
    badges: 5,
    memberInMemory: true,
  };
  const deps: SignOutCollaborators = {
    preferences: w.preferences,
    secureStore: w.secureStore,
    messaging: w.messaging,
    localNotifications: w.notifications,
    tokenKey: 'token',
    secureKeys: ['token', 'aws_awsSecretKey'],
    pendingLogoutsKey: PENDING,
    deviceFlags: ['hasOnboardingScreenAppeared'],
    // The token is recorded before the backend replies, so a request that fails or hangs still
    // counts in logouts. Looking up w.backend inside the call is what lets a test swap it later.
    sendLogout: (token) => {
      w.logouts.push(token);
      return w.backend(token);
    },
    clearChatStore: async () => {
      if (w.chatFailure) throw w.chatFailure;
      w.chatCleared += 1;
    },
    resetBadges: () => {
      w.badges = 0;
    },
    forgetMember: () => {
      w.memberInMemory = false;
    },
  };
  // Object.assign adds the service to w itself. A spread copy would break the tests, since the
  // closures above would go on reading w while tests changed the copy.
  return Object.assign(w, { service: new SignOutService(deps) });
}

/**
 * Leaves something behind in each place that sign-out has to clear: both secure keys, a
 * preference, the badge count, the messaging token and a shown notification. Tests also call it
 * again with another token to act as the next sign-in on the same device.
 */
async function signIn(w: World, token: string): Promise<void> {
  await w.secureStore.write('token', token);
  await w.secureStore.write('aws_awsSecretKey', 'secret');
  await w.preferences.setString('userDetails', '{"_id":"m1"}');
  // A device flag rather than member data: it is listed in deviceFlags, so it has to survive
  // sign-out.
  await w.preferences.setBool('hasOnboardingScreenAppeared', true);
  w.memberInMemory = true;
  w.badges = 5;
  w.messaging.setMemberToken(token);
  await w.notifications.show({
    id: 0,
    channel: { id: 'c', name: 'c', description: '' },
    title: 'Someone liked you',
  });
}

/**
 * Holds after exactly one completed sign-out in a world, because chatCleared and tokenDeletions
 * are counters compared with 1.
 */
function expectDeviceCleared(w: World): void {
  expect(w.secureStore.values.has('token')).toBe(false);
  expect(w.secureStore.values.has('aws_awsSecretKey')).toBe(false);
  // Comparing the whole key list proves two things at once: userDetails is gone and the onboarding
  // flag is still there.
  expect([...w.preferences.values.keys()]).toEqual(['hasOnboardingScreenAppeared']);
  expect(w.memberInMemory).toBe(false);
  expect(w.badges).toBe(0);
  expect(w.chatCleared).toBe(1);
  expect(w.messaging.memberTokens.at(-1)).toBeUndefined();
  expect(w.messaging.tokenDeletions).toBe(1);
  expect(w.notifications.shown.size).toBe(0);
}

beforeEach(async () => {
  world = signedInWorld();
  await signIn(world, 'token-1');
});

describe('SignOutService.signOut', () => {
  it('tells the backend with the stored token, then clears everything of the member', async () => {
    const result = await world.service.signOut();

    expect(result).toEqual({ status: 'signedOut', leftovers: [] });
    expect(world.logouts).toEqual(['token-1']);
    expectDeviceCleared(world);
    expect(world.secureStore.values.has(PENDING)).toBe(false);
  });

  // A refusal is an answer from the backend, so the session may still be live there. The token has
  // to stay, or the member could not try again.
  it('keeps the member signed in, with nothing cleared, when the backend refuses', async () => {
    world.backend = async () => ({ kind: 'refused', message: 'Please try again.' });

    const result = await world.service.signOut();

    expect(result).toEqual({ status: 'refused', message: 'Please try again.' });
    expect(world.secureStore.values.get('token')).toBe('token-1');
    expect(await world.preferences.getString('userDetails')).toBe('{"_id":"m1"}');
    expect(world.memberInMemory).toBe(true);
    expect(world.chatCleared).toBe(0);
    expect(world.messaging.tokenDeletions).toBe(0);
  });

  // An unreachable reply and a rejected promise must end alike: the device is cleared, and the
  // token moves to the pending list so that the session can be ended later.
  it.each<[string, () => Promise<LogoutReply>]>([
    ['answers unreachable', async () => ({ kind: 'unreachable' })],
    ['throws', () => Promise.reject(new Error('socket hang up'))],
  ])('clears the device offline and keeps the logout when the backend %s', async (_, backend) => {
    world.backend = backend;

    const result = await world.service.signOut();

    expect(result).toEqual({ status: 'signedOutOffline', leftovers: [] });
    expectDeviceCleared(world);
    // The list is a JSON array in the secure store, under a key outside secureKeys, so it outlasts
    // the clearing that removes the token itself.
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-1']);
  });

  it('runs every clearing step when one fails, and names the failed one', async () => {
    // Two independent steps fail here. The backend has answered done, so the status stays
    // signedOut and the failures show up just in leftovers.
    world.chatFailure = new Error('IndexedDB blocked');
    world.messaging.tokenDeletionFailure = new Error('no network');

    const result = await world.service.signOut();

    expect(result).toEqual({
      status: 'signedOut',
      leftovers: ['push registration', 'chat store'],
    });
    expect(world.secureStore.values.has('token')).toBe(false);
    expect([...world.preferences.values.keys()]).toEqual(['hasOnboardingScreenAppeared']);
    expect(world.memberInMemory).toBe(false);
  });

  // Both calls start before the reply arrives, so the second has to join the sign-out in progress.
  // A separate run would add another entry to logouts.
  it('sends one request for a double tap', async () => {
    let answer!: (reply: LogoutReply) => void;
    world.backend = () => new Promise((resolve) => (answer = resolve));

    const first = world.service.signOut();
    const second = world.service.signOut();
    // answer is assigned when the backend is called, in the same synchronous step that records the
    // token. Waiting for one entry therefore guarantees that answer can be called.
    await vi.waitFor(() => expect(world.logouts).toHaveLength(1));
    answer({ kind: 'done' });

    expect(await first).toEqual(await second);
    expect(world.logouts).toEqual(['token-1']);
  });

  // Without a token there is no session to name to the backend, yet leftover member data still has
  // to go.
  it('clears the device without asking the backend when no token is stored', async () => {
    world.secureStore.values.delete('token');

    expect(await world.service.signOut()).toEqual({ status: 'signedOut', leftovers: [] });
    expect(world.logouts).toEqual([]);
    expect(world.memberInMemory).toBe(false);
  });
});

describe('SignOutService.sendPendingLogouts', () => {
  // Two offline sign-outs queue token-1 and token-2 in that order. The first flush gets done for
  // token-1 and unreachable for token-2, leaving ["token-2"].
  it('ends offline sessions once the backend answers, and keeps those it still cannot reach', async () => {
    world.backend = async () => ({ kind: 'unreachable' });
    await world.service.signOut();
    await signIn(world, 'token-2');
    await world.service.signOut();
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-1', 'token-2']);

    // Drops the requests made by the sign-outs, so the next check counts those of the flush alone.
    world.logouts.length = 0;
    world.backend = async (token) =>
      token === 'token-1' ? { kind: 'done' } : { kind: 'unreachable' };
    await world.service.sendPendingLogouts();
    expect(world.logouts).toEqual(['token-1', 'token-2']);
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-2']);

    // A refusal also settles a pending logout: repeating it would not help. With the last token
    // gone the key is removed, not left holding an empty array.
    world.backend = async () => ({ kind: 'refused', message: 'Session not found.' });
    await world.service.sendPendingLogouts();
    expect(world.secureStore.values.has(PENDING)).toBe(false);
  });

  // The flush starts with token-1 queued, and the sign-out adds token-2 before the flush ends.
  // Writing back a list read at the start would lose token-2, so the flush has to take out what it
  // settled from the current list.
  it('keeps a logout queued by a sign-out that ran while it was sending', async () => {
    world.backend = async () => ({ kind: 'unreachable' });
    await world.service.signOut();
    await signIn(world, 'token-2');

    let answer!: (reply: LogoutReply) => void;
    // token-1 stays open until answer is called, while token-2 is unreachable at once, which lets
    // the second sign-out finish during the flush.
    world.backend = (token) =>
      token === 'token-1'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ kind: 'unreachable' });
    const flushing = world.service.sendPendingLogouts();
    await vi.waitFor(() => expect(world.logouts).toContain('token-1'));
    await world.service.signOut();
    answer({ kind: 'done' });
    await flushing;

    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-2']);
  });

  it('does nothing when no logout is pending', async () => {
    await world.service.sendPendingLogouts();
    expect(world.logouts).toEqual([]);
  });
});
