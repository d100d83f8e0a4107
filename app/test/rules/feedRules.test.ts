/*
 * Checks the rules that drive the feed: whether a decision may be sent, what it costs, when the
 * next page or an advert is due, and how the page request is written. The allowance tests follow
 * one cycle: `decisionGate` reads the counts before a decision and `allowanceAfter` gives the
 * counts after it.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceHoldMs,
  advancesFeed,
  allowanceAfter,
  decisionGate,
  feedPath,
  formatCoordinate,
  likedMeUserFor,
  shouldFetchNextPage,
  shouldShowAdvert,
  type DailyAllowance,
} from '../../src/rules/feedRules';
import { UserAction, type Decision } from '../../src/rules/userAction';
import { UserDetails } from '../../src/models/userDetailsModel';

const allowance = (remainingProfiles: number, remainingSuperLikes: number): DailyAllowance => ({
  remainingProfiles,
  remainingSuperLikes,
});

describe('daily allowance', () => {
  // Likes and passes look at the profile count, super likes at the flower count, so (0, 1) still
  // lets a super like through. A count below zero blocks like zero does.
  it.each<[Decision, DailyAllowance, string]>([
    ['like', allowance(1, 0), 'send'],
    ['pass', allowance(1, 0), 'send'],
    ['like', allowance(0, 3), 'dailyLimit'],
    ['pass', allowance(-1, 3), 'dailyLimit'],
    ['superLike', allowance(0, 1), 'send'],
    ['superLike', allowance(5, 0), 'flowerLimit'],
  ])('%s with %o', (decision, counts, gate) => {
    expect(decisionGate(decision, counts)).toBe(gate);
  });

  // Rows start from 5 profiles and 1 flower, so a change to the wrong count shows up. A block
  // costs nothing yet still moves the feed on, which is why cost and advance are checked
  // separately.
  it.each<[string, UserAction, number | undefined, DailyAllowance, boolean]>([
    ['a like uses a profile', UserAction.like, undefined, allowance(4, 1), true],
    ['a pass uses a profile', UserAction.dislike, undefined, allowance(4, 1), true],
    ['a flower uses a flower only', UserAction.superLike, undefined, allowance(5, 0), true],
    ['a block changes nothing', UserAction.block, undefined, allowance(5, 1), true],
    ['an unlock sets the count', UserAction.profileUnlocked, 10, allowance(10, 1), false],
    [
      'an unlock without a count keeps it',
      UserAction.profileUnlocked,
      undefined,
      allowance(5, 1),
      false,
    ],
    ['a match changes nothing', UserAction.userMatched, undefined, allowance(5, 1), false],
  ])('%s', (_, action, allowed, expected, advances) => {
    expect(allowanceAfter(allowance(5, 1), action, allowed)).toEqual(expected);
    expect(advancesFeed(action)).toBe(advances);
  });

  // The subtraction is not clamped at zero: 0 flowers less 1 gives -1.
  it('a bought flower takes the free count below zero', () => {
    expect(allowanceAfter(allowance(5, 0), UserAction.superLike)).toEqual(allowance(5, -1));
  });
});

describe('paging of the feed', () => {
  // The last card, index 19 of 20, already asks for more, and so does an empty feed, where index 0
  // is not below the count.
  it.each([
    ['in the middle of a page', 5, 20, false],
    ['on the last card', 19, 20, true],
    ['past the end', 20, 20, true],
    ['an empty feed', 0, 0, true],
  ])('%s', (_, index, count, fetch) => {
    expect(shouldFetchNextPage(index, count)).toBe(fetch);
  });

  // Index 20 of 20 has no card left to show, and the hold is then 200 ms instead of 300.
  it.each([
    [5, 20, 300],
    [20, 20, 200],
  ])('after moving to %i of %i, decisions wait %i ms', (index, count, ms) => {
    expect(advanceHoldMs(index, count)).toBe(ms);
  });

  // An advert needs account action 4 and a non-zero index that is a multiple of the frequency.
  // Index 0 is a multiple too, so it needs its own exclusion, and frequency 0 means no adverts.
  it.each([
    [0, 4, 7, false],
    [7, 4, 7, true],
    [14, 4, 7, true],
    [8, 4, 7, false],
    [7, 1, 7, false],
    [7, 4, 0, false],
  ])('advert at index %i (account action %i, every %i)', (index, action, frequency, shown) => {
    expect(shouldShowAdvert(index, action, frequency)).toBe(shown);
  });

  // JavaScript prints 28 as "28", so whole numbers need the ".0" added; fractions keep their full
  // printed digits.
  it.each([
    [0, '0.0'],
    [28, '28.0'],
    [-3, '-3.0'],
    [28.6139, '28.6139'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %d is written %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('builds the page request', () => {
    expect(feedPath(2, 20, 28.6139, 0)).toBe('get-matches-v2?page=2&limit=20&lat=28.6139&long=0.0');
  });

  // The last admirer has no identifier. A card without one must not be paired with it merely
  // because both are missing.
  it('finds the admirer entry of the card by identifier only', () => {
    const likedMe = [new UserDetails({ id: 'a' }), new UserDetails({ id: 'b' }), new UserDetails()];
    expect(likedMeUserFor(new UserDetails({ id: 'b' }), likedMe)).toBe(likedMe[1]);
    expect(likedMeUserFor(new UserDetails({ id: 'c' }), likedMe)).toBeUndefined();
    expect(likedMeUserFor(new UserDetails(), likedMe)).toBeUndefined();
  });
});
