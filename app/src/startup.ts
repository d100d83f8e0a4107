import type { AppRoot } from './appRoot';
import { log } from './core/logger';
import { PushNotificationService } from './services/pushNotificationService';

type StartupRoot = Pick<AppRoot, 'platform' | 'session'> &
  Partial<Pick<AppRoot, 'configViewModel'>>;

/** Prepares the device services that must exist before the first screen. */
export async function _configInitialSettings({ platform, session }: StartupRoot): Promise<void> {
  await platform.firebase.initializeApp();
  await platform.localNotifications.initialize({
    smallIcon: '@mipmap/ic_launcher',
    onTap: (payload) => log(`Notification clicked: ${payload}`),
  });
  await new PushNotificationService(platform, session).init();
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
  render();
}
