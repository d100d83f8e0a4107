import type { UrlLauncher } from '../types';

/**
 * The Android bridge hands every navigation away from the app's own origin to the system, which
 * opens the store listing in the store app (or the browser).
 */
export class NativeUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    try {
      window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}
