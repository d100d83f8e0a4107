import { advancesFeed, allowanceAfter, type DailyAllowance } from '../../../rules/feedRules';
import type { CardOutcome } from './UserDetailsCardState';

/** The decisions left today, as the backend last counted them. */
export class FeedAllowance {
  remainingProfiles = 0;
  remainingSuperLikes = 0;

  get current(): DailyAllowance {
    return {
      remainingProfiles: this.remainingProfiles,
      remainingSuperLikes: this.remainingSuperLikes,
    };
  }

  /** The counts a page of the feed brought. */
  takePage(reply: { maxProfilePerDay: number; maxSuperLikesAllowed: number }): void {
    this.remainingProfiles = reply.maxProfilePerDay;
    this.remainingSuperLikes = reply.maxSuperLikesAllowed;
  }

  /** The counts after a card's outcome: the backend's own, when a decision's reply said them. */
  takeOutcome({ action, allowedProfileCount, allowance }: CardOutcome): void {
    const next =
      allowance && advancesFeed(action)
        ? allowance
        : allowanceAfter(this.current, action, allowedProfileCount);
    this.remainingProfiles = next.remainingProfiles;
    this.remainingSuperLikes = next.remainingSuperLikes;
  }
}
