import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import type { LocalNotification } from '../../src/platform/types';
import { WebLocalNotifications } from '../../src/platform/web/localNotifications';

/** The browser's notification centre: one notification per tag, as browsers keep them. */
class BrowserNotifications {
  static permission = 'granted';
  static onScreen = new Map<string, BrowserNotifications>();
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  readonly tag: string;
  readonly body: string | undefined;

  constructor(
    readonly title: string,
    options: { body?: string; tag: string },
  ) {
    this.tag = options.tag;
    this.body = options.body;
    BrowserNotifications.onScreen.get(this.tag)?.close();
    BrowserNotifications.onScreen.set(this.tag, this);
  }

  close(): void {
    if (BrowserNotifications.onScreen.get(this.tag) !== this) return;
    BrowserNotifications.onScreen.delete(this.tag);
    this.onclose?.();
  }
}

const channel = { id: 'zentrova_general', name: 'Zentrova Updates', description: 'Updates' };
const notification = (title?: string, body?: string): LocalNotification => ({
  id: 0,
  channel,
  title,
  body,
});

const onScreen = () =>
  [...BrowserNotifications.onScreen.values()].map(({ title, body }) => ({ title, body }));

describe('web local notifications', () => {
  let notifications: WebLocalNotifications;
  const taps: string[] = [];

  beforeEach(async () => {
    BrowserNotifications.permission = 'granted';
    BrowserNotifications.onScreen.clear();
    taps.length = 0;
    vi.stubGlobal('Notification', BrowserNotifications);
    notifications = new WebLocalNotifications();
    await notifications.initialize({
      smallIcon: '@mipmap/ic_launcher',
      onTap: (payload) => taps.push(payload),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows one notification per identifier: a second one replaces the first', async () => {
    await notifications.show(notification('New match', 'Say hello'));
    await notifications.show(notification('New message', 'Hi!'));
    expect(onScreen()).toEqual([{ title: 'New message', body: 'Hi!' }]);
  });

  it('shows a message without title and body as an empty notification', async () => {
    await notifications.show(notification());
    expect(onScreen()).toEqual([{ title: '', body: undefined }]);
  });

  it('reports a tap and clears what it showed on cancelAll', async () => {
    await notifications.show(notification('New match'));
    BrowserNotifications.onScreen.get('zentrova-0')!.onclick!();
    await notifications.cancelAll();
    expect(taps).toEqual(['']);
    expect(onScreen()).toEqual([]);
  });

  it.each(['default', 'denied'])(
    'only logs, without the text, when permission is "%s"',
    async (permission) => {
      BrowserNotifications.permission = permission;
      const logged = captureLog();
      await notifications.show(notification('From Ada', 'Meet at noon?'));
      logged.stop();
      expect(onScreen()).toEqual([]);
      expect(logged.lines).toHaveLength(1);
      expect(logged.lines[0]).not.toMatch(/Ada|noon/);
    },
  );

  it('logs instead of failing where the browser refuses to construct notifications', async () => {
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      },
    );
    const logged = captureLog();
    await expect(notifications.show(notification('New match'))).resolves.toBeUndefined();
    logged.stop();
    expect(logged.lines).toEqual(['Notification not shown: TypeError: Illegal constructor']);
  });
});
