/**
 * The development review's outcome, chosen per member so that browser tests running side by
 * side on one server do not change each other's reviews. A member nobody chose for is
 * verified when the review timer comes round, as before.
 */
import type { Db } from '../db/index.js';
import type { ReviewKind } from '../stores/uploads.js';

export const REVIEW_OUTCOMES = ['verify', 'reject'] as const;
export type ReviewOutcome = (typeof REVIEW_OUTCOMES)[number];

export interface ReviewChoice {
  outcome: ReviewOutcome;
  /** The timer leaves this member's submissions under review until they are finished on demand. */
  hold: boolean;
}

/** Ends a member's pending reviews now; answers how many ended. */
type Finisher = (memberId: string) => number;

interface Desk {
  choices: Map<string, ReviewChoice>;
  finish?: Finisher;
}

// Keyed by the server's database, so that two servers in one process (tests) stay apart.
const desks = new WeakMap<Db, Desk>();

function deskOf(db: Db): Desk {
  let desk = desks.get(db);
  if (!desk) {
    desk = { choices: new Map() };
    desks.set(db, desk);
  }
  return desk;
}

export function chooseReviewOutcome(db: Db, memberId: string, choice: ReviewChoice): void {
  deskOf(db).choices.set(memberId, choice);
}

export function reviewChoiceOf(db: Db, memberId: string): ReviewChoice {
  return deskOf(db).choices.get(memberId) ?? { outcome: 'verify', hold: false };
}

/** The status a finished review writes: verified, or the kind's own rejection. */
export function reviewedStatus(
  db: Db,
  memberId: string,
  kind: ReviewKind,
  status: { verified: number; rejected: Record<ReviewKind, number> },
): number {
  return reviewChoiceOf(db, memberId).outcome === 'reject'
    ? status.rejected[kind]
    : status.verified;
}

/** The review timer hands in how a member's reviews are ended on demand. */
export function onFinishReviews(db: Db, finish: Finisher): void {
  deskOf(db).finish = finish;
}

export function finishReviews(db: Db, memberId: string): number {
  return deskOf(db).finish?.(memberId) ?? 0;
}
