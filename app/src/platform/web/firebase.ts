import { log } from '../../core/logger';
import { SafeAnalytics } from '../analytics';
import { PushStream } from './pushStream';
import type {
  FirebaseServices,
  GoogleCredentialUser,
  Messaging,
  NotificationPermission,
  PushMessage,
} from '../types';

type Listener = (message: PushMessage) => void;

/**
 * Messaging in a browser. There is no push service, so no registration token;
 * messages for the signed-in member arrive over the backend's push stream.
 */
export class WebMessaging implements Messaging {
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();
  private readonly stream: PushStream;

  constructor(pushStreamUrl: string) {
    this.stream = new PushStream(pushStreamUrl, (message) => this.deliverForeground(message));
  }

  setMemberToken(token: string | undefined): void {
    this.stream.connect(token);
  }

  // Reports the current answer only: prompting belongs to a member's gesture, not to start-up.
  async requestPermission(): Promise<NotificationPermission> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted'
      ? 'granted'
      : 'denied';
  }

  async getToken(): Promise<string> {
    throw new Error('This browser has no push channel');
  }

  async subscribeToTopic(_topic: string): Promise<void> {}

  // There is no registration; closing the member's stream (setMemberToken) is what stops delivery.
  async deleteToken(): Promise<void> {}

  onForegroundMessage(listener: Listener): () => void {
    return subscribe(this.foreground, listener);
  }

  onMessageOpened(listener: Listener): () => void {
    return subscribe(this.opened, listener);
  }

  // A page that is closed runs nothing, so there is no background delivery to handle.
  setBackgroundHandler(_handler: Listener): void {}

  /** Hands a message that arrived while the page is shown to the foreground listeners. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Hands a message whose notification the member opened to the opened listeners. */
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  // A wrapper, so that registering the same function twice gives two independent registrations.
  const entry: Listener = (message) => listener(message);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export class WebFirebase implements FirebaseServices {
  // Only the event name: parameters may one day carry what identifies a member.
  readonly analytics = new SafeAnalytics(async (name) => log(`analytics: ${name}`));
  readonly messaging: WebMessaging;

  constructor(pushStreamUrl: string) {
    this.messaging = new WebMessaging(pushStreamUrl);
  }

  async initializeApp(): Promise<void> {}

  async signInWithGoogleCredential(_idToken: string): Promise<GoogleCredentialUser> {
    throw new Error('Google sign-in is not available in the browser');
  }
}
