import type { UrlLauncher } from '../types';

/** A new browsing context, so the app's page stays where it was. */
export class WebUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    return window.open(url, '_blank', 'noopener') !== null || navigator.userActivation?.isActive;
  }
}
