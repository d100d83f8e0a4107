/*
 * Reports the device's network state and tests whether a given URL really answers. The plugin
 * supplies the connection type and change events; the probe sends its own HEAD request. Any
 * completed response counts as reachable, because its status is not examined.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { Connectivity } from '../types';

export class NativeConnectivity implements Connectivity {
  constructor(
    private readonly probeUrl: string,
    private readonly probeTimeoutMs = 3000,
  ) {}

  async transports(): Promise<string[]> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return [status.connected ? status.connectionType : 'none'];
  }

  /** The native request cannot be cancelled; once stopped, its late answer is ignored. */
  async probe(stop?: AbortSignal): Promise<boolean> {
    // An already aborted signal fires no further abort event, so the listener below would miss it.
    if (stop?.aborted) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onStop: (() => void) | undefined;
    const limit = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.probeTimeoutMs);
      onStop = () => resolve(false);
      stop?.addEventListener('abort', onStop);
    });
    const answer = CapacitorHttp.request({
      url: this.probeUrl,
      method: 'HEAD',
      connectTimeout: this.probeTimeoutMs,
      readTimeout: this.probeTimeoutMs,
    }).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, limit]);
    } finally {
      // Runs whichever side wins, so neither the timer nor the abort listener outlives the probe.
      clearTimeout(timer);
      if (onStop) stop?.removeEventListener('abort', onStop);
    }
  }

  onChange(listener: () => void): () => void {
    // Registration is asynchronous, so the caller may unsubscribe before the handle exists; the
    // flag then makes the late handle be removed on arrival.
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', () => listener());
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
