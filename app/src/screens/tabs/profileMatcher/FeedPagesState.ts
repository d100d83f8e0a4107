import type { AppRoot } from '../../../appRoot';
import type { ResponseModel } from '../../../models/responseModel';
import type { UserDetails } from '../../../models/userDetailsModel';
import { afterNextFrame } from '../../../platform/page';
import {
  advanceHoldMs,
  FEED_PAGE_SIZE,
  likedMeUserFor,
  shouldFetchNextPage,
} from '../../../rules/feedRules';
import type { FeedHost } from './feedHost';

/** The picture size the card draws a photo at, for fetching the next one ahead. */
export interface Viewport {
  width: number;
}

/** Height of a card photo relative to the screen width; the card's side margins. */
export const PHOTO_ASPECT = 1.25;
export const CARD_SIDE_MARGIN = 16;

export function cardPhotoSize(viewport: Viewport): { width: number; height: number } {
  return {
    width: Math.max(0, Math.round(viewport.width - 2 * CARD_SIDE_MARGIN)),
    height: Math.round(viewport.width * PHOTO_ASPECT),
  };
}

export type FeedPagesDeps = Pick<AppRoot, 'platform' | 'matchesViewModel' | 'userViewModel'> & {
  viewport: () => Viewport;
};

/**
 * The pages of suggested profiles and the place in them: which card is on screen, the hold
 * after an advance, the members blocked meanwhile, the next card's photo fetched ahead.
 */
export class FeedPages {
  profileIndex = 0;
  isAdvancing = false;
  profiles: UserDetails[] = [];
  likedMeProfiles: UserDetails[] = [];
  page = 0;
  limit = FEED_PAGE_SIZE;
  adminAccountAction = 1;

  constructor(
    private readonly deps: FeedPagesDeps,
    private readonly host: FeedHost,
  ) {}

  /** The profile on screen, or none while the feed is past its loaded cards. */
  get currentProfile(): UserDetails | undefined {
    return this.profiles[this.profileIndex];
  }

  /** The admirer entry of `profile`, when that member liked the viewer first. */
  likedMeUserFor(profile: UserDetails): UserDetails | undefined {
    return likedMeUserFor(profile, this.likedMeProfiles);
  }

  /** Asks for the page the feed is at. */
  fetch(lat: number, long: number): Promise<ResponseModel> {
    return this.deps.matchesViewModel.getMatchingProfiles(this.page, this.limit, lat, long);
  }

  /** The members who liked the viewer first, as a page brought them. */
  takeAdmirers(reply: ResponseModel): void {
    this.likedMeProfiles = [...this.likedMeProfiles, ...(reply.userWhoLikedMe ?? [])];
  }

  /** The cards a page brought, but those of members blocked meanwhile. */
  takeMatches(matches: UserDetails[], adminAccountAction: number): void {
    const { userViewModel } = this.deps;
    this.adminAccountAction = adminAccountAction;
    this.profiles = [
      ...this.profiles,
      ...matches.filter((profile) => !userViewModel.isBlocked(profile.id)),
    ];
    this.host.changed();
    this.preloadNext();
  }

  /** Whether the next page is to be asked for now; moves to it if so. */
  turnPageIfDue(): boolean {
    if (!shouldFetchNextPage(this.profileIndex, this.profiles.length)) return false;
    this.page += 1;
    return true;
  }

  /**
   * Puts the next card on screen and holds decisions for a moment; answers false when an
   * advance was still holding.
   */
  advance(): boolean {
    if (this.isAdvancing) return false;
    this.isAdvancing = true;
    this.profileIndex += 1;
    this.host.changed();
    this.preloadNext();
    this.host.after(advanceHoldMs(this.profileIndex, this.profiles.length), () => {
      // Taken right after a frame, as a decision's answer is: the redraw it asks for is as much
      // as a slow phone draws in one.
      void afterNextFrame().then(() => {
        if (!this.host.mounted) return;
        this.isAdvancing = false;
        this.host.changed();
      });
    });
    return true;
  }

  /** Members blocked meanwhile leave the cards still to come; decided cards stay behind. */
  dropBlockedMembers(): void {
    const { userViewModel } = this.deps;
    const ahead = this.profiles.slice(this.profileIndex + 1);
    const kept = ahead.filter((profile) => !userViewModel.isBlocked(profile.id));
    if (kept.length === ahead.length) return;
    this.profiles = [...this.profiles.slice(0, this.profileIndex + 1), ...kept];
    this.host.changed();
    this.preloadNext();
  }

  /** The next card's first photo, at the size the card draws it; nothing further ahead. */
  private preloadNext(): void {
    const next = this.profiles[this.profileIndex + 1];
    const url = next?.userImages.map((image) => image.imageUrl.trim()).find((u) => u !== '');
    if (!url) return;
    void this.deps.platform.imagePreloader.preload({
      url,
      ...cardPhotoSize(this.deps.viewport()),
    });
  }
}
