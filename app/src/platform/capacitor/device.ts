import type { AppInfo, DeviceInfo, ScreenshotBlocker } from '../types';

export class NativeDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}

export class NativeAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

/** Marks the app's window secure: no screenshots, no screen recording, blank in the app switcher. */
export class NativeScreenshotBlocker implements ScreenshotBlocker {
  async enable(): Promise<void> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable();
  }
}
