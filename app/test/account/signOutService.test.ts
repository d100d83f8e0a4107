/*
 * Runs the sign-out service against fakes of the device's stores, messaging, notifications and
 * image cache. Before each test a fresh `world` is built and a member with `token-1` is signed in,
 * so there is something to clear. A test picks how the logout request ends by replacing
 * `world.backend` or setting a failure field, then calls the service and reads the fakes. Logouts
 * the backend could not be told about wait in the secure store as a JSON array of tokens, and the
 * second group of tests covers sending them again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatUser } from '../../src/models/chatUser';
import { UserDetails } from '../../src/models/userDetailsModel';
import {
  FakeImageCache,
  FakeLocalNotifications,
  FakeMessaging,
  FakePreferences,
  FakeSecureStore,
} from '../../src/platform/fake';
import { ChatUnreadCounts } from '../../src/services/chatBadge';
import { GlobalUserDetails } from '../../src/session/globalUserDetails';
import { LocalStorage } from '../../src/session/localStorage';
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
  imageCache: FakeImageCache;
  session: GlobalUserDetails;
  chatUnread: ChatUnreadCounts;
  /** Tokens the backend was asked to log out, in order. */
  logouts: string[];
  backend: (token: string) => Promise<LogoutReply>;
  chatCleared: number;
  chatFailure: Error | undefined;
  service: SignOutService;
}

let world: World;

function signedInWorld(): World {
  const preferences = new FakePreferences();
  const secureStore = new FakeSecureStore();
  const messaging = new FakeMessaging();
  const session = new GlobalUserDetails(new LocalStorage(preferences, secureStore));
  // Built without `service` because the service's collaborators close over `w`, so `w` has to
  // exist before they do.
  const w: Omit<World, 'service'> = {
    preferences,
    secureStore,
    messaging,
    notifications: new FakeLocalNotifications(),
    imageCache: new FakeImageCache(),
    session,
    chatUnread: new ChatUnreadCounts(messaging, session, {
      snapshot: { status: 'closed', failedAttempts: 0 },
    }),
    logouts: [] as string[],
    backend: async () => ({ kind: 'done' }),
    chatCleared: 0,
    chatFailure: undefined,
  };
  const deps: SignOutCollaborators = {
    session: w.session,
    chatUnread: w.chatUnread,
    secureStore: w.secureStore,
    messaging: w.messaging,
    localNotifications: w.notifications,
    imageCache: w.imageCache,
    tokenKey: 'token',
    pendingLogoutsKey: PENDING,
    // Looks up `w.backend` at call time, so a test can swap the backend after the service was
    // built. The token is recorded before the reply, so a backend that rejects still leaves its
    // entry in `logouts`.
    sendLogout: (token) => {
      w.logouts.push(token);
      return w.backend(token);
    },
    clearChatStore: async () => {
      if (w.chatFailure) throw w.chatFailure;
      w.chatCleared += 1;
    },
  };
  // `Object.assign` returns `w` itself. A spread copy would break the tests: `world.backend = …`
  // would change the copy while the closures above went on reading `w`.
  return Object.assign(w, { service: new SignOutService(deps) });
}

/**
 * Fills the stores that a sign-out has to empty. Tests also call it after an offline sign-out to
 * put a second member on the same device.
 */
async function signIn(w: World, token: string): Promise<void> {
  await w.session.updateMember(new UserDetails({ id: 'm1', token }));
  await w.secureStore.write('aws_awsSecretKey', 'secret');
  // Belongs to the device and not to the member: it is the one preference that must outlive a
  // sign-out.
  await w.preferences.setBool('hasOnboardingScreenAppeared', true);
  w.session.setBadgeCounts({ newMatchesCount: 5, newLikesCount: 5, notificationCount: 5 });
  w.chatUnread.listed([new ChatUser({ userId: 'p1', unreadMessagesCount: 5 })], true);
  w.session.setGemBalance(40);
  w.imageCache.pictures.add('/s3/photos/someone-else.jpg');
  w.messaging.setMemberToken(token);
  await w.notifications.show({
    id: 0,
    channel: { id: 'c', name: 'c', description: '' },
    title: 'Someone liked you',
  });
}

/**
 * Holds only after exactly one completed sign-out in this world, because `chatCleared` and
 * `tokenDeletions` are running counts that are compared with 1.
 */
