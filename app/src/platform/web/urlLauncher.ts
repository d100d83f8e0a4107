import type { UrlLauncher } from '../types';

/**
 * A new browsing context, so the app's page stays where it was. With "noopener" the browser
 * never hands back the new window, so a popup blocker cannot be told apart from success.
 */
export class WebUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
