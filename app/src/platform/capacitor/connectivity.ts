import { CapacitorHttp } from '@capacitor/core';
import { settings } from '../../config/settings';
import type { Connectivity } from '../types';

export class NativeConnectivity implements Connectivity {
  constructor(
    private readonly probeUrl = settings.connectivityProbeUrl,
    private readonly probeTimeoutMs = 3000,
  ) {}

  async transports(): Promise<string[]> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return [status.connected ? status.connectionType : 'none'];
  }

  async probe(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.probeTimeoutMs);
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
      clearTimeout(timer);
    }
  }
}
