import type { AppRoot } from '../../../appRoot';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import type { UserDetails } from '../../../models/userDetailsModel';
import { advancesFeed, shouldShowAdvert } from '../../../rules/feedRules';
import { UserAction } from '../../../rules/userAction';
import type { FeedAllowance } from './FeedAllowanceState';
import type { FeedHost } from './feedHost';
import type { FeedPages } from './FeedPagesState';
import { celebrateMatch, type MatchFoundResult } from './MatchFoundPopupState';
import type { CardOutcome } from './UserDetailsCardState';

export type FeedDecisionsDeps = Pick<
  AppRoot,
  'session' | 'overlays' | 'navigator' | 'routes' | 'rewardedAds'
> & {
  pages: FeedPages;
  allowance: FeedAllowance;
  matchFound: (user: UserDetails) => OverlayRender<MatchFoundResult>;
  /** Asks for the page the feed moved to. */
  loadPage: () => void;
};

/**
 * What follows a card's decision: the counts, the advance to the next card with the adverts
 * between cards, the celebration of a match, and the outcome said to screen readers.
 */
export class FeedDecisions {
  /** The last decision's outcome, for the polite live region. */
  announcement = '';
  /** Grows with each announcement, so the same text said twice is announced twice. */
  announcementId = 0;

  constructor(
    private readonly deps: FeedDecisionsDeps,
    private readonly host: FeedHost,
  ) {}

  /** What the card reported. */
  onAction(outcome: CardOutcome): void {
    if (!this.host.mounted) return;
    const { action, user } = outcome;
    this.deps.allowance.takeOutcome(outcome);
    if (action === UserAction.like || action === UserAction.superLike) this._announce('Liked');
    if (action === UserAction.dislike) this._announce('Passed');
    if (advancesFeed(action)) {
      this.goToNextProfile();
      return;
    }
    this.host.changed();
    if (action === UserAction.userMatched && user) void this.showMatchPopup(user);
  }

  goToNextProfile(): void {
    const { pages, session } = this.deps;
    if (pages.turnPageIfDue()) this.deps.loadPage();
    if (!pages.advance()) return;
    if (shouldShowAdvert(pages.profileIndex, pages.adminAccountAction, session.adsFrequency)) {
      this._showAdvert();
    }
  }

  async showMatchPopup(user: UserDetails): Promise<void> {
    const name = user.essentials?.firstName.trim() || 'someone';
    this._announce(`It's a match with ${name}`);
    await celebrateMatch(this.deps, this.deps.matchFound, user, () => this.host.mounted);
    if (this.host.mounted) this.host.changed();
  }

  /** An advert between cards: AdMob, else Unity Ads; no reward is granted for these. */
  private _showAdvert(): void {
    void this.deps.rewardedAds.watch().then((outcome) => log(`Feed advert: ${outcome.kind}`));
  }

  private _announce(text: string): void {
    this.announcement = text;
    this.announcementId += 1;
    this.host.changed();
  }
}
