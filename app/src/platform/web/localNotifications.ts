import { log } from '../../core/logger';
import type { LocalNotification, LocalNotifications } from '../types';

/**
 * Notifications through the browser's Notification API when the member has
 * allowed them; otherwise they are only logged. One tag per identifier, so a
 * new notification with the same identifier replaces the one on screen.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | undefined;
  private readonly shown = new Map<number, Notification>();

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      log('Notification not shown: notifications are not allowed in this browser');
      return;
    }
    let shown: Notification;
    try {
      shown = new Notification(notification.title ?? '', {
        body: notification.body,
        tag: `zentrova-${notification.id}`,
      });
    } catch (error) {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
      log(`Notification not shown: ${String(error)}`);
      return;
    }
    shown.onclick = () => this.onTap?.(notification.payload ?? '');
    shown.onclose = () => {
      if (this.shown.get(notification.id) === shown) this.shown.delete(notification.id);
    };
    this.shown.set(notification.id, shown);
  }

  async cancelAll(): Promise<void> {
    for (const shown of this.shown.values()) shown.close();
    this.shown.clear();
  }
}
