import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { SafeAnalytics } from '../../src/platform/analytics';
import type { PushMessage } from '../../src/platform/types';
import { WebFirebase } from '../../src/platform/web/firebase';

/** A stream nobody serves: no test here signs in, so none connects. */
const PUSH_STREAM_URL = 'http://127.0.0.1:1/dev/push/stream';

afterEach(() => vi.unstubAllGlobals());

describe('analytics', () => {
  it('logs the event name in the browser and never its parameters', async () => {
    const logged = captureLog();
    await new WebFirebase(PUSH_STREAM_URL).analytics.logEvent('login_success', {
      type: 'email',
      email: 'ada@example.com',
      phone: '+2348012345678',
    });
    await new WebFirebase(PUSH_STREAM_URL).analytics.logEvent('sign_up');
    logged.stop();
    expect(logged.lines).toEqual(['analytics: login_success', 'analytics: sign_up']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('plugin not implemented'))],
    [
      'throws',
      () => {
        throw new Error('plugin not implemented');
      },
    ],
  ])('resolves and logs when sending an event %s', async (_case, send) => {
    const logged = captureLog();
    await expect(new SafeAnalytics(send).logEvent('boost_popup_visible')).resolves.toBeUndefined();
    logged.stop();
    expect(logged.lines).toEqual([
      'analytics: boost_popup_visible not sent: Error: plugin not implemented',
    ]);
  });
});

describe('web messaging', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reports the browser permission "%s" as %s without prompting', async (browser, expected) => {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission: browser, requestPermission });
    expect(await new WebFirebase(PUSH_STREAM_URL).messaging.requestPermission()).toBe(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('asks a browser that has not been answered yet, without waiting for the answer', async () => {
    const requestPermission = vi.fn(() => new Promise<string>(() => {}));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    expect(await new WebFirebase(PUSH_STREAM_URL).messaging.requestPermission()).toBe('denied');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks again at the first gesture where the browser prompts only on one', async () => {
    const requestPermission = vi.fn(async () => 'default');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const page = new EventTarget();
    vi.stubGlobal('document', page);
    await new WebFirebase(PUSH_STREAM_URL).messaging.requestPermission();
    await vi.waitFor(() => expect(requestPermission).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('keydown'));
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it('reports denied where the browser has no notifications at all', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new WebFirebase(PUSH_STREAM_URL).messaging.requestPermission()).toBe('denied');
  });

  it('has no push token, but subscribing to a topic succeeds', async () => {
    const { messaging } = new WebFirebase(PUSH_STREAM_URL);
    await expect(messaging.getToken()).rejects.toThrow('no push channel');
    await expect(messaging.subscribeToTopic('regular_updates')).resolves.toBeUndefined();
  });

  it('delivers to each registered listener until it unsubscribes', async () => {
    const { messaging } = new WebFirebase(PUSH_STREAM_URL);
    const message: PushMessage = { notification: { title: 'New match' }, data: { kind: 'match' } };
    const received: string[] = [];
    const stopFirst = messaging.onForegroundMessage(() => received.push('first'));
    // The same function twice is two registrations, each with its own unsubscriber.
    const twice = () => received.push('twice');
    const stopTwice = messaging.onForegroundMessage(twice);
    messaging.onForegroundMessage(twice);
    const stopOpened = messaging.onMessageOpened(() => received.push('opened'));

    messaging.deliverForeground(message);
    stopFirst();
    stopTwice();
    messaging.deliverForeground(message);
    messaging.deliverOpened(message);
    stopOpened();
    messaging.deliverOpened(message);

    expect(received).toEqual(['first', 'twice', 'twice', 'twice', 'opened']);
  });

  it('refuses Google sign-in in the browser', async () => {
    await expect(
      new WebFirebase(PUSH_STREAM_URL).signInWithGoogleCredential('id-token'),
    ).rejects.toThrow();
  });
});
