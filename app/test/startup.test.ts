import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../src/core/logger';
import { GlobalUserDetails } from '../src/session/globalUserDetails';
import { UserDetails } from '../src/models/userDetailsModel';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import type { PushMessage } from '../src/platform/types';
import { notificationChannel } from '../src/services/pushNotificationService';
import { startApp } from '../src/startup';

describe('start-up', () => {
  let device: FakePlatform;
  let session: GlobalUserDetails;
  beforeEach(() => {
    device = createFakePlatform();
    session = new GlobalUserDetails();
  });

  it('prepares push and notifications and blocks screenshots before the first screen', async () => {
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
    session.userDetails = new UserDetails({ token: 'member-token' });
    session.userDetails = new UserDetails({ token: 'member-token' });
    session.userDetails = undefined;
    expect(device.firebase.messaging.memberTokens).toEqual([undefined, 'member-token', undefined]);
    // Subscribed at start-up, and again for the member who signed in.
    await Promise.resolve();
    expect(device.firebase.messaging.topics).toEqual(['regular_updates', 'regular_updates']);
  });

  it('hands a tapped notification to the opener, and an unreadable payload to nobody', async () => {
    const opened: unknown[] = [];
    const notificationOpener = { open: async (target: unknown) => void opened.push(target) };
    const logged = captureLog();
    await startApp(
      { platform: device, session, notificationOpener } as unknown as Parameters<
        typeof startApp
      >[0],
      () => {},
    );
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

  it('starts even when push cannot start, and the permission refusal changes nothing', async () => {
    device.firebase.messaging.permission = 'denied';
    device.firebase.messaging.token = new Error('no token');
    device.firebase.messaging.topicFailure = new Error('offline');
    const logged = captureLog();
    let rendered = false;
    await startApp({ platform: device, session }, () => (rendered = true));
    await Promise.resolve();
    logged.stop();
    expect(rendered).toBe(true);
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
    session = new GlobalUserDetails();
    session.userDetails = new UserDetails({ token: 'member-token' });
    await startApp({ platform: device, session }, () => {});
  });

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
    session.userDetails = undefined;
    device.firebase.messaging.deliverForeground({ notification: { title: 'late' }, data: {} });
    await Promise.resolve();
    expect(device.localNotifications.shown.size).toBe(0);
  });

  it('opening the app from a notification clears what the app had shown', async () => {
    const push = device.firebase.messaging;
    push.deliverForeground({ notification: { title: 'one', body: '1' }, data: {} });
    await Promise.resolve();
    push.deliverOpened({ notification: { title: 'one' }, data: {} });
    await Promise.resolve();
    expect(device.localNotifications.shown.size).toBe(0);
  });
});
