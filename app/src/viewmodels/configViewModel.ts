import { ChangeNotifier } from '../core/changeNotifier';
import { log } from '../core/logger';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { LocalStorage } from '../session/localStorage';
import type { ConfigModel } from '../models/configModel';
import type { BackendClient } from '../services/api';

export const CONFIG_TIMEOUT_MESSAGE =
  'Request timed out. Please check your internet connection and try again.';
export const CONFIG_FAILURE_MESSAGE =
  'We are experiencing technical difficulties on our servers. Our team is working to resolve the issue, and service should be restored within 15 minutes. Thank you for your patience.';

/** The configuration call ran out of time: the splash offers the time-out screen. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The launch configuration, fetched by the splash screen at every launch. */
export class ConfigViewModel extends ChangeNotifier {
  config: ConfigModel | undefined = undefined;
  /** A fetch is running, or none has finished yet. */
  isLoading = true;
  /** Shown in the middle of the splash after any failure but a time-out. */
  errorMessage: string | undefined = undefined;
  /** 200 after success, 408 after a time-out, 500 after any other failure. */
  statusCode: number | undefined = undefined;
  /** A fetch started before the splash asked for one; it answers the splash's first ask. */
  private _early: Promise<ConfigModel> | undefined;

  constructor(
    private readonly backend: BackendClient,
    private readonly signInStore: Pick<LocalStorage, 'getAvailableCountries'>,
    private readonly session: Pick<GlobalUserDetails, 'reloadMember'>,
  ) {
    super();
  }

  /**
   * Sends the launch's request at once, while the device services start and the first screen
   * draws; the splash's first fetch then takes its answer. A failed early fetch is not reused:
   * the splash's own check and fetch decide what the member sees.
   */
  startEarly(): Promise<void> {
    if (this._early) return Promise.resolve();
    const early = this._fetchConfigs();
    this._early = early;
    return early.then(
      () => {},
      () => {
        if (this._early === early) this._early = undefined;
      },
    );
  }

  /** Never throws: the outcome is the state above, announced once the fetch has finished. */
  async fetchConfigsOnLaunch(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    const early = this._early;
    this._early = undefined;
    try {
      this.config = await (early ?? this._fetchConfigs());
      this.statusCode = 200;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      log(`get-configs failed: ${text}`);
      if (error instanceof TimeoutException) {
        this.statusCode = 408;
      } else {
        // The message alone, never a type prefix: the member reads it as it is.
        this.statusCode = 500;
        this.errorMessage = text;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The configuration, or an exception whose message is meant for the member. */
  async _fetchConfigs(): Promise<ConfigModel> {
    // A member signed in on an earlier launch asks with their token, so that the storage keys
    // in the reply are their own: the store binds each upload to the keys that signed it.
    await this.session.reloadMember();
    const cached = await this.signInStore.getAvailableCountries();
    const { statusCode, config } = await this.backend.pages.getConfigs(cached.length === 0);
    // A success without a configuration object cannot be routed on: the launch stops as for a
    // server failure rather than on made-up defaults.
    if (statusCode === 200 && config) return config;
    if (statusCode === 408) throw new TimeoutException(CONFIG_TIMEOUT_MESSAGE);
    throw new Error(CONFIG_FAILURE_MESSAGE);
  }
}
