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

/**
 * The member's calendar day (YYYY-MM-DD) in the time zone the app reports, so that the daily
 * allowance renews at the member's midnight; an unknown zone counts in UTC.
 */
export function dayKey(now: number, timeZone: unknown): string {
  if (typeof timeZone === 'string' && timeZone.length > 0 && timeZone.length <= 64) {
    try {
      return dayFormat(timeZone).format(now);
    } catch {
      // Not a zone this runtime knows.
    }
  }
  return dayFormat('UTC').format(now);
}

export const UNAVAILABLE = 'This profile is no longer available.';

/** A member's id as requests carry it. */
export const MEMBER_ID = { max: 64, pattern: '^[A-Za-z0-9_-]+$', expected: 'a member id' };
