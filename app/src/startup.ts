import type { AppRoot } from './appRoot';
import { log } from './core/logger';
import type { NotificationTarget } from './helpers/notificationDestination';
import { PushNotificationService } from './services/pushNotificationService';

type StartupRoot = Pick<AppRoot, 'platform' | 'session'> &
  Partial<Pick<AppRoot, 'notificationOpener' | 'signOutService' | 'configViewModel'>>;

/** What a tapped notification carries: the kind and whom it is about, or nothing usable. */
function targetOfPayload(payload: string): NotificationTarget | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return undefined;
    const { type, userId } = value as Record<string, unknown>;
    return {
      type: typeof type === 'string' ? type : undefined,
      userId: typeof userId === 'string' ? userId : undefined,
    };
  } catch {
    return undefined;
  }
}

/** Prepares the device services that must exist before the first screen. */
export async function _configInitialSettings(root: StartupRoot): Promise<void> {
  const { platform, session, notificationOpener } = root;
  const open = (target: NotificationTarget) => void notificationOpener?.open(target);
  await platform.firebase.initializeApp();
  await platform.localNotifications.initialize({
    smallIcon: 'ic_stat_zentrova',
    onTap: (payload) => {
      const target = targetOfPayload(payload);
      log(`Notification clicked: ${target?.type ?? ''}`);
      if (target) open(target);
    },
  });
  await new PushNotificationService(platform, session, open).init();
}

/**
 * The start-up sequence, each step awaited before the next; the launch configuration, which
 * needs none of them, is on its way meanwhile. Push and notifications are a convenience: when
 * they fail to start, the app still starts without them.
 */
export async function startApp(root: StartupRoot, render: () => void): Promise<void> {
  void root.configViewModel?.startEarly();
  try {
    await _configInitialSettings(root);
  } catch (error) {
    log(`Start-up services failed: ${String(error)}`);
  }
  try {
    await root.platform.screenshotBlocker.enable();
  } catch (error) {
    log(`Screenshot blocking failed: ${String(error)}`);
  }
  // A sign-out that could not reach the backend before is sent now, in the background.
  void root.signOutService?.sendPendingLogouts();
  render();
}
