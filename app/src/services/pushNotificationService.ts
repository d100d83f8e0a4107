import { log } from '../core/logger';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import {
  notificationTargetOfData,
  type NotificationTarget,
} from '../rules/notificationDestination';
import type { LocalNotificationChannel, Platform, PushMessage } from '../platform/types';

export const notificationChannel: LocalNotificationChannel = {
  id: 'zentrova_general',
  name: 'Zentrova Updates',
  description: 'General updates, new matches, and important notifications from Zentrova.',
};

export const updatesTopic = 'regular_updates';

// One identifier for every notification, so a new one replaces the previous one.
const notificationId = 0;

/**
 * Receives push messages, shows foreground ones as local notifications and
 * subscribes the device to the broadcast topic. Every failure is logged and
 * the app goes on without push.
 */
export class PushNotificationService {
  /** `onOpen` gets what a tapped system notification is about (a message in the background). */
  constructor(
    private readonly platform: Pick<Platform, 'firebase' | 'localNotifications'>,
    private readonly session: GlobalUserDetails,
    private readonly onOpen: (target: NotificationTarget) => void = () => {},
  ) {}

  async init(): Promise<void> {
    const messaging = this.platform.firebase.messaging;
    await this.requestNotificationPermissions();
    messaging.setBackgroundHandler(PushNotificationService._backgroundMessageHandler);
    void this.subscribeToTopic();
    try {
      await messaging.getToken();
    } catch (error) {
      log(`Token not generated== ${String(error)}`);
    }
    messaging.onForegroundMessage((message) => {
      // The body can be a chat message: only its kind goes to the log.
      log(`Push Notification Message received: ${message.data.type ?? 'untyped'}`);
      void this._showNotification(message);
    });
    messaging.onMessageOpened((message) => {
      log(`Push Notification Message opened: ${message.notification?.title}`);
      void this.platform.localNotifications.cancelAll();
      this.onOpen(notificationTargetOfData(message.data));
    });
    // The member record changes with every profile save; only a new token is news to push.
    const tokenOf = () => this.session.userDetails?.token;
    let token = tokenOf();
    messaging.setMemberToken(token);
    this.session.member.addListener(() => {
      if (tokenOf() === token) return;
      token = tokenOf();
      messaging.setMemberToken(token);
      // A sign-out gives up the device's registration, and its topics with it.
      if (token) void this.subscribeToTopic();
    });
  }

  async requestNotificationPermissions(): Promise<void> {
    let permission;
    try {
      permission = await this.platform.firebase.messaging.requestPermission();
    } catch (error) {
      log(`Notification permission request failed: ${String(error)}`);
    }
    if (permission === 'granted') log('User granted notification permissions');
    else if (permission === 'provisional') log('User granted provisional permission');
    else log('User declined or has not accepted notification permissions');
  }

  async subscribeToTopic(): Promise<void> {
    try {
      await this.platform.firebase.messaging.subscribeToTopic(updatesTopic);
      log(`Subscribed to ${updatesTopic}`);
    } catch (error) {
      log(`Failed to subscribe to ${updatesTopic}: ${String(error)}`);
    }
  }

  async _showNotification(message: PushMessage): Promise<void> {
    // Only the kind and whom it is about: the rest of the map is nobody's business in a log.
    const target = notificationTargetOfData(message.data);
    log(`Push data: type=${target.type ?? ''}`);
    // A push that came for a member who has signed out since is not shown.
    if (!this.session.token) return;
    try {
      await this.platform.localNotifications.show({
        id: notificationId,
        channel: notificationChannel,
        title: message.notification?.title,
        body: message.notification?.body,
        payload: JSON.stringify(target),
      });
    } catch (error) {
      log(`Notification not shown: ${String(error)}`);
    }
  }

  /** Runs while no screen exists: it touches nothing but the log. */
  static _backgroundMessageHandler(message: PushMessage): void {
    log(`Push Notification Background message received: ${message.notification?.title}`);
  }
}
