/*
 * Checks the pure rules behind the gem wallet: day keys, the daily advert counter, the bonus
 * streak, the fallback between advert networks, the spend check and the boost text. The cases pass
 * plain values in, the date included, so no clock, storage or screen is involved. The counter
 * functions build on one another: counterForToday normalises a stored count, counterAfterAd adds
 * to it, rewardDue compares it with what an offer asks for, and counterAfterReward starts over.
 */
import { describe, expect, it } from 'vitest';
import {
  boostDurationSubtitle,
  counterAfterAd,
  counterAfterReward,
  counterForToday,
  currentStreakDay,
  dayKey,
  gemShortfall,
  localDate,
  nextAdStep,
  rewardDue,
  streakBonusText,
  streakDayRow,
  type AdCounter,
} from '../../src/rules/gemsRules';
import type { AdNetwork, RewardedAdResult } from '../../src/platform/types';

describe('the day key', () => {
  it.each([
    [
      'a single-digit month and day, without leading zeros',
      '2025-03-07T12:00:00Z',
      'UTC',
      '2025-3-7',
    ],
    ['the zone’s date, ahead of UTC', '2025-03-06T20:00:00Z', 'Asia/Kolkata', '2025-3-7'],
    ['the zone’s date, behind UTC', '2025-03-07T03:00:00Z', 'America/New_York', '2025-3-6'],
    ['the last day of a year', '2025-12-31T23:59:59Z', 'UTC', '2025-12-31'],
    ['UTC for an unknown zone', '2025-03-07T23:30:00Z', 'Not/AZone', '2025-3-7'],
  ])('%s', (_, iso, zone, expected) => {
    // localDate picks the calendar date in the zone and dayKey writes it unpadded. 20:00 UTC on
    // the 6th is 01:30 on the 7th in Kolkata, while 03:00 UTC on the 7th is still 22:00 on the 6th
    // in New York. An unknown zone must not throw.
    expect(dayKey(localDate(new Date(iso), zone))).toBe(expected);
  });
});

describe('the daily advert counter', () => {
  const today = '2025-3-7';
  const counter = (totalAdsSeen: number, lastSeenAdsDate?: string): AdCounter => ({
    totalAdsSeen,
    lastSeenAdsDate,
  });

  it.each([
    ['keeps a count of today', counter(2, today), counter(2, today)],
    ['resets a count of an earlier day', counter(2, '2025-3-6'), counter(0, today)],
    ['starts a first count at 0', counter(0), counter(0, today)],
    ['caps a stored count above the daily most', counter(9, today), counter(5, today)],
    ['raises a negative stored count to 0', counter(-3, today), counter(0, today)],
  ])('on opening: %s', (_, stored, expected) => {
    // Whatever was stored, the result carries today's key and a count from 0 to 5.
    expect(counterForToday(stored, today)).toEqual(expected);
  });

  it.each([
    ['adds the advert to today’s count', counter(1, today), counter(2, today)],
    ['counts the first advert ever', counter(0), counter(1, today)],
    [
      'counts an advert after midnight as the first of the new day',
      counter(2, '2025-3-6'),
      counter(1, today),
    ],
    ['never counts above 5', counter(5, today), counter(5, today)],
  ])('after an advert: %s', (_, stored, expected) => {
    // A count from another day is dropped before the advert is added, so 2 from the 6th becomes 1
    // and not 3.
    expect(counterAfterAd(stored, today)).toEqual(expected);
  });

  it('claims once the set is complete and starts again after the reward', () => {
    let state = counter(0, today);
    const due: boolean[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Each result is fed back in, so the reward falls due at the third advert and not before.
      state = counterAfterAd(state, today);
      due.push(rewardDue(state, 3));
    }
    expect(due).toEqual([false, false, true]);
    expect(counterAfterReward(today)).toEqual(counter(0, today));
  });

  it('can never complete an offer asking for more than 5 adverts', () => {
    let state = counter(0, today);
    // Ten adverts leave the count at its cap of 5, which is below 6, so the reward never falls
    // due.
    for (let i = 0; i < 10; i += 1) state = counterAfterAd(state, today);
    expect(rewardDue(state, 6)).toBe(false);
  });
});

