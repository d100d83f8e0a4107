import type { AppRoot } from '../../../appRoot';
import type { OverlayRender } from '../../../core/overlays';
import type { LocationAccess } from '../../../platform/types';
import { PreferenceKeys } from '../../../session/localStorage';
import { logEvent } from '../../onboarding/signInSupport';
import type { FeedHost } from './feedHost';

const HOUR_MS = 60 * 60 * 1000;

export type TimedPromptsDeps = Pick<
  AppRoot,
  'session' | 'platform' | 'overlays' | 'navigator' | 'gemSpending'
> & {
  locationPermission: (permission: LocationAccess) => OverlayRender<void>;
  /** Waits before a prompt; the real clock unless a test hands in its own. */
  delay?: (ms: number) => Promise<void>;
};

/** The prompts the feed shows a while after it opens: location access, then a boost. */
export class TimedPrompts {
  /** The location prompt sent the member to the device's settings; the feed asks again on return. */
  awaitingLocationReturn = false;

  constructor(
    private readonly deps: TimedPromptsDeps,
    private readonly host: FeedHost,
  ) {}

  async logicToShowLocationPopup(permission: LocationAccess): Promise<void> {
    const { preferences, firebase } = this.deps.platform;
    const now = this.host.now;
    const allowedOnce = await preferences.getBool(PreferenceKeys.isLocationAllowedOnce);
    const last = await preferences.getString(PreferenceKeys.locationPopupDate);
    const lastMs = last === undefined ? NaN : Date.parse(last);
    const due = Number.isNaN(lastMs) || Math.floor((now.getTime() - lastMs) / HOUR_MS) >= 24;
    if (allowedOnce === true || !due) {
      await this.logicToShowBoostPopup();
      return;
    }
    await preferences.setString(PreferenceKeys.locationPopupDate, now.toISOString());
    await this._wait(5000);
    await this._untilInView();
    if (!this.host.mounted) return;
    logEvent(firebase, 'location_popup_visible');
    this.awaitingLocationReturn = true;
    await this.deps.overlays.showDialog(this.deps.locationPermission(permission), {
      key: 'locationPermission',
      dismissible: false,
      label: 'Allow location access',
    });
  }

  async logicToShowBoostPopup(): Promise<void> {
    const { preferences, firebase } = this.deps.platform;
    const { session } = this.deps;
    const now = this.host.now;
    const last = await preferences.getString(PreferenceKeys.boostPopupDate);
    const lastMs = last === undefined ? NaN : Date.parse(last);
    if (!Number.isNaN(lastMs) && Math.floor((now.getTime() - lastMs) / HOUR_MS) < 12) return;
    const boostedOnce = await preferences.getBool(PreferenceKeys.isBoostedOnce);
    if (boostedOnce === true && session.totalGems < session.boostProfileCharges) return;
    await preferences.setString(PreferenceKeys.boostPopupDate, now.toISOString());
    await this._wait(3000);
    await this._untilInView();
    if (!this.host.mounted) return;
    logEvent(firebase, 'boost_popup_visible');
    await this.deps.gemSpending.showSuperBoostPopup();
  }

  /**
   * A timed prompt waits while another screen or a sheet covers the feed (the wallet, a
   * profile, a sheet of its own): it appears when the member is back on the feed.
   */
  private _untilInView(): Promise<void> {
    const { navigator, overlays } = this.deps;
    const inView = () =>
      !this.host.mounted || (navigator.topLayer.route.key === 'dashboard' && !overlays.topModal);
    if (inView()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!inView()) return;
        navigator.removeListener(check);
        overlays.removeListener(check);
        resolve();
      };
      navigator.addListener(check);
      overlays.addListener(check);
    });
  }

  private _wait(ms: number): Promise<void> {
    if (this.deps.delay) return this.deps.delay(ms);
    return new Promise((resolve) => this.host.after(ms, resolve));
  }
}
