import type { UserDetails } from '../../../models/userDetailsModel';
import type { DailyAllowance } from '../../../rules/feedRules';
import type { FeedHost } from './feedHost';
import type { FeedPages } from './FeedPagesState';
import {
  UserDetailsCardState,
  type CardOutcome,
  type UserDetailsCardDeps,
} from './UserDetailsCardState';

export interface FeedCardsDeps {
  card: UserDetailsCardDeps;
  pages: FeedPages;
  allowance: () => DailyAllowance;
  onAction: (outcome: CardOutcome) => void;
}

/** The card on screen and the one readied beneath it, each made once per profile. */
export class FeedCards {
  private _card: UserDetailsCardState | undefined;
  private _nextCard: UserDetailsCardState | undefined;

  constructor(
    private readonly deps: FeedCardsDeps,
    private readonly host: FeedHost,
  ) {}

  /** The card of the profile on screen, made once per profile. */
  get card(): UserDetailsCardState | undefined {
    const { profiles, profileIndex: index } = this.deps.pages;
    // The card on top stays as it is for as long as it shows its profile: it may be deciding.
    if (this._card !== undefined && this._card.user === profiles[index]) return this._card;
    this._card?.dispose();
    // The card drawn beneath becomes the one on top, so an advance redraws nothing.
    if (this._nextCard && this._isCardOf(this._nextCard, index)) {
      this._card = this._nextCard;
      this._nextCard = undefined;
    } else {
      this._card = this._cardFor(index);
    }
    return this._card;
  }

  /**
   * The card of the profile after the one on screen, drawn beneath it ahead of time; it takes
   * no decision until it is on top.
   */
  get nextCard(): UserDetailsCardState | undefined {
    const index = this.deps.pages.profileIndex + 1;
    if (this._nextCard && this._isCardOf(this._nextCard, index)) return this._nextCard;
    this._nextCard?.dispose();
    this._nextCard = this._cardFor(index);
    return this._nextCard;
  }

  dispose(): void {
    this._card?.dispose();
    this._nextCard?.dispose();
  }

  /**
   * Whether `card` still shows the profile at `index` with that profile's admirer entry: a
   * later page may bring the entry of a member already drawn beneath.
   */
  private _isCardOf(card: UserDetailsCardState | undefined, index: number): boolean {
    const profile: UserDetails | undefined = this.deps.pages.profiles[index];
    return (
      card !== undefined &&
      profile !== undefined &&
      card.user === profile &&
      card.input.likedMeUser === this.deps.pages.likedMeUserFor(profile)
    );
  }

  private _cardFor(index: number): UserDetailsCardState | undefined {
    const profile = this.deps.pages.profiles[index];
    if (!profile) return undefined;
    return new UserDetailsCardState(
      {
        user: profile,
        likedMeUser: this.deps.pages.likedMeUserFor(profile),
        showActions: true,
        isBlocked: false,
        fromLikesList: false,
        allowance: this.deps.allowance,
        onAction: this.deps.onAction,
        now: () => this.host.now,
      },
      this.deps.card,
    );
  }
}
