import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { log } from '../../core/logger';
import type { ConfigModel } from '../../models/configModel';
import type { CountryDetails } from '../../models/country';
import type { UserDetails } from '../../models/userDetailsModel';
import type { LocalStorage } from '../../session/localStorage';
import type { DeviceLocale } from '../../platform/types';
import { checkForUpdates } from '../../rules/appVersion';

const DEFAULT_DIAL_CODE = '+91';
const DEFAULT_COUNTRY = 'IN';

/** The dialling prefix of the device's country in `countries`, or India's. */
export async function loginDialCode(
  locale: DeviceLocale,
  countries: readonly CountryDetails[],
): Promise<string> {
  const country = ((await locale.getCountryCode()) || DEFAULT_COUNTRY).toUpperCase();
  const found = countries.find((entry) => entry.countryCode.toUpperCase() === country);
  return found?.code || DEFAULT_DIAL_CODE;
}

export function hasToken(member: UserDetails | undefined): boolean {
  return member?.token !== undefined && member.token !== '';
}

export type FirstScreen = 'dashboard' | 'onboarding' | 'login';

/** Where a launch the backend lets through ends, for the member the device remembers. */
export async function firstScreenOf(
  member: UserDetails | undefined,
  signInStore: Pick<LocalStorage, 'getOnboardingScreenAppeared'>,
): Promise<FirstScreen> {
  if (hasToken(member)) return 'dashboard';
  return (await signInStore.getOnboardingScreenAppeared()) ? 'login' : 'onboarding';
}

export type LaunchDeps = Pick<AppRoot, 'session' | 'signInStore' | 'backend'>;

/**
 * Keeps what the configuration hands to the rest of the app (storage settings, the country list,
 * prices and weights) and restores the stored member into the session: the member signed in,
 * or undefined.
 */
export async function applyLaunchConfig(
  { session, signInStore, backend }: LaunchDeps,
  config: ConfigModel,
): Promise<UserDetails | undefined> {
  if (config.aws) await signInStore.saveConfigurationDetails(config.aws);
  if (config.countries && config.countries.length > 0) {
    await signInStore.saveAvailableCountries(config.countries);
  }
  session.applyLaunchConfiguration(config);
  const restored = await session.restore((memberId) => backend.users.getUserDetails(memberId));
  return restored.kind === 'signedIn' ? restored.member : undefined;
}

export type SplashView =
  | { kind: 'loading' }
  | { kind: 'timeout' }
  | { kind: 'empty' }
  | { kind: 'error'; message: string };

export type SplashScreenDeps = Pick<
  AppRoot,
  | 'configViewModel'
  | 'navigator'
  | 'routes'
  | 'api'
  | 'platform'
  | 'session'
  | 'signInStore'
  | 'backend'
>;

/**
 * The first screen of every launch: checks the network, fetches the launch configuration and
 * sends the member on. Where a launch ends, the stack is replaced as a whole, so no gate screen
 * (or this splash) is left under the destination.
 */
export class SplashScreenState extends ChangeNotifier {
  mounted = false;
  /**
   * The shared view model still describes an earlier attempt (a time-out) until this splash
   * starts its own fetch: until then the splash shows its picture.
   */
  fetchStarted = false;
  /** A view shown again with the same state (strict mode) must not fetch a second time. */
  private _launched = false;
  private _checkedConfig: ConfigModel | undefined;

  constructor(private readonly deps: SplashScreenDeps) {
    super();
  }

  get view(): SplashView {
    const vm = this.deps.configViewModel;
    if (!this.fetchStarted || vm.isLoading) return { kind: 'loading' };
    if (vm.errorMessage !== undefined) return { kind: 'error', message: vm.errorMessage };
    if (vm.statusCode === 408) return { kind: 'timeout' };
    return { kind: 'empty' };
  }

  initState(): void {
    this.mounted = true;
    this.deps.configViewModel.addListener(this._onConfigChanged);
    if (this._launched) return;
    this._launched = true;
    void this.fetchData();
  }

  /**
   * Ends this showing of the screen. The view's own subscription goes with the view; the state
   * stays usable, since a view may be shown again with the same state (React's strict mode).
   */
  override dispose(): void {
    this.mounted = false;
    this.deps.configViewModel.removeListener(this._onConfigChanged);
  }

  async fetchData(): Promise<void> {
    const online = await this.deps.api.hasInternetConnection();
    log(`message ${online}`);
    if (!this.mounted) return;
    if (online) {
      void this.deps.configViewModel.fetchConfigsOnLaunch();
      this.fetchStarted = true;
      this.notifyListeners();
      return;
    }
    void this.deps.navigator.push(
      this.deps.routes.noInternet({ onRetry: () => void this.fetchData() }),
    );
  }

  /** "Try Again" after a backend failure: the same checks and fetch as at launch. */
  retry(): void {
    void this.fetchData();
  }

  private readonly _onConfigChanged = (): void => {
    if (!this.mounted) return;
    this.notifyListeners();
    const { config } = this.deps.configViewModel;
    if (this.view.kind !== 'empty' || !config || config === this._checkedConfig) return;
    this._checkedConfig = config;
    void this._checkUpdateAppUpdate(config);
  };

  async _checkUpdateAppUpdate(config: ConfigModel): Promise<void> {
    const current = await this.deps.platform.appInfo.getVersion();
    const status = checkForUpdates(
      current,
      config.minAndroidAppVersion,
      config.maxAndroidAppVersion,
    );
    if (!this.mounted) return;
    const { navigator, routes } = this.deps;
    if (status === 'force') void navigator.pushAndRemoveAll(routes.appUpdate({ isForce: true }));
    else if (status === 'optional') void navigator.push(routes.appUpdate({ isForce: false }));
    else await this._navigateToRootScreen(config);
  }

  async _navigateToRootScreen(config: ConfigModel): Promise<void> {
    const { navigator, routes, signInStore, platform } = this.deps;
    if (config.isUnderMantanace) {
      void navigator.pushAndRemoveAll(routes.maintenance({ message: config.maintenanceMsg }));
      return;
    }
    const member = await applyLaunchConfig(this.deps, config);
    const first = await firstScreenOf(member, signInStore);
    if (first === 'dashboard') {
      void navigator.pushAndRemoveAll(routes.dashboard());
    } else if (first === 'onboarding') {
      void navigator.pushAndRemoveAll(routes.onboarding());
    } else {
      const countries = await signInStore.getAvailableCountries();
      const dialCode = await loginDialCode(platform.locale, countries);
      void navigator.pushAndRemoveAll(routes.login({ dialCode }));
    }
  }
}
