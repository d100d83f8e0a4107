import type { DevicePosition, LocationPermission, LocationService } from '../types';

const POSITION_TIMEOUT_MS = 15_000;

/**
 * A page cannot open the browser's settings. While the browser may still ask, asking for the
 * position brings up its own question, which is the nearest thing to the system's location page.
 * Whether location is switched on shows only in a read of the position: the browser answers
 * POSITION_UNAVAILABLE, where a refusal answers PERMISSION_DENIED.
 */
export class WebLocation implements LocationService {
  private unavailable = false;

  async isLocationServiceEnabled(): Promise<boolean> {
    return !this.unavailable;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'denied'
          : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
    } catch {
      // refused or unavailable: the state below says which
    }
    return this.checkPermission();
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Location is not available in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          this.unavailable = false;
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error) => {
          if (error.code === error.POSITION_UNAVAILABLE) this.unavailable = true;
          reject(new Error(error.message));
        },
        { timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  async openAppSettings(): Promise<void> {}

  /** Asks again where the browser still may, and finds out whether location is on now. */
  async openLocationSettings(): Promise<void> {
    if (this.unavailable || (await this.checkPermission()) === 'prompt') {
      await this.requestPermission();
    }
  }
}
