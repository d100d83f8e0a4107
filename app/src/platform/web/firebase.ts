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

/** What counts as the member's gesture for a browser that prompts only on one. */
const GESTURES = ['pointerdown', 'keydown'] as const;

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

  /**
   * Asks the browser, as the app asks the device at start-up, and answers the state as it is
   * now: the start does not wait on a prompt that a browser may leave pending while it shows it
   * quietly. A browser that takes a prompt only from a gesture answers "default" without
   * showing one; it is then asked at the member's first tap or key.
   */
  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') void this.prompt();
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }

  private async prompt(): Promise<void> {
    const answer = await Notification.requestPermission().catch(() => 'default' as const);
    if (answer !== 'default' || typeof document === 'undefined') return;
    const heard = new AbortController();
    const onGesture = () => {
      heard.abort();
      if (Notification.permission === 'default') void Notification.requestPermission();
    };
    for (const type of GESTURES) {
      document.addEventListener(type, onGesture, { capture: true, signal: heard.signal });
    }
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
