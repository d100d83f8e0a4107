import type { AdNetwork, RewardedAdResult, RewardedAds } from '../types';

const OUTCOMES = ['fill', 'noFill', 'failToShow', 'closedEarly'] as const;
type TestAdvertOutcome = (typeof OUTCOMES)[number];

function isOutcome(value: unknown): value is TestAdvertOutcome {
  return (OUTCOMES as readonly unknown[]).includes(value);
}

/**
 * Rewarded adverts of a browser: the page has no advert network, so it draws a test advert of
 * its own. What each network does next (fill, no fill, fail to show, closable early) comes from
 * the development backend before every advert; without an answer there is no advert.
 */
export class WebRewardedAds implements RewardedAds {
  constructor(
    private readonly outcomesUrl: string,
    private readonly countdownSeconds = 3,
  ) {}

  async prepare(): Promise<void> {}

  async show(network: AdNetwork, onShown?: () => void): Promise<RewardedAdResult> {
    const outcome = await this.outcomeOf(network);
    switch (outcome) {
      case undefined:
        return { outcome: 'failed', stage: 'load', reason: 'No test advert is available' };
      case 'noFill':
        return { outcome: 'failed', stage: 'load', reason: 'No fill' };
      case 'failToShow':
        return { outcome: 'failed', stage: 'show', reason: 'The test advert failed to show' };
      default: {
        // The advert's drawing and styles load with the first advert, not with the first page.
        const { showTestAdvert } = await import('./testAdvert');
        const advert = showTestAdvert(document, {
          network,
          countdownSeconds: this.countdownSeconds,
          closableEarly: outcome === 'closedEarly',
        });
        onShown?.();
        return { outcome: await advert };
      }
    }
  }

  private async outcomeOf(network: AdNetwork): Promise<TestAdvertOutcome | undefined> {
    try {
      const response = await fetch(this.outcomesUrl, { cache: 'no-store' });
      if (!response.ok) return undefined;
      const outcomes: unknown = await response.json();
      const value =
        typeof outcomes === 'object' && outcomes !== null
          ? (outcomes as Record<string, unknown>)[network]
          : undefined;
      return isOutcome(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
