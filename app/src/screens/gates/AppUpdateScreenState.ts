import type { AppRoot } from '../../appRoot';
import { log } from '../../core/logger';
import { applyLaunchConfig, hasToken, loginDialCode } from '../onboarding/SplashScreenState';

export type AppUpdateScreenDeps = Pick<
  AppRoot,
  | 'configViewModel'
  | 'navigator'
  | 'routes'
  | 'platform'
  | 'settings'
  | 'session'
  | 'signInStore'
  | 'backend'
>;

/** "Update Now" and, when the update is only offered, "Skip for now". */
export class AppUpdateScreenState {
  constructor(private readonly deps: AppUpdateScreenDeps) {}

  /** When the store cannot be opened nothing visible happens; the member may tap again. */
  async openStore(): Promise<void> {
    try {
      const { platform, settings } = this.deps;
      if (!(await platform.urlLauncher.openUrl(settings.storeListingUrl))) {
        log('Store listing could not be opened');
      }
    } catch (error) {
      log(`Store listing could not be opened: ${String(error)}`);
    }
  }

  /**
   * The launch's routing, after the member chose not to update: a member without a token goes to
   * sign-in, never to the introduction pages.
   */
  async _navigateToRootScreen(): Promise<void> {
    const { configViewModel, navigator, routes, signInStore, platform } = this.deps;
    const config = configViewModel.config;
    if (!config) return;
    if (config.isUnderMantanace) {
      void navigator.pushAndRemoveAll(routes.maintenance({ message: config.maintenanceMsg }));
      return;
    }
    const member = await applyLaunchConfig(this.deps, config);
    if (hasToken(member)) {
      void navigator.pushAndRemoveAll(routes.dashboard());
      return;
    }
    const countries =
      config.countries && config.countries.length > 0
        ? config.countries
        : await signInStore.getAvailableCountries();
    const dialCode = await loginDialCode(platform.locale, countries);
    void navigator.pushAndRemoveAll(routes.login({ dialCode }));
  }
}
