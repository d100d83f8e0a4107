/*
 * Keeps one pair of coordinates for the feed and settles which source fills it: stored
 * preferences, the device's position, or a lookup by IP address. Throughout, 0 stands for "not
 * known", so a zero coordinate sends the code on to a fallback or ends the step. The permission
 * check branches two ways: with access it reads the device and sends a far enough move to the
 * backend, without access it raises the location prompt and may fall back to the IP lookup. Awaits
 * can outlast the screen, so the host's mounted flag is tested again before coordinates are sent.
 */
import type { AppRoot } from '../../../appRoot';
import { log } from '../../../core/logger';
import type { LocationAccess } from '../../../platform/types';
import { calculateDistance } from '../../../rules/profileRules';
import { PreferenceKeys } from '../../../session/localStorage';
import { messagingToken } from '../../onboarding/signInSupport';
import type { FeedHost } from './feedHost';
import type { TimedPrompts } from './TimedPromptsState';

const LOCATION_TIMEOUT_MS = 5000;
/** A new position is only sent when it is at least this far from the stored one. */
const LOCATION_UPDATE_MILES = 10;

export type FeedLocationDeps = Pick<AppRoot, 'session' | 'platform' | 'userViewModel'> & {
  prompts: TimedPrompts;
};

/**
 * Where the feed looks for profiles, and its upkeep: the device's position once allowed (sent
 * to the backend when it moved far enough), the position of the IP address otherwise.
 */
export class FeedLocation {
  latitude = 0;
  longitude = 0;

  constructor(
    private readonly deps: FeedLocationDeps,
    private readonly host: FeedHost,
  ) {}

  /** The position stored on the device, else the member's own. */
  async readStored(): Promise<void> {
    const { preferences } = this.deps.platform;
    this.latitude = (await preferences.getDouble(PreferenceKeys.latitude)) ?? 0;
    this.longitude = (await preferences.getDouble(PreferenceKeys.longitude)) ?? 0;
    if (this.latitude === 0) this.latitude = this.deps.session.userDetails?.latitude ?? 0;
  }

  /** The position a page of the feed is asked for: the given one, else the IP address's. */
  async forPage(lat: number, long: number): Promise<{ lat: number; long: number }> {
    // One zero coordinate is enough to count the pair as unknown: (48.1, 0) goes on to the IP
    // lookup, and comes back unchanged if that lookup also has a zero.
    if (lat !== 0 && long !== 0) return { lat, long };
    if (!this.host.mounted) return { lat, long };
    const location = await this._ipBased();
    if (location.latitude !== 0 && location.longitude !== 0) {
      return { lat: location.latitude, long: location.longitude };
    }
    return { lat, long };
  }

  async checkAndRequestPermission(): Promise<void> {
    const { location } = this.deps.platform;
    // A check that throws counts as enabled, so the permission steps below still run.
    if (!(await location.isLocationServiceEnabled().catch(() => true))) {
      await this._locationServicesOff();
      return;
    }
    // A failed check is treated as "prompt", which leads to a real request; a failed request then
    // counts as denied.
    let permission = await location.checkPermission().catch(() => 'prompt' as const);
    if (permission === 'denied' || permission === 'deniedForever' || permission === 'prompt') {
      permission = await location.requestPermission().catch(() => 'denied' as const);
      if (permission === 'denied' || permission === 'deniedForever' || permission === 'prompt') {
        log(
          permission === 'deniedForever'
            ? 'Location permission denied forever. Please enable permissions in settings.'
            : 'Location permission denied. The app cannot access location.',
        );
        await this._updateUserLatLongIfLocationIsDisable(permission);
        return;
      }
    }
    // Not awaited, so reading the position does not wait for this prompt to finish.
    void this.deps.prompts.logicToShowBoostPopup();
    await this._getLocation();
  }

  /**
   * Each lookup also replaces the session's location, whatever coordinates came back.
   */
  private async _ipBased() {
    const location = await this.deps.userViewModel.getLocationBasedOnIP();
    this.deps.session.setLocation(location);
    return location;
  }

  private async _getLocation(): Promise<void> {
    const { location, preferences } = this.deps.platform;
    // A timeout and a platform error both end as undefined, so the branch below handles them
    // alike.
    let position = await withTimeout(location.getCurrentPosition(), LOCATION_TIMEOUT_MS).catch(
      () => undefined,
    );
    if (!this.host.mounted) return;
    if (position === undefined) {
      // Where location being off shows only now (the web), it is met as if known beforehand.
      if (!(await location.isLocationServiceEnabled().catch(() => true))) {
        if (this.host.mounted) await this._locationServicesOff();
        return;
      }
      log('Location request timed out.');
      // The zero pair overwrites the fields and then stops at the zero test below, leaving the
      // stored position untouched and sending nothing.
      position = { latitude: 0, longitude: 0 };
    }
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    if (this.latitude === 0 || this.longitude === 0) return;
    const storedLat = (await preferences.getDouble(PreferenceKeys.latitude)) ?? 0;
    const storedLong = (await preferences.getDouble(PreferenceKeys.longitude)) ?? 0;
    // Distance is measured from the last stored position, not the last reading, so small moves add
    // up: 4, then 8, then 12 miles away in one direction stores and sends only at 12. Exactly 10
    // also passes.
    const miles = calculateDistance(this.latitude, this.longitude, storedLat, storedLong);
    await preferences.setBool(PreferenceKeys.isLocationAllowedOnce, true);
    if (miles < LOCATION_UPDATE_MILES) return;
    await preferences.setDouble(PreferenceKeys.latitude, this.latitude);
    await preferences.setDouble(PreferenceKeys.longitude, this.longitude);
    if (this.host.mounted) await this._sendCoordinates(this.latitude, this.longitude);
  }

  private async _sendCoordinates(lat: number, long: number): Promise<void> {
    const firebaseToken = await messagingToken(this.deps.platform.firebase);
    const reply = await this.deps.userViewModel.updateUserCoordinates({
      lat,
      long,
      firebaseToken,
    });
    // The session changes only on a 200 reply that carries a member; the update is finished before
    // the reload starts.
    if (reply.statusCode === 200 && reply.user) {
      await this.deps.session.updateMember(reply.user);
      await this.deps.session.reloadMember();
    }
  }

  private _locationServicesOff(): Promise<void> {
    log('Location services are disabled. Please enable them.');
    return this._updateUserLatLongIfLocationIsDisable('servicesOff');
  }

  private async _updateUserLatLongIfLocationIsDisable(permission: LocationAccess): Promise<void> {
    void this.deps.prompts.logicToShowLocationPopup(permission);
    // A member who already has a non-zero latitude keeps that position; only the prompt above is
    // shown.
    if ((this.deps.session.userDetails?.latitude ?? 0) !== 0 || !this.host.mounted) return;
    if (this.latitude === 0 && this.longitude === 0) {
      const location = await this._ipBased();
      if (location.latitude !== 0 && location.longitude !== 0) {
        this.latitude = location.latitude;
        this.longitude = location.longitude;
      }
    }
    if (this.host.mounted) await this._sendCoordinates(this.latitude, this.longitude);
  }
}

/**
 * Settles with whichever comes first, the promise or the timer. The underlying work is not
 * cancelled: a result arriving after the timeout is ignored, because a promise settles once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
