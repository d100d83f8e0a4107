/*
 * Runs `startApp` over a fake device and checks what start-up leaves behind: plugins ready before
 * the render callback, a push channel that follows the session, and taps that reach a notification
 * opener. The tests play the system's part by calling `onTap`, `deliverForeground` or
 * `deliverOpened` on the fakes once `startApp` has resolved, then read what the fakes recorded.
 * Work that may still be in flight gets a turn through `await Promise.resolve()` or `vi.waitFor`
 * before the assertion. The last group takes a whole root instead of a bare session, because it
 * follows the route stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../src/core/logger';
import type { GlobalUserDetails } from '../src/session/globalUserDetails';
import { testSession } from './support/testSession';
import { UserDetails } from '../src/models/userDetailsModel';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import type { PushMessage } from '../src/platform/types';
import { notificationChannel } from '../src/services/pushNotificationService';
import { startApp } from '../src/startup';
import { routeNames, testRoot, type TestRoot } from './support/testRoot';

describe('start-up', () => {
  let device: FakePlatform;
  let session: GlobalUserDetails;
  beforeEach(() => {
    device = createFakePlatform();
    session = testSession();
  });

  it('prepares push and notifications and blocks screenshots before the first screen', async () => {
    // Filled inside the render callback, so it holds the device's state at that moment. Reading
    // the device after `startApp` resolves would also accept a setup step that finished after the
    // first render.
    const seenAtRender: Record<string, unknown> = {};
    await startApp({ platform: device, session }, () => {
      seenAtRender.firebase = device.firebase.initialized;
      seenAtRender.notifications = device.localNotifications.initialized;
      seenAtRender.screenshots = device.screenshotBlocker.enabled;
      seenAtRender.background = device.firebase.messaging.backgroundHandler !== undefined;
    });
    expect(seenAtRender).toEqual({
      firebase: true,
      notifications: true,
      screenshots: true,
      background: true,
    });
    await Promise.resolve();
    expect(device.firebase.messaging.topics).toEqual(['regular_updates']);
  });

  it('opens the push channel for whoever is signed in, and closes it at sign-out', async () => {
    await startApp({ platform: device, session }, () => {});
    // The same token twice stands for a member update that isn't a new sign-in. Four events
    // (start-up signed out, two updates, sign-out) leave three entries in `memberTokens`, so the
    // repeat neither reopens the channel nor subscribes to the topic again.
    await session.updateMember(new UserDetails({ token: 'member-token' }));
    await session.updateMember(new UserDetails({ token: 'member-token' }));
    await session.signOut();
    expect(device.firebase.messaging.memberTokens).toEqual([undefined, 'member-token', undefined]);
    // Subscribed at start-up, and again for the member who signed in.
    await Promise.resolve();
    expect(device.firebase.messaging.topics).toEqual(['regular_updates', 'regular_updates']);
  });

  it('hands a tapped notification to the opener, and an unreadable payload to nobody', async () => {
    const opened: unknown[] = [];
    const notificationOpener = { open: async (target: unknown) => void opened.push(target) };
    const logged = captureLog();
    // The object holds just the members this test needs, hence the cast through `unknown`; the
    // compiler won't notice if `startApp` comes to need another one.
    await startApp(
      { platform: device, session, notificationOpener } as unknown as Parameters<
        typeof startApp
      >[0],
      () => {},
    );
    // A tap on a local notification carries its payload as JSON text, while an opened push carries
    // a `data` object. Both end as the same kind of target, with the push's `senderId` 'm-2'
    // handed on as `userId`. The unreadable text in between must neither throw nor stop the push
    // after it from being opened.
    device.localNotifications.onTap?.('{"type":"match","userId":"m-1"}');
    device.localNotifications.onTap?.('not json');
    device.firebase.messaging.deliverOpened({ data: { type: 'chat_message', senderId: 'm-2' } });
    logged.stop();
    expect(opened).toEqual([
      { type: 'match', userId: 'm-1' },
      { type: 'chat_message', userId: 'm-2' },
    ]);
    expect(logged.lines).toContain('Notification clicked: match');
  });

  it('opens a tap that comes before the later members once they are there, asking for them', async () => {
    const opened: unknown[] = [];
    let asked = 0;
    // `load` writes the opener into this same object, so the test passes only if `startApp` looks
    // the opener up again after loading instead of keeping the `undefined` it started with.
    // `whenLoaded` never resolves here, which leaves calling `load` as the one way to get an
    // opener.
    const root = {
      platform: device,
      session,
      notificationOpener: undefined as { open(target: unknown): Promise<void> } | undefined,
      later: {
        loaded: false,
        whenLoaded: new Promise<void>(() => {}),
        load: async () => {
          asked++;
          root.notificationOpener = { open: async (target) => void opened.push(target) };
        },
      },
    };
    await startApp(root as unknown as Parameters<typeof startApp>[0], () => {});
    device.localNotifications.onTap?.('{"type":"match","userId":"m-1"}');
    await vi.waitFor(() => expect(opened).toEqual([{ type: 'match', userId: 'm-1' }]));
    expect(asked).toBe(1);
  });

  it('sends the sign-outs left waiting once the later members are there, without asking for them', async () => {
    // The promise executor runs synchronously while `root` is being built, so `arrived` is already
    // set when the test calls it; the `!` tells the compiler so.
    let arrived!: () => void;
    let sent = 0;
    let asked = 0;
    const root = {
      platform: device,
      session,
      signOutService: { sendPendingLogouts: async () => void sent++ },
      later: {
        loaded: false,
        whenLoaded: new Promise<void>((resolve) => (arrived = resolve)),
        load: async () => void asked++,
      },
    };
    await startApp(root as unknown as Parameters<typeof startApp>[0], () => {});
    await Promise.resolve();
    // Nothing is sent while `whenLoaded` is pending. `load` only counts its calls, so the final
    // zero shows that waiting sign-outs are no reason to fetch the later members early.
    expect([sent, asked]).toEqual([0, 0]);
    arrived();
    await vi.waitFor(() => expect(sent).toBe(1));
    expect(asked).toBe(0);
  });

  it('starts even when push cannot start, and the permission refusal changes nothing', async () => {
    // Three independent refusals, set before `startApp` so that start-up meets them: permission,
    // token and topic subscription. Each must end as a log line, and `startApp` must still resolve
    // and render.
    device.firebase.messaging.permission = 'denied';
    device.firebase.messaging.token = new Error('no token');
    device.firebase.messaging.topicFailure = new Error('offline');
    const logged = captureLog();
    let rendered = false;
    await startApp({ platform: device, session }, () => (rendered = true));
    await Promise.resolve();
    logged.stop();
    expect(rendered).toBe(true);
    // `arrayContaining` accepts other log lines and any order, so the test doesn't depend on which
    // failure is reported first.
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'User declined or has not accepted notification permissions',
        'Token not generated== Error: no token',
        'Failed to subscribe to regular_updates: Error: offline',
      ]),
    );
  });
});

describe('foreground push messages', () => {
  let device: FakePlatform;
  let session: GlobalUserDetails;
  beforeEach(async () => {
    device = createFakePlatform();
    session = testSession();
    // The member is signed in before start-up because a foreground message is shown only while
    // somebody is; the sign-out test below relies on that.
    await session.updateMember(new UserDetails({ token: 'member-token' }));
    await startApp({ platform: device, session }, () => {});
  });

  // Title and body are passed on as they are, undefined when the push has no `notification`, and
  // `data` becomes the JSON payload that a later tap hands back. In the last row `senderId` 'm-9'
  // is written as `userId`.
  it.each<{ name: string; message: PushMessage; shown: object }>([
    {
      name: 'with title and body',
      message: { notification: { title: 'New match', body: 'Say hello' }, data: {} },
      shown: { title: 'New match', body: 'Say hello', payload: '{}' },
    },
    {
      name: 'data only',
      message: { data: { type: 'like' } },
      shown: { title: undefined, body: undefined, payload: '{"type":"like"}' },
    },
    {
      name: 'about a member',
      message: { notification: { title: 'Asha' }, data: { type: 'chat_message', senderId: 'm-9' } },
      shown: {
        title: 'Asha',
        body: undefined,
        payload: '{"type":"chat_message","userId":"m-9"}',
      },
    },
  ])('a message $name is shown on the app channel', async ({ message, shown }) => {
    device.firebase.messaging.deliverForeground(message);
    await Promise.resolve();
    // The id is a fixed 0, which is why a second message takes the place of the first in the next
    // test.
    expect([...device.localNotifications.shown.values()]).toEqual([
      { id: 0, channel: notificationChannel, ...shown },
    ]);
  });

  it('two messages in a row leave only the second on screen', async () => {
    const push = device.firebase.messaging;
    push.deliverForeground({ notification: { title: 'one', body: '1' }, data: {} });
    push.deliverForeground({ notification: { title: 'two', body: '2' }, data: {} });
    await Promise.resolve();
    expect([...device.localNotifications.shown.values()].map((n) => n.title)).toEqual(['two']);
  });

  it('shows nothing once the member has signed out', async () => {
    await session.signOut();
    device.firebase.messaging.deliverForeground({ notification: { title: 'late' }, data: {} });
    await Promise.resolve();
    expect(device.localNotifications.shown.size).toBe(0);
  });

  it('opening the app from a notification clears what the app had shown', async () => {
    const push = device.firebase.messaging;
    push.deliverForeground({ notification: { title: 'one', body: '1' }, data: {} });
    await Promise.resolve();
    // The opened push has empty `data` and so names no screen; clearing what is on display must
    // not depend on having something to open.
    push.deliverOpened({ notification: { title: 'one' }, data: {} });
    await Promise.resolve();
    expect(device.localNotifications.shown.size).toBe(0);
  });
});

describe('a notification tap that starts the app', () => {
  // The plugins hand over the tap that started the app as soon as its listener is registered,
  // while the splash is still up and before the stored member is restored.
  const taps: { source: string; tap: (root: TestRoot) => void }[] = [
    {
      source: 'a notification the app showed',
      // The two sources name the same profile, one as JSON text and the other as a `data` object,
      // so both can be held to the same final stack.
      tap: (root) =>
        root.device.localNotifications.onTap?.('{"type":"profileView","userId":"m-1"}'),
    },
    {
      source: 'a push the system showed',
      tap: (root) =>
        root.device.firebase.messaging.deliverOpened({
          notification: { title: 'Someone looked' },
          data: { type: 'profileView', userId: 'm-1' },
        }),
    },
  ];

  // Stops where the splash is still the only route and nobody is signed in. The notification shown
  // last gives the clearing test something to remove.
  async function coldStart(): Promise<TestRoot> {
    const root = testRoot();
    const { device, session, navigator, notificationOpener } = root;
    await startApp({ platform: device, session, navigator, notificationOpener }, () => {});
    await root.device.localNotifications.show({ id: 0, channel: notificationChannel });
    return root;
  }

  /** What the splash does at the end of a launch for a member the device remembers. */
  function launchEndsSignedIn(root: TestRoot): void {
    // Member first, then dashboard. Neither promise is awaited and the callers read the stack
    // straight afterwards, so both the route change and the opening of a held tap have to happen
    // synchronously.
    void root.session.updateMember(new UserDetails({ token: 'member-token' }));
    void root.navigator.pushAndRemoveAll(root.routes.dashboard());
  }

  it.each(taps)(
    'from $source opens its screen once the launch reaches the dashboard',
    async ({ tap }) => {
      const root = await coldStart();
      tap(root);
      // The tap is held, not opened over the splash: the stack changes only when the dashboard
      // replaces it.
      expect(routeNames(root)).toEqual(['splash']);
      launchEndsSignedIn(root);
      expect(routeNames(root)).toEqual(['dashboard', 'userDetails']);
    },
  );

  it('from a push clears what the app had shown at once', async () => {
    const root = await coldStart();
    // Index 1 is the push entry and index 0 the local notification; reordering `taps` would change
    // what these tests cover.
    taps[1].tap(root);
    await Promise.resolve();
    expect(root.device.localNotifications.shown.size).toBe(0);
  });

  it('opens nothing when the launch ends signed out, not even at a later sign-in', async () => {
    const root = await coldStart();
    taps[0].tap(root);
    // Reaching onboarding drops the held tap. The sign-in that follows therefore ends on the
    // dashboard alone, without 'userDetails' above it.
    void root.navigator.pushAndRemoveAll(root.routes.onboarding());
    launchEndsSignedIn(root);
    expect(routeNames(root)).toEqual(['dashboard']);
  });

  it('on the running app opens at once', async () => {
    const root = await coldStart();
    launchEndsSignedIn(root);
    // Same calls as the cold start in the opposite order: with the dashboard already up, the tap
    // has nothing to wait for.
    taps[0].tap(root);
    expect(routeNames(root)).toEqual(['dashboard', 'userDetails']);
  });
});
