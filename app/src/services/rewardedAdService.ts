import { AD_NETWORK_ORDER, nextAdStep, type AdStep } from '../rules/gemsRules';
import type { AdNetwork, RewardedAds } from '../platform/types';

/** How one attempt to watch a rewarded advert ended, after every fallback was tried. */
export type AdWatchOutcome = Exclude<AdStep, { kind: 'tryNetwork' }>;

export type AdLog = (line: string) => void;

/**
 * Shows one rewarded advert, AdMob first and Unity Ads when AdMob has none, fails or is
 * closed before its reward. While an attempt runs, a second call joins it instead of starting
 * another advert.
 */
export class RewardedAdService {
  private running?: Promise<AdWatchOutcome>;

  constructor(
    private readonly ads: RewardedAds,
    private readonly log: AdLog = () => {},
  ) {}

  /** Gets the first network ready before the member asks for an advert. */
  prepare(): Promise<void> {
    return this.ads.prepare(AD_NETWORK_ORDER[0]);
  }

  watch(): Promise<AdWatchOutcome> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  get isWatching(): boolean {
    return this.running !== undefined;
  }

  private async run(): Promise<AdWatchOutcome> {
    let network: AdNetwork = AD_NETWORK_ORDER[0];
    for (;;) {
      const result = await this.ads.show(network);
      this.log(`Ad watched (${network}): ${result.outcome}`);
      const step = nextAdStep(network, result);
      if (step.kind !== 'tryNetwork') {
        if (step.kind === 'noAds') this.log(`Rewarded ad failed to load: ${step.reason}`);
        return step;
      }
      network = step.network;
    }
  }
}
