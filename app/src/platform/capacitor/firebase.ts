import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import { log } from '../../core/logger';
import { SafeAnalytics } from '../analytics';
import type {
  FirebaseServices,
  GoogleCredentialUser,
  Messaging,
  NotificationPermission,
  PushMessage,
} from '../types';

type Listener = (message: PushMessage) => void;

/**
 * The Firebase plugins are reached by name rather than through their packages:
 * each package's browser half needs the Firebase JavaScript SDK, which the app
 * does not ship (the browser build has adapters of its own). Registered on
 * first use, so loading this module touches nothing.
 */
function nativePlugin<T>(name: string): () => T {
  let plugin: T | undefined;
  return () => (plugin ??= registerPlugin<T>(name));
}

const messagingPlugin = nativePlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
const analyticsPlugin = nativePlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
export const authenticationPlugin =
  nativePlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

export class NativeMessaging implements Messaging {
  async requestPermission(): Promise<NotificationPermission> {
    const { receive } = await messagingPlugin().requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string> {
    return (await messagingPlugin().getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await messagingPlugin().subscribeToTopic({ topic });
  }

  onForegroundMessage(listener: Listener): () => void {
    return listen(() =>
      messagingPlugin().addListener('notificationReceived', ({ notification }) =>
        listener(toPushMessage(notification)),
      ),
    );
  }

  onMessageOpened(listener: Listener): () => void {
    return listen(() =>
      messagingPlugin().addListener('notificationActionPerformed', ({ notification }) =>
        listener(toPushMessage(notification)),
      ),
    );
  }

  // Android shows notification messages itself while the app is in the background and runs
  // no JavaScript for them, so there is nothing to hand to the handler.
  setBackgroundHandler(_handler: Listener): void {}

  // The registration token reaches the backend with sign-in; nothing to do per member.
  setMemberToken(_token: string | undefined): void {}

  async deleteToken(): Promise<void> {
    await messagingPlugin().deleteToken();
  }
}

/** Registers at once and returns the unsubscriber; the plugin's own handle arrives later. */
function listen(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register().catch((error: unknown) => {
    log(`Push listener not registered: ${String(error)}`);
    return undefined;
  });
  return () => void handle.then((registered) => registered?.remove());
}

function toPushMessage(notification: PushNotification): PushMessage {
  const { title, body } = notification;
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return title === undefined && body === undefined
    ? { data }
    : { notification: { title, body }, data };
}

export class NativeFirebase implements FirebaseServices {
  readonly analytics = new SafeAnalytics((name, params) =>
    analyticsPlugin().logEvent(params === undefined ? { name } : { name, params }),
  );
  readonly messaging = new NativeMessaging();

  // The native SDK starts the default app itself from google-services.json.
  async initializeApp(): Promise<void> {}

  /**
   * The plugin has no sign-in with a credential made elsewhere: its Google
   * sign-in signs the native Firebase user in within the same step. So the
   * user signed in by that step is read back, and only when its Google account
   * is the one the ID token was issued to (a member may have switched accounts).
   */
  async signInWithGoogleCredential(idToken: string): Promise<GoogleCredentialUser> {
    const { user } = await authenticationPlugin().getCurrentUser();
    const account = googleAccountOf(idToken);
    const matches = user?.providerData.some(
      (info) => info.providerId === 'google.com' && info.uid === account,
    );
    if (!user || account === undefined || !matches) {
      throw new Error('This Google account is not signed in on this device');
    }
    return {
      uid: user.uid,
      ...(user.email ? { email: user.email } : {}),
      ...(user.displayName ? { displayName: user.displayName } : {}),
    };
  }
}

/** The Google account identifier ("sub") that an ID token was issued to. */
function googleAccountOf(idToken: string): string | undefined {
  try {
    const payload = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const { sub } = JSON.parse(atob(payload)) as { sub?: unknown };
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}
