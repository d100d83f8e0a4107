import { log } from '../core/logger';
import type { Analytics, AnalyticsParams } from './types';

/** Analytics whose failures are logged and dropped: an event never fails a screen. */
export class SafeAnalytics implements Analytics {
  constructor(private readonly send: (name: string, params?: AnalyticsParams) => Promise<void>) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    try {
      await this.send(name, params);
    } catch (error) {
      log(`analytics: ${name} not sent: ${String(error)}`);
    }
  }
}
