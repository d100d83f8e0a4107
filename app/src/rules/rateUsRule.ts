/** What the preferences remember about the review prompt. */
export interface RatePromptRecord {
  /** The member chose to leave a review; the prompt never comes back. */
  reviewPrompted: boolean;
  /** Milliseconds since the epoch of the last answer; 0 when never asked. */
  lastPromptDate: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days that must pass after "Maybe Later" before the prompt is offered again. */
export const RATE_PROMPT_PAUSE_DAYS = 30;

/**
 * Whether the review prompt may be shown now. A last answer dated in the future (the device
 * clock was set back since) counts as not yet due.
 */
export function shouldOfferRatePrompt(record: RatePromptRecord, nowMs: number): boolean {
  if (record.reviewPrompted) return false;
  return Math.floor((nowMs - record.lastPromptDate) / DAY_MS) >= RATE_PROMPT_PAUSE_DAYS;
}

export type RatePromptAnswer = 'maybeLater' | 'leaveReview';

/** What is stored after the member answered the prompt. */
export function recordAfterAnswer(answer: RatePromptAnswer, nowMs: number): RatePromptRecord {
  return { reviewPrompted: answer === 'leaveReview', lastPromptDate: nowMs };
}
