import type { AppRoot } from './appRoot';
import { log } from './core/logger';
import type { AppRoute } from './routes';
import type { NotificationTarget } from './rules/notificationDestination';
import { PushNotificationService } from './services/pushNotificationService';

type StartupRoot = Pick<AppRoot, 'platform' | 'session'> &
  Partial<
    Pick<
      AppRoot,
      'notificationOpener' | 'navigator' | 'signOutService' | 'configViewModel' | 'api' | 'later'
    >
  >;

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

/**
 * Opens what a tapped notification is about, for a tap that started the app as for a tap on the
 * running app. The plugins hold a tap that started the app until its listener exists, which is
 * while the splash is up: the stored member is not restored yet (the opener would find nobody
 * signed in) and the splash then replaces the whole stack. So that tap waits for the end of the
 * launch, and opens only when the launch ends on the dashboard. The opener is one of the root's
 * later members: a tap asks for them first.
 */
function notificationOpening(root: StartupRoot): (target: NotificationTarget) => void {
  const { navigator } = root;
  const open = (target: NotificationTarget) => {
    const { later } = root;
    if (!later || later.loaded) return void root.notificationOpener?.open(target);
    later.load().then(
      () => void root.notificationOpener?.open(target),
      (error: unknown) => log(`The notification could not be opened: ${String(error)}`),
    );
  };
  if (!navigator) return open;
  const bottom = () => (navigator.routes[0] as Partial<AppRoute> | undefined)?.name;
  let waiting: NotificationTarget | undefined;
  const afterLaunch = () => {
    if (bottom() === 'splash') return;
    navigator.removeListener(afterLaunch);
    const target = waiting;
    waiting = undefined;
    if (target && bottom() === 'dashboard') open(target);
  };
  return (target) => {
    if (bottom() !== 'splash') return open(target);
    if (!waiting) navigator.addListener(afterLaunch);
    waiting = target;
  };
}

/** Prepares the device services that must exist before the first screen. */
export async function _configInitialSettings(root: StartupRoot): Promise<void> {
  const { platform, session } = root;
  const open = notificationOpening(root);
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
 * needs none of them, is on its way meanwhile, and so is the connectivity probe the splash
 * waits for: asked here, it goes out before the screens' code has run rather than after.
 * Push and notifications are a convenience: when they fail to start, the app still starts
 * without them.
 */
export async function startApp(root: StartupRoot, render: () => void): Promise<void> {
  void root.api?.hasInternetConnection();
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
  // A sign-out that could not reach the backend before is sent in the background, once the root's
  // later members (the sign-out among them) are there.
  void (root.later?.whenLoaded ?? Promise.resolve()).then(() =>
    root.signOutService?.sendPendingLogouts(),
  );
  render();
}
