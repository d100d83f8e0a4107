import type { AppInfo, DeviceInfo, BackButton, ScreenshotBlocker } from '../types';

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
export class NativeBackButton implements BackButton {
  private handler: () => boolean = () => false;
  private listening = false;

  setHandler(handler: () => boolean): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    // While a listener is registered the system no longer closes the app by itself.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!this.handler()) void App.exitApp();
      }),
    );
  }

  // The system keeps no history of the app's screens.
  setDepth(_depth: number): void {}
}

export class NativeScreenshotBlocker implements ScreenshotBlocker {
  async enable(): Promise<void> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable();
  }
}
