/**
 * The rules of the daily advert reward that need no database: the streak of days in a row, and
 * the member's own time a reward is recorded at. What is stored lives in `stores/ledger.ts`.
 */
import { dayKey } from './social.js';

/** Days in a full streak; completing the last one adds the bonus. */
export const STREAK_DAYS = 7;
export const STREAK_BONUS_GEMS = 2;

/** The member's last reward, as far as the streak reads it. */
export interface LastReward {
  /** The member's day (YYYY-MM-DD) it was earned on. */
  day: string;
  consecutive_days: number;
}

function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** A reward on `today` carries the streak on: the last one was yesterday and not a full streak. */
function continuesStreak(last: LastReward | undefined, today: string): last is LastReward {
  return (
    last !== undefined && last.day === previousDay(today) && last.consecutive_days < STREAK_DAYS
  );
}

/** The streak as the member sees it today: one broken or completed before today counts 0. */
export function streakOf(last: LastReward | undefined, today: string): number {
  if (!last) return 0;
  if (last.day >= today) return last.consecutive_days;
  return continuesStreak(last, today) ? last.consecutive_days : 0;
}

/** The day of the streak that a reward earned on `today`, a later day than the last, makes. */
export function streakDayOf(last: LastReward | undefined, today: string): number {
  return continuesStreak(last, today) ? last.consecutive_days + 1 : 1;
}

/**
 * The instant in ISO 8601 with the offset of the member's zone, so that its date part is the
 * member's own date; UTC when the zone is unknown, as for the day key.
 */
export function localIso(ms: number, timeZone: unknown): string {
  const day = dayKey(ms, timeZone);
  let parts: Record<string, string>;
  try {
    parts = zoneParts(ms, typeof timeZone === 'string' ? timeZone : 'UTC');
  } catch {
    parts = zoneParts(ms, 'UTC');
  }
  const offset = parts.timeZoneName === 'GMT' ? '+00:00' : parts.timeZoneName.replace('GMT', '');
  const millis = String(ms % 1000).padStart(3, '0');
  return `${day}T${parts.hour}:${parts.minute}:${parts.second}.${millis}${offset}`;
}

function zoneParts(ms: number, timeZone: string): Record<string, string> {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'longOffset',
  });
  return Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
}
