import type { AdNetwork, RewardedAdResult } from '../platform/types';

/** Adverts counted toward a reward on one day; an offer asking for more can never be claimed. */
export const MAX_ADS_COUNTED_PER_DAY = 5;
/** Days in a full streak, and the bonus the seventh one adds. */
export const STREAK_DAYS = 7;
export const STREAK_BONUS_GEMS = 2;

/** A calendar date; `month` runs from 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The date on the device's calendar at `now` in `timeZone` (UTC when the zone is unknown). */
export function localDate(now: Date, timeZone: string): CalendarDate {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  } catch {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

/** The stored form of a day, e.g. "2025-3-7": no leading zeros. */
export function dayKey(date: CalendarDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** The daily advert counter as kept in the preferences `totalAdsSeen` and `lastSeenAdsDate`. */
export interface AdCounter {
  totalAdsSeen: number;
  /** The day key the count belongs to; absent before the first advert. */
  lastSeenAdsDate?: string;
}

function clampCount(count: number): number {
  return Math.min(MAX_ADS_COUNTED_PER_DAY, Math.max(0, Math.trunc(count)));
}

/** The counter as it stands on `today`: a count kept for another day starts again at 0. */
export function counterForToday(stored: AdCounter, today: string): AdCounter {
  if (stored.lastSeenAdsDate === today) {
    return { totalAdsSeen: clampCount(stored.totalAdsSeen), lastSeenAdsDate: today };
  }
  return { totalAdsSeen: 0, lastSeenAdsDate: today };
}

/**
 * The counter after one completed advert on `today`. An advert watched just after midnight
 * counts as the first of the new day rather than being lost with the old day's count.
 */
export function counterAfterAd(stored: AdCounter, today: string): AdCounter {
  const current = counterForToday(stored, today);
  return { totalAdsSeen: clampCount(current.totalAdsSeen + 1), lastSeenAdsDate: today };
}

/** The counter once a reward has been granted: the next set starts from 0. */
export function counterAfterReward(today: string): AdCounter {
  return { totalAdsSeen: 0, lastSeenAdsDate: today };
}

/** Whether the day's adverts complete the offer's set, so the reward can be claimed. */
export function rewardDue(counter: AdCounter, totalAds: number): boolean {
  return counter.totalAdsSeen >= totalAds;
}

/** The year, month and day that an ISO 8601 text carries, without converting its offset. */
export function calendarDateOf(isoText: string | undefined): CalendarDate | undefined {
  const match = isoText === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(isoText.trim());
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Whether the last completed set (`lastAdWatchDate`) was completed on `today`. */
export function setCompletedOn(lastAdWatchDate: string | undefined, today: CalendarDate): boolean {
  const last = calendarDateOf(lastAdWatchDate);
  return (
    last !== undefined &&
    last.year === today.year &&
    last.month === today.month &&
    last.day === today.day
  );
}

/**
 * The day of the streak row to mark as today: the last completed day when the last completed
 * set was today, the next one otherwise.
 */
export function currentStreakDay(
  consecutiveDays: number,
  lastAdWatchDate: string | undefined,
  today: CalendarDate,
): number {
  return setCompletedOn(lastAdWatchDate, today) ? consecutiveDays : consecutiveDays + 1;
}

export type StreakDayState = 'completed' | 'today' | 'upcoming';

export interface StreakDay {
  /** 1 to 7. */
  day: number;
  state: StreakDayState;
  /** Only the last day carries the streak bonus badge. */
  bonusGems?: number;
}

/** The seven circles of the daily bonus dialog. */
export function streakDayRow(consecutiveDays: number, currentDay: number): StreakDay[] {
  return Array.from({ length: STREAK_DAYS }, (_, index) => {
    const day = index + 1;
    const state: StreakDayState =
      day <= consecutiveDays ? 'completed' : day === currentDay ? 'today' : 'upcoming';
    return day === STREAK_DAYS ? { day, state, bonusGems: STREAK_BONUS_GEMS } : { day, state };
  });
}

/** The "Streak bonus" row's value. */
export function streakBonusText(consecutiveDays: number): string {
  return consecutiveDays === STREAK_DAYS ? `+${STREAK_BONUS_GEMS} gems` : '—';
}

/** The order in which the networks are asked for a rewarded advert. */
export const AD_NETWORK_ORDER: readonly AdNetwork[] = ['admob', 'unity'];

/** What follows one network's result: the next network to try, or how the attempt ended. */
export type AdStep =
  | { kind: 'tryNetwork'; network: AdNetwork }
  | { kind: 'rewarded'; network: AdNetwork }
  /** Every network failed: the member is told there are no adverts. */
  | { kind: 'noAds'; reason: string }
  /** The member closed the last advert before its reward: nothing is counted. */
  | { kind: 'closedEarly' };

/**
 * The fallback table. A reward ends the attempt; any other result of a network moves on to the
 * next one, and the last network's result decides how the attempt ends.
 */
export function nextAdStep(network: AdNetwork, result: RewardedAdResult): AdStep {
  if (result.outcome === 'rewarded') return { kind: 'rewarded', network };
  const next = AD_NETWORK_ORDER[AD_NETWORK_ORDER.indexOf(network) + 1];
  if (next !== undefined) return { kind: 'tryNetwork', network: next };
  return result.outcome === 'closedEarly'
    ? { kind: 'closedEarly' }
    : { kind: 'noAds', reason: result.reason };
}

/** Gems missing for a spend of `price`: 0 when the balance covers it (an equal balance does). */
export function gemShortfall(balance: number, price: number): number {
  return balance >= price ? 0 : price - balance;
}

/** The duration line of the boost offer for a boost of `hours`. */
export function boostDurationSubtitle(hours: number): string {
  if (hours <= 23) return `Enjoy ${hours} hours of premium visibility`;
  if (hours === 24) return 'Full day of premium visibility';
  if (hours <= 47) return `Extended ${hours}-hour premium visibility`;
  return `${hours} hours of premium visibility`;
}