function expectDeviceCleared(w: World): void {
  expect(w.secureStore.values.has('token')).toBe(false);
  expect(w.secureStore.values.has('aws_awsSecretKey')).toBe(false);
  // Compares the whole key list, so a preference of the member that no test names fails here too.
  expect([...w.preferences.values.keys()]).toEqual(['hasOnboardingScreenAppeared']);
  expect(w.session.userDetails).toBeUndefined();
  expect(w.session.totalGems).toBe(0);
  const { newMatchCount, newLikesCount, newChatMessageCount, notificationCount } = w.session;
  expect([newMatchCount, newLikesCount, newChatMessageCount, notificationCount]).toEqual([
    0, 0, 0, 0,
  ]);
  expect(w.chatCleared).toBe(1);
  expect(w.imageCache.pictures.size).toBe(0);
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

  it('keeps the member signed in, with nothing cleared, when the backend refuses', async () => {
    // A refusal is an answer, unlike an unreachable backend: it has to stop the sign-out before
    // the first clearing step.
    world.backend = async () => ({ kind: 'refused', message: 'Please try again.' });

    const result = await world.service.signOut();

    expect(result).toEqual({ status: 'refused', message: 'Please try again.' });
    expect(world.secureStore.values.get('token')).toBe('token-1');
    expect(await world.preferences.getString('userId')).toBe('m1');
    expect(world.session.userDetails?.id).toBe('m1');
    expect(world.chatCleared).toBe(0);
    expect(world.messaging.tokenDeletions).toBe(0);
  });

  // A reply of `unreachable` and a rejected promise must end the same way, so the service has to
  // turn a thrown error into an offline sign-out.
  it.each<[string, () => Promise<LogoutReply>]>([
    ['answers unreachable', async () => ({ kind: 'unreachable' })],
    ['throws', () => Promise.reject(new Error('socket hang up'))],
  ])('clears the device offline and keeps the logout when the backend %s', async (_, backend) => {
    world.backend = backend;

    const result = await world.service.signOut();

    expect(result).toEqual({ status: 'signedOutOffline', leftovers: [] });
    expectDeviceCleared(world);
    // The token is gone from its own key but lives on in the queue, since the logout cannot be
    // sent later without it.
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-1']);
  });

  it('runs every clearing step when one fails, and names the failed one', async () => {
    // Two separate steps fail here, so the test also shows that the first failure does not hide
    // the second.
    world.chatFailure = new Error('IndexedDB blocked');
    world.messaging.tokenDeletionFailure = new Error('no network');

    const result = await world.service.signOut();

    // The status stays `signedOut` because the backend did accept the logout; failed clearing
    // shows up only in `leftovers`, whose order is checked as well.
    expect(result).toEqual({
      status: 'signedOut',
      leftovers: ['push registration', 'chat store'],
    });
    expect(world.secureStore.values.has('token')).toBe(false);
    expect([...world.preferences.values.keys()]).toEqual(['hasOnboardingScreenAppeared']);
    expect(world.session.userDetails).toBeUndefined();
  });

  it('sends one request for a double tap', async () => {
    // Assigned only once the backend is called, which is why the test waits for the first entry in
    // `logouts` before it calls `answer`.
    let answer!: (reply: LogoutReply) => void;
    world.backend = () => new Promise((resolve) => (answer = resolve));

    const first = world.service.signOut();
    const second = world.service.signOut();
    await vi.waitFor(() => expect(world.logouts).toHaveLength(1));
    answer({ kind: 'done' });

    expect(await first).toEqual(await second);
    expect(world.logouts).toEqual(['token-1']);
  });

  it('clears the device without asking the backend when no token is stored', async () => {
    // Removes only the stored copy while the session still holds the member's details, so the
    // service must go by the secure store when it decides whether to ask the backend.
    world.secureStore.values.delete('token');

    expect(await world.service.signOut()).toEqual({ status: 'signedOut', leftovers: [] });
    expect(world.logouts).toEqual([]);
    expect(world.session.userDetails).toBeUndefined();
  });
});

describe('SignOutService.sendPendingLogouts', () => {
  it('ends offline sessions once the backend answers, and keeps those it still cannot reach', async () => {
    world.backend = async () => ({ kind: 'unreachable' });
    await world.service.signOut();
    await signIn(world, 'token-2');
    await world.service.signOut();
    // The second offline sign-out appends to the queue; overwriting it would leave the session of
    // `token-1` open on the backend.
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-1', 'token-2']);

    // Emptied in place, so the next expectation sees just the requests made by
    // `sendPendingLogouts`.
    world.logouts.length = 0;
    world.backend = async (token) =>
      token === 'token-1' ? { kind: 'done' } : { kind: 'unreachable' };
    await world.service.sendPendingLogouts();
    expect(world.logouts).toEqual(['token-1', 'token-2']);
    // `token-1` got `done` and leaves the queue, `token-2` was unreachable and stays for the next
    // attempt.
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-2']);

    // A refusal also settles a pending logout, as asking again would bring nothing new. With the
    // last token gone the key itself is removed, not left holding an empty array.
    world.backend = async () => ({ kind: 'refused', message: 'Session not found.' });
    await world.service.sendPendingLogouts();
    expect(world.secureStore.values.has(PENDING)).toBe(false);
  });

  it('keeps a logout queued by a sign-out that ran while it was sending', async () => {
    world.backend = async () => ({ kind: 'unreachable' });
    await world.service.signOut();
    await signIn(world, 'token-2');

    let answer!: (reply: LogoutReply) => void;
    // Only the request for `token-1` is held open. The one for `token-2` ends at once as
    // unreachable, so the second sign-out can finish while the flush is still waiting.
    world.backend = (token) =>
      token === 'token-1'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ kind: 'unreachable' });
    const flushing = world.service.sendPendingLogouts();
    await vi.waitFor(() => expect(world.logouts).toContain('token-1'));
    await world.service.signOut();
    answer({ kind: 'done' });
    await flushing;

    // The queue goes from `token-1` to both tokens during the flush, then to `token-2` alone.
    // Writing back a list read when the flush began would lose `token-2`.
    expect(JSON.parse(world.secureStore.values.get(PENDING)!)).toEqual(['token-2']);
  });

  it('does nothing when no logout is pending', async () => {
    await world.service.sendPendingLogouts();
    expect(world.logouts).toEqual([]);
  });
});
