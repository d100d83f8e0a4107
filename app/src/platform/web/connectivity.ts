import { settings } from '../../config/settings';
import type { Connectivity } from '../types';

/** The Network Information API, present in Chromium-based browsers only. */
interface NetworkInformation {
  type?: string;
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly probeUrl = settings.connectivityProbeUrl,
    private readonly probeTimeoutMs = 3000,
  ) {}

  async transports(): Promise<string[]> {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as { connection?: NetworkInformation }).connection?.type;
    return [type || 'wifi'];
  }

  async probe(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.probeTimeoutMs);
    try {
      // An opaque cross-origin answer counts too: any answer means the network is there.
      await fetch(this.probeUrl, {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
