/*
 * Judges the connection in two ways, by the browser's own state and by a real request to a given
 * address, and reports when that state changes.
 */
import type { Connectivity } from '../types';

/** The Network Information API, present in Chromium-based browsers only. */
interface NetworkInformation extends EventTarget {
  type?: string;
}

const networkInformation = (): NetworkInformation | undefined =>
  (navigator as { connection?: NetworkInformation }).connection;

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly probeUrl: string,
    private readonly probeTimeoutMs = 3000,
  ) {}

  async transports(): Promise<string[]> {
    if (!navigator.onLine) return ['none'];
    // A browser that names no connection type counts as `wifi` while it is online.
    return [networkInformation()?.type || 'wifi'];
  }

  async probe(stop?: AbortSignal): Promise<boolean> {
    // Whichever signal fires first ends the request, and both end as false, so a caller's stop
    // looks the same as no network.
    const signals = [AbortSignal.timeout(this.probeTimeoutMs)];
    if (stop) signals.push(stop);
    try {
      // An opaque cross-origin answer counts too: any answer means the network is there.
      await fetch(this.probeUrl, {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        signal: AbortSignal.any(signals),
      });
      return true;
    } catch {
      return false;
    }
  }

  onChange(listener: () => void): () => void {
    // Held for the returned function, so the listener is removed from the same object it was added
    // to.
    const connection = networkInformation();
    addEventListener('online', listener);
    addEventListener('offline', listener);
    connection?.addEventListener('change', listener);
    return () => {
      removeEventListener('online', listener);
      removeEventListener('offline', listener);
      connection?.removeEventListener('change', listener);
    };
  }
}
