import { settings } from '../../config/settings';
import { log } from '../../core/logger';
import type { Navigator } from '../../core/navigator';
import {
  applyLaunchConfig,
  hasToken,
  loginDialCode,
  type LaunchRoutes,
} from '../../screens/onboarding/SplashScreenState';
import { platform } from '../../platform/current';
import type { ConfigViewModel } from '../../viewmodels/configViewModel';
import { LocalStorage } from '../storage/localStorage';

export interface AppUpdateScreenDeps {
  configViewModel: ConfigViewModel;
  navigator: Navigator;
  routes: LaunchRoutes;
}

/** "Update Now" and, when the update is only offered, "Skip for now". */
export class AppUpdateScreenState {
  constructor(private readonly deps: AppUpdateScreenDeps) {}

  /** When the store cannot be opened nothing visible happens; the member may tap again. */
  async openStore(): Promise<void> {
    try {
      if (!(await platform().urlLauncher.openUrl(settings.storeListingUrl))) {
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
    const { configViewModel, navigator, routes } = this.deps;
    const config = configViewModel.config;
    if (!config) return;
    if (config.isUnderMantanace) {
      void navigator.pushAndRemoveAll(routes.maintenance(config.maintenanceMsg));
      return;
    }
    const member = await applyLaunchConfig(config);
    if (hasToken(member)) {
      void navigator.pushAndRemoveAll(routes.dashboard());
      return;
    }
    const countries =
      config.countries && config.countries.length > 0
        ? config.countries
        : await LocalStorage.getAvailableCountries();
    void navigator.pushAndRemoveAll(routes.login(await loginDialCode(countries)));
  }
}
