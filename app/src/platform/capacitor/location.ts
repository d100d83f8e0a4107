import type { DevicePosition, LocationPermission, LocationService } from '../types';

const POSITION_TIMEOUT_MS = 15_000;

const geolocation = async () => (await import('@capacitor/geolocation')).Geolocation;

/**
 * Android reports "prompt-with-rationale" after one refusal (the app may ask again) and "denied"
 * once the member chose not to be asked again: only the system settings can grant it then.
 */
function permissionOf(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

async function openSettings(option: 'application_details' | 'location'): Promise<void> {
  const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
  await NativeSettings.openAndroid({
    option: option === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
  });
}

export class NativeLocation implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await (await geolocation()).checkPermissions()).location);
    } catch {
      // Location switched off makes the check itself fail: the permission cannot be told.
      return 'prompt';
    }
  }

  /** The plugin refuses to check the permission while location is switched off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await geolocation()).checkPermissions();
      return true;
    } catch (error) {
      return !/not enabled/i.test(error instanceof Error ? error.message : String(error));
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await (await geolocation()).requestPermissions()).location);
    } catch {
      return 'denied';
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const { coords } = await (
      await geolocation()
    ).getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  openAppSettings(): Promise<void> {
    return openSettings('application_details');
  }

  openLocationSettings(): Promise<void> {
    return openSettings('location');
  }
}