describe('the daily bonus streak', () => {
  const today = { year: 2025, month: 3, day: 7 };

  it.each([
    ['a set completed today marks the last completed day', 3, '2025-03-07T09:00:00+05:30', 3],
    ['a set completed yesterday marks the next day', 3, '2025-03-06T23:59:00+05:30', 4],
    ['no set yet marks day 1', 0, undefined, 1],
    // The date as the text carries it: 18:00 UTC on the 6th is already the 7th in India, yet
    // the text says the 6th.
    ['reads the date without converting its offset', 2, '2025-03-06T18:00:00Z', 3],
    ['an unreadable date counts as not today', 2, 'soon', 3],
  ])('%s', (_, consecutiveDays, lastAdWatchDate, expected) => {
    // A last set dated today keeps the count as the current day, so 3 stays 3. A set from
    // yesterday, a missing date or an unreadable one moves on by one: 3 gives 4, 0 gives 1 and 2
    // gives 3.
    expect(currentStreakDay(consecutiveDays, lastAdWatchDate, today)).toBe(expected);
  });

  it('draws completed days, today, then the days to come, with the bonus on day 7', () => {
    // The arguments are the completed days and the current day: two done, day 3 under way, four to
    // come.
    const row = streakDayRow(2, 3);
    expect(row.map((d) => d.state)).toEqual([
      'completed',
      'completed',
      'today',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    expect(row.filter((d) => d.bonusGems !== undefined)).toEqual([
      { day: 7, state: 'upcoming', bonusGems: 2 },
    ]);
  });

  it('draws a full week as completed with no day marked today', () => {
    // When day 7 is both completed and current, completed wins.
    expect(streakDayRow(7, 7).every((d) => d.state === 'completed')).toBe(true);
  });

  it.each([
    [7, '+2 gems'],
    [6, '—'],
    [0, '—'],
  ])('streak bonus for %i days: %s', (days, text) => {
    expect(streakBonusText(days)).toBe(text);
  });
});

describe('the advert fallback table', () => {
  const rewarded: RewardedAdResult = { outcome: 'rewarded' };
  const closedEarly: RewardedAdResult = { outcome: 'closedEarly' };
  const noFill: RewardedAdResult = { outcome: 'failed', stage: 'load', reason: 'No fill' };
  const showFailed: RewardedAdResult = { outcome: 'failed', stage: 'show', reason: 'Broken' };

  // AdMob comes first, so every outcome but a reward moves on to Unity, even an advert closed
  // early. Unity is last and ends the attempt: a failure passes on its reason, whether it came
  // from loading or showing, while closing early keeps its own kind so it is not reported as a
  // lack of adverts.
  it.each<[AdNetwork, RewardedAdResult, ReturnType<typeof nextAdStep>]>([
    ['admob', rewarded, { kind: 'rewarded', network: 'admob' }],
    ['admob', noFill, { kind: 'tryNetwork', network: 'unity' }],
    ['admob', showFailed, { kind: 'tryNetwork', network: 'unity' }],
    ['admob', closedEarly, { kind: 'tryNetwork', network: 'unity' }],
    ['unity', rewarded, { kind: 'rewarded', network: 'unity' }],
    ['unity', noFill, { kind: 'noAds', reason: 'No fill' }],
    ['unity', showFailed, { kind: 'noAds', reason: 'Broken' }],
    ['unity', closedEarly, { kind: 'closedEarly' }],
  ])('%s %j → %j', (network, result, expected) => {
    expect(nextAdStep(network, result)).toEqual(expected);
  });
});

describe('the balance check before a spend', () => {
  it.each([
    ['a balance equal to the price is enough', 10, 10, 0],
    ['a larger balance is enough', 25, 10, 0],
    ['a lower balance is short by the difference', 7, 10, 3],
    ['an empty balance is short by the price', 0, 99, 99],
  ])('%s', (_, balance, price, shortfall) => {
    // The shortfall never goes below 0: 25 against a price of 10 gives 0, not -15.
    expect(gemShortfall(balance, price)).toBe(shortfall);
  });
});

describe('the boost duration line', () => {
  it.each([
    [23, 'Enjoy 23 hours of premium visibility'],
    [24, 'Full day of premium visibility'],
    [25, 'Extended 25-hour premium visibility'],
    [47, 'Extended 47-hour premium visibility'],
    [48, '48 hours of premium visibility'],
  ])('%i hours', (hours, text) => {
    // The wording changes at 24, at 25 and at 48 hours, so the cases sit on both sides of each
    // change.
    expect(boostDurationSubtitle(hours)).toBe(text);
  });
});
