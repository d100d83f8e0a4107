import { log } from './core/logger';
import { platform } from './platform/current';
import { PushNotificationService } from './services/pushNotificationService';

/** Prepares the device services that must exist before the first screen. */
export async function _configInitialSettings(): Promise<void> {
  await platform().firebase.initializeApp();
  await platform().localNotifications.initialize({
    smallIcon: '@mipmap/ic_launcher',
    onTap: (payload) => log(`Notification clicked: ${payload}`),
  });
  await new PushNotificationService().init();
}

/**
 * The start-up sequence, each step awaited before the next. Push and
 * notifications are a convenience: when they fail to start, the app still
 * starts without them.
 */
export async function startApp(render: () => void): Promise<void> {
  try {
    await _configInitialSettings();
  } catch (error) {
    log(`Start-up services failed: ${String(error)}`);
  }
  try {
    await platform().screenshotBlocker.enable();
  } catch (error) {
    log(`Screenshot blocking failed: ${String(error)}`);
  }
  render();
}
