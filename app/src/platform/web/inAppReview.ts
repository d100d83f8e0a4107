import type { InAppReview, ReviewOutcome, UrlLauncher } from '../types';

/** Without a system review prompt, the member rates the app on its store listing. */
export class StoreListingReview implements InAppReview {
  constructor(
    private readonly urlLauncher: UrlLauncher,
    private readonly storeListingUrl: string,
  ) {}

  async requestReview(): Promise<ReviewOutcome> {
    return (await this.urlLauncher.openUrl(this.storeListingUrl)) ? 'storeOpened' : 'unavailable';
  }
}
