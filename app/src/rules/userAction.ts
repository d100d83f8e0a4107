/** The outcomes a profile card reports to the screen that shows it. */
export const UserAction = {
  like: 'like',
  superLike: 'superLike',
  dislike: 'dislike',
  block: 'block',
  profileUnlocked: 'profileUnlocked',
  userMatched: 'userMatched',
} as const;

export type UserAction = (typeof UserAction)[keyof typeof UserAction];

/** A decision on a card, as the member takes it. */
export type Decision = 'like' | 'superLike' | 'pass';

/** The `interactionType` text the backend knows each decision by. */
export const INTERACTION_CODES: Record<Decision, '1' | '2' | '3'> = {
  like: '1',
  superLike: '2',
  pass: '3',
};

/** What the card reports for each decision. */
export const DECISION_ACTIONS: Record<Decision, UserAction> = {
  like: UserAction.like,
  superLike: UserAction.superLike,
  pass: UserAction.dislike,
};

/** Only likes and flowers can meet a like from the other side. */
export function canMakeMatch(decision: Decision): boolean {
  return decision !== 'pass';
}
