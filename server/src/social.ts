/**
 * The rules of how members relate to each other that need no database: decision codes, pairs,
 * the member's day. What is stored lives in `stores/` (interactions, matches, moderation).
 */

export const LIKE = 1;
export const SUPER_LIKE = 2;
export const PASS = 3;
export type InteractionType = typeof LIKE | typeof SUPER_LIKE | typeof PASS;

/** How many more decisions one paid unlock adds for the rest of the day. */
export const EXTRA_PROFILES_PER_UNLOCK = 10;

/** `chat_unlocked` of a conversation paid for by one of its members. */
export const CHAT_UNLOCKED_FOR_GOOD = 3;

/** The two members of a pair in stored order (`member_a < member_b`). */
export function pairOf(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The zone the app reports when this runtime knows it, else UTC. */
function knownZone(timeZone: unknown): string {
  if (typeof timeZone === 'string' && timeZone.length > 0 && timeZone.length <= 64) {
    try {
      dayFormat(timeZone);
      return timeZone;
    } catch {
      // Not a zone this runtime knows.
    }
  }
  return 'UTC';
}

/**
 * The calendar day (YYYY-MM-DD) in the time zone the app reports, so that the daily allowance
 * renews at the member's midnight; an unknown zone counts in UTC.
 */
export function dayKey(now: number, timeZone: unknown): string {
  return dayFormat(knownZone(timeZone)).format(now);
}

export function nextDayKey(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function zoneOffsetMs(ms: number, zone: string): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant the day `day` begins in `zone`. */
function startOfDay(day: string, zone: string): number {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  const guess = midnight - zoneOffsetMs(midnight, zone);
  return midnight - zoneOffsetMs(guess, zone);
}

/** A member's day: its key and the instant it ends. */
export interface MemberDay {
  key: string;
  endsAt: number;
}

/** No day is shorter than a day whose zone puts its clocks forward. */
const SHORTEST_DAY_MS = 23 * 60 * 60 * 1000;

/**
 * The member's day at `now`, once `previous` has ended. A day keeps the zone it began in; a
 * new zone applies from the next day, and a zone further back in time only lengthens the day,
 * so that changing zones never opens a day's allowance sooner than staying in one.
 */
export function dayAfter(previous: MemberDay | null, timeZone: unknown, now: number): MemberDay {
  const zone = knownZone(timeZone);
  const key = dayKey(now, zone);
  if (previous && key <= previous.key) {
    return { key: previous.key, endsAt: startOfDay(nextDayKey(previous.key), zone) };
  }
  const start = Math.max(previous?.endsAt ?? 0, startOfDay(key, zone));
  return { key, endsAt: Math.max(startOfDay(nextDayKey(key), zone), start + SHORTEST_DAY_MS) };
}

export const UNAVAILABLE = 'This profile is no longer available.';

/**
 * Whom the feed shows a member: a man women, a woman men, and a member of another gender (or
 * none yet) everyone (null).
 */
export function shownGenderFor(gender: string | null): 'Male' | 'Female' | null {
  if (gender === 'Male') return 'Female';
  if (gender === 'Female') return 'Male';
  return null;
}

/** A member's id as requests carry it. */
export const MEMBER_ID = { max: 64, pattern: '^[A-Za-z0-9_-]+$', expected: 'a member id' };
