import type { InAppReview, ReviewOutcome } from '../types';

/**
 * The store's own review sheet, drawn over the app. The store decides whether it really shows
 * (it limits how often) and never says, so a request that went through counts as prompted; one
 * that fails (no store app on the device) falls back to `fallback`, the store listing.
 */
export class NativeInAppReview implements InAppReview {
  constructor(private readonly fallback: InAppReview) {}

  async requestReview(): Promise<ReviewOutcome> {
    try {
      const { InAppReview } = await import('@capacitor-community/in-app-review');
      await InAppReview.requestReview();
      return 'prompted';
    } catch {
      return this.fallback.requestReview();
    }
  }
}
