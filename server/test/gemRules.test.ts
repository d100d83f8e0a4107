/*
 * Checks the rules that turn the last advert reward and today's date into a streak, and the
 * writing of an instant as local time with its offset. The functions get the day, instant and zone
 * as arguments, so the tables need neither a server nor a clock.
 */
import { describe, expect, it } from 'vitest';
import { STREAK_DAYS, localIso, streakDayOf, streakOf, type LastReward } from '../src/gemRules.js';

/**
 * 2024 is a leap year, so yesterday is 29 February and a fixed month length would fail.
 */
const TODAY = '2024-03-01';
const reward = (day: string, consecutive_days: number): LastReward => ({ day, consecutive_days });

describe('the advert streak', () => {
  // A full streak counts as finished the next day: it shows 0 and a new reward makes day 1, just
  // as after a missed day.
  it.each<[string, LastReward | undefined, string, number, number]>([
    // what was earned, today, the streak shown today, the day a reward today makes
    ['nothing yet', undefined, TODAY, 0, 1],
    ['yesterday, day 3', reward('2024-02-29', 3), TODAY, 3, 4],
    ['yesterday, the day before the last', reward('2024-02-29', 6), TODAY, 6, STREAK_DAYS],
    ['yesterday, a full streak', reward('2024-02-29', STREAK_DAYS), TODAY, 0, 1],
    ['two days ago', reward('2024-02-28', 3), TODAY, 0, 1],
    ['on the last day of the year before', reward('2023-12-31', 2), '2024-01-01', 2, 3],
  ])('after a reward earned %s', (_, last, today, shown, next) => {
    expect(streakOf(last, today)).toBe(shown);
    expect(streakDayOf(last, today)).toBe(next);
  });

  it.each([1, 4, STREAK_DAYS])('shows day %i of a reward earned today as it stands', (days) => {
    // A full streak stays visible on the day it was completed and drops to 0 only the day after.
    expect(streakOf(reward(TODAY, days), TODAY)).toBe(days);
  });

  it('keeps a reward from a later day of another zone, shown as earned', () => {
    expect(streakOf(reward('2024-03-02', 2), TODAY)).toBe(2);
  });
});

describe('the local time of a reward', () => {
  // 2024-03-01 20:15:30.045 UTC
  const AT = Date.UTC(2024, 2, 1, 20, 15, 30, 45);
  // Months count from 0, so 6 is July. New York is then at -04:00 instead of -05:00, which shows
  // that the offset belongs to the instant and not just the zone.
  const SUMMER = Date.UTC(2024, 6, 1, 20, 15, 30, 45);

  it.each<[string, unknown, number, string]>([
    ['UTC', 'UTC', AT, '2024-03-01T20:15:30.045+00:00'],
    ['a half-hour zone past its midnight', 'Asia/Kolkata', AT, '2024-03-02T01:45:30.045+05:30'],
    ['a zone behind UTC in winter', 'America/New_York', AT, '2024-03-01T15:15:30.045-05:00'],
    ['a zone behind UTC in summer', 'America/New_York', SUMMER, '2024-07-01T16:15:30.045-04:00'],
    ['an unknown zone, as UTC', 'Mars/Olympus', AT, '2024-03-01T20:15:30.045+00:00'],
    ['no zone, as UTC', undefined, AT, '2024-03-01T20:15:30.045+00:00'],
    ['a zone that is not text, as UTC', 42, AT, '2024-03-01T20:15:30.045+00:00'],
  ])('is written with the offset of %s', (_, zone, at, expected) => {
    expect(localIso(at, zone)).toBe(expected);
  });

  it('pads the milliseconds of a whole second', () => {
    expect(localIso(Date.UTC(2024, 2, 1, 0, 0, 0, 0), 'UTC')).toBe('2024-03-01T00:00:00.000+00:00');
  });
});
