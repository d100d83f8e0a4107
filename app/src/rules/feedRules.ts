import type { UserDetails } from '../models/userDetailsModel';
import { UserAction, type Decision } from './userAction';

/** Profiles the feed asks for per page. */
export const FEED_PAGE_SIZE = 20;

/** What the member may still decide today, as the backend last counted it. */
export interface DailyAllowance {
  /** Likes and passes left. */
  remainingProfiles: number;
  /** Free flowers left. */
  remainingSuperLikes: number;
}

/** Whether a decision can be sent now, or which limit sheet it opens instead. */
export type DecisionGate = 'send' | 'dailyLimit' | 'flowerLimit';

/** Flowers have their own allowance; likes and passes share the daily one. */
export function decisionGate(decision: Decision, allowance: DailyAllowance): DecisionGate {
  if (decision === 'superLike') return allowance.remainingSuperLikes > 0 ? 'send' : 'flowerLimit';
  return allowance.remainingProfiles < 1 ? 'dailyLimit' : 'send';
}

/**
 * The allowance after the card reported `action`. A flower bought with gems also reports
 * `superLike`, so the free count can go below zero; the next feed page resets it.
 */
export function allowanceAfter(
  allowance: DailyAllowance,
  action: UserAction,
  allowedProfileCount?: number,
): DailyAllowance {
  switch (action) {
    case UserAction.like:
    case UserAction.dislike:
      return { ...allowance, remainingProfiles: allowance.remainingProfiles - 1 };
    case UserAction.superLike:
      return { ...allowance, remainingSuperLikes: allowance.remainingSuperLikes - 1 };
    case UserAction.profileUnlocked:
      return allowedProfileCount === undefined
        ? allowance
        : { ...allowance, remainingProfiles: allowedProfileCount };
    default:
      return allowance;
  }
}

/** Whether the card's report moves the feed on to the next card. */
export function advancesFeed(action: UserAction): boolean {
  return (
    action === UserAction.like ||
    action === UserAction.dislike ||
    action === UserAction.superLike ||
    action === UserAction.block
  );
}

/** The next page is asked for while the last loaded card is being left. */
export function shouldFetchNextPage(profileIndex: number, profileCount: number): boolean {
  return profileIndex >= profileCount - 1;
}

/**
 * How long a second decision is held off after the feed advanced: shorter when it ran past the
 * loaded cards, so the first card of the next page can be decided on sooner.
 */
export function advanceHoldMs(newIndex: number, profileCount: number): number {
  return newIndex < profileCount ? 300 : 200;
}

/** The action code of the backend that turns adverts on for an account. */
export const ADS_ACCOUNT_ACTION = 4;

/** Accounts flagged for adverts see one every `adsFrequency` cards, never on the first. */
export function shouldShowAdvert(
  profileIndex: number,
  adminAccountAction: number,
  adsFrequency: number,
): boolean {
  return (
    adminAccountAction === ADS_ACCOUNT_ACTION &&
    adsFrequency > 0 &&
    profileIndex !== 0 &&
    profileIndex % adsFrequency === 0
  );
}

/** The shortest text that reads back as the same number, always with a fractional part. */
export function formatCoordinate(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The feed request's path and query. */
export function feedPath(page: number, limit: number, latitude: number, longitude: number): string {
  return (
    `get-matches-v2?page=${page}&limit=${limit}` +
    `&lat=${formatCoordinate(latitude)}&long=${formatCoordinate(longitude)}`
  );
}

/** The likes-list entry of the member on the card, when that member liked the viewer first. */
export function likedMeUserFor(
  profile: UserDetails,
  likedMeProfiles: readonly UserDetails[],
): UserDetails | undefined {
  // A record read without an identifier belongs to nobody, so it matches nothing either.
  if (profile.id === undefined) return undefined;
  return likedMeProfiles.find((entry) => entry.id === profile.id);
}
