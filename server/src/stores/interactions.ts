/** Decisions members take on each other's profiles, and the daily allowance they spend. */
import { statement, type Db } from '../db/index.js';
import {
  EXTRA_PROFILES_PER_UNLOCK,
  LIKE,
  PASS,
  SUPER_LIKE,
  type InteractionType,
} from '../social.js';
import { LISTED, NOT_BLOCKED, SHOWN_GENDER } from './conditions.js';
import { notify } from './notifications.js';

export function interactionOf(db: Db, memberId: string, targetId: string): InteractionType | null {
  const row = statement(
    db,
    'SELECT interaction_type AS type FROM interactions WHERE member_id = ? AND target_id = ?',
  ).get(memberId, targetId) as { type: InteractionType } | undefined;
  return row ? row.type : null;
}

export function hasLiked(db: Db, memberId: string, targetId: string): boolean {
  const type = interactionOf(db, memberId, targetId);
  return type === LIKE || type === SUPER_LIKE;
}

export interface Limits {
  profilesPerDay: number;
  superLikesPerDay: number;
}

export interface Allowance {
  remainingProfiles: number;
  remainingSuperLikes: number;
}

interface AllowanceRow {
  profiles_used: number;
  super_likes_used: number;
  extra_profiles: number;
}

export function allowanceOf(db: Db, memberId: string, day: string, limits: Limits): Allowance {
  const row = statement(
    db,
    'SELECT profiles_used, super_likes_used, extra_profiles FROM daily_allowances WHERE member_id = ? AND day = ?',
  ).get(memberId, day) as AllowanceRow | undefined;
  const used = row ?? { profiles_used: 0, super_likes_used: 0, extra_profiles: 0 };
  return {
    remainingProfiles: Math.max(
      0,
      limits.profilesPerDay + used.extra_profiles - used.profiles_used,
    ),
    remainingSuperLikes: Math.max(0, limits.superLikesPerDay - used.super_likes_used),
  };
}

function ensureAllowanceRow(db: Db, memberId: string, day: string): void {
  statement(
    db,
    'INSERT INTO daily_allowances (member_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING',
  ).run(memberId, day);
}

/** Adds paid decisions for the rest of `day`; answers what remains now. */
export function grantExtraProfiles(
  db: Db,
  memberId: string,
  day: string,
  limits: Limits,
  count = EXTRA_PROFILES_PER_UNLOCK,
): number {
  ensureAllowanceRow(db, memberId, day);
  statement(
    db,
    'UPDATE daily_allowances SET extra_profiles = extra_profiles + ? WHERE member_id = ? AND day = ?',
  ).run(count, memberId, day);
  return allowanceOf(db, memberId, day, limits).remainingProfiles;
}

function notifyLike(db: Db, targetId: string, actorId: string, type: InteractionType, now: number) {
  if (type === SUPER_LIKE) {
    notify(
      db,
      targetId,
      actorId,
      'superLike',
      'You received a flower 🌸',
      'Someone sent you a flower. Open Likes You to see who it is.',
      now,
    );
  } else {
    notify(
      db,
      targetId,
      actorId,
      'like',
      'Someone liked you ❤️',
      'Open Likes You to see who it is.',
      now,
    );
  }
}

/**
 * Records (or replaces) a decision. A like that was not a like before tells the target. The
 * caller has checked that both members may see each other.
 */
export function recordInteraction(
  db: Db,
  memberId: string,
  targetId: string,
  type: InteractionType,
  now: number,
): void {
  const before = interactionOf(db, memberId, targetId);
  statement(
    db,
    `INSERT INTO interactions (member_id, target_id, interaction_type, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, target_id) DO UPDATE SET interaction_type = excluded.interaction_type,
       created_at = excluded.created_at,
       seen = CASE WHEN interaction_type = 3 THEN 0 ELSE seen END`,
  ).run(memberId, targetId, type, now);
  const wasLike = before === LIKE || before === SUPER_LIKE;
  if (type !== PASS && (!wasLike || (type === SUPER_LIKE && before === LIKE))) {
    notifyLike(db, targetId, memberId, type, now);
  }
}

/**
 * Spends one unit of the day's allowance for a decision: like and pass use a profile, a super
 * like uses a flower. Returns false when none is left.
 */
export function spendAllowance(
  db: Db,
  memberId: string,
  day: string,
  limits: Limits,
  type: InteractionType,
): boolean {
  const allowance = allowanceOf(db, memberId, day, limits);
  const left = type === SUPER_LIKE ? allowance.remainingSuperLikes : allowance.remainingProfiles;
  if (left < 1) return false;
  ensureAllowanceRow(db, memberId, day);
  statement(
    db,
    type === SUPER_LIKE
      ? 'UPDATE daily_allowances SET super_likes_used = super_likes_used + 1 WHERE member_id = ? AND day = ?'
      : 'UPDATE daily_allowances SET profiles_used = profiles_used + 1 WHERE member_id = ? AND day = ?',
  ).run(memberId, day);
  return true;
}

/**
 * A flower bought with gems: recorded like a super like, outside the free allowance, so that
 * the match that may follow finds it.
 */
export function recordPaidSuperLike(db: Db, memberId: string, targetId: string, now: number): void {
  recordInteraction(db, memberId, targetId, SUPER_LIKE, now);
}

/**
 * The demo admirers like a member once, the first time the member looks at the feed or the
 * likes, so that every new member has somebody who liked them first.
 */
export function applyDemoAdmirers(db: Db, memberId: string, now: number): void {
  const done = statement(db, 'SELECT 1 FROM demo_admirers_applied WHERE member_id = ?');
  if (done.get(memberId) !== undefined) return;
  db.transaction(() => {
    const admirers = statement(
      db,
      `SELECT d.member_id AS id, d.interaction_type AS type FROM demo_admirers d
       WHERE d.member_id != ?
         AND NOT EXISTS (SELECT 1 FROM interactions i WHERE i.member_id = d.member_id AND i.target_id = ?)`,
    ).all(memberId, memberId) as { id: string; type: InteractionType }[];
    for (const admirer of admirers) recordInteraction(db, admirer.id, memberId, admirer.type, now);
    statement(db, 'INSERT INTO demo_admirers_applied (member_id) VALUES (?)').run(memberId);
  })();
}

/** Unlocks an admirer in the member's likes list; false when that member never liked them. */
export function unlockAdmirer(db: Db, memberId: string, admirerId: string): boolean {
  return (
    statement(
      db,
      'UPDATE interactions SET unlocked = 1 WHERE member_id = ? AND target_id = ? AND interaction_type IN (1, 2)',
    ).run(admirerId, memberId).changes > 0
  );
}

/** Whether the member unlocked the admirer in their likes list. */
export function isAdmirerUnlocked(db: Db, memberId: string, admirerId: string): boolean {
  return (
    (
      statement(db, 'SELECT unlocked FROM interactions WHERE member_id = ? AND target_id = ?').get(
        admirerId,
        memberId,
      ) as { unlocked: number } | undefined
    )?.unlocked === 1
  );
}

export interface FeedQuery {
  memberId: string;
  /** Decisions taken from this instant on do not take a member out of the pass. */
  since: number;
  now: number;
  position: { latitude: number; longitude: number } | null;
  /** Only members of this gender are shown; null shows everyone (`shownGenderFor`). */
  shownGender: string | null;
  limit: number;
  offset: number;
}

// The feed's order: boosted members first, then members with a position before those without,
// nearest first (a flat-earth distance between rounded positions is exact enough to order by and
// tells nothing a card does not), then by id. Each part is read through an index, only as far as
// the page needs.
const UNDECIDED = `m.id != @me AND ${LISTED} AND ${NOT_BLOCKED} AND ${SHOWN_GENDER}
  AND NOT EXISTS (SELECT 1 FROM interactions i
    WHERE i.member_id = @me AND i.target_id = m.id AND i.created_at < @since)`;
const NOT_BOOSTED = '(m.boosted_until IS NULL OR m.boosted_until <= @now)';
// Squared, in hundredths of a degree.
const DISTANCE = `((m.place_lat - @lat) * (m.place_lat - @lat)
  + (m.place_long - @long) * @scale * (m.place_long - @long) * @scale)`;

const BOOSTED_PART = `SELECT m.id FROM members m
  WHERE m.boosted_until > @now AND ${UNDECIDED}
  ORDER BY m.place_lat IS NULL, CASE WHEN @hasPosition THEN ${DISTANCE} ELSE 0 END, m.id
  LIMIT @take`;
// Squared like DISTANCE, from the spatial index's copy of the same rounded position.
const PLACE_DISTANCE = `((p.lat_low - @lat) * (p.lat_low - @lat)
  + (p.long_low - @long) * @scale * (p.long_low - @long) * @scale)`;
// A ring is searched as bands of latitude, each a box as wide as the circle is there: boxes
// bounded on both axes, so that a ring beside a crowd reads little more of it than falls within
// the circle. Small rings take one box; wide ones, whose edge may cut through a city, many.
const FEW_STRIPS = 1;
const MANY_STRIPS = 16;
/** From this radius on (hundredths of a degree), a ring is searched as many bands. */
const WIDE_RING = 256;
const inStrips = (strips: number) =>
  `(${Array.from(
    { length: strips },
    (_, i) => `SELECT key, lat_low, long_low FROM member_places
    WHERE lat_low >= @latLow${i} AND lat_high <= @latHigh${i}
      AND long_low >= @longLow${i} AND long_high <= @longHigh${i}`,
  ).join(' UNION ALL ')})`;
// The members of a ring nearest first, `scan` at most, read from the spatial index and the keys
// alone; only those are checked against blocks and decisions.
const ringPart = (strips: number) => `SELECT m.id FROM (
    SELECT k.member_id AS id, ${PLACE_DISTANCE} AS distance
    FROM ${inStrips(strips)} p JOIN member_place_keys k ON k.key = p.key
    WHERE ${PLACE_DISTANCE} <= @radius * @radius
    ORDER BY distance, k.member_id LIMIT @scan) ring
  JOIN members m ON m.id = ring.id
  WHERE ${NOT_BOOSTED} AND ${UNDECIDED}
  ORDER BY ring.distance, m.id
  LIMIT @take`;
// How many members a ring holds, counted only up to one more than `cap`.
const ringSize = (strips: number) => `SELECT COUNT(*) FROM (SELECT 1 FROM ${inStrips(strips)} p
  WHERE ${PLACE_DISTANCE} <= @radius * @radius LIMIT @cap + 1)`;
const RING_PART: Record<number, string> = {
  [FEW_STRIPS]: ringPart(FEW_STRIPS),
  [MANY_STRIPS]: ringPart(MANY_STRIPS),
};
const RING_SIZE: Record<number, string> = {
  [FEW_STRIPS]: ringSize(FEW_STRIPS),
  [MANY_STRIPS]: ringSize(MANY_STRIPS),
};
const NEAREST_PART = `SELECT m.id FROM members m
  WHERE m.place_lat IS NOT NULL AND ${NOT_BOOSTED} AND ${UNDECIDED}
  ORDER BY ${DISTANCE}, m.id
  LIMIT @take`;
const PLACED_PART = `SELECT m.id FROM members m
  WHERE m.place_lat IS NOT NULL AND ${NOT_BOOSTED} AND ${UNDECIDED}
  ORDER BY m.id
  LIMIT @take`;
const UNPLACED_PART = `SELECT m.id FROM members m
  WHERE m.place_lat IS NULL AND ${NOT_BOOSTED} AND ${UNDECIDED}
  ORDER BY m.id
  LIMIT @take`;

/** The first search ring's radius, in hundredths of a degree (about 2 km); each next one doubles. */
const FIRST_RADIUS = 2;
/** Beyond this radius a ring holds the whole globe (hundredths of a degree). */
const GLOBE_RADIUS = 41_000;
/** A band's half width in longitude never goes past this (hundredths of a degree). */
const MAX_SPAN = 1e9;

/** A page of the discovery feed: ids of members the member has not decided on. */
export function feedOf(db: Db, query: FeedQuery): string[] {
  const { position } = query;
  const wanted = query.offset + query.limit;
  const lat = position ? position.latitude * 100 : 0;
  const long = position ? position.longitude * 100 : 0;
  const scale = Math.cos(((position?.latitude ?? 0) * Math.PI) / 180);
  const params = {
    me: query.memberId,
    since: query.since,
    now: query.now,
    shownGender: query.shownGender,
    hasPosition: position ? 1 : 0,
    lat,
    long,
    scale,
  };
  const part = (sql: string, take: number, extra: Record<string, number> = {}) =>
    statement(db, sql)
      .pluck()
      .all({ ...params, ...extra, take }) as string[];

  const ids = part(BOOSTED_PART, wanted);
  if (ids.length < wanted && position) ids.push(...nearest(wanted - ids.length));
  if (ids.length < wanted && !position) ids.push(...part(PLACED_PART, wanted - ids.length));
  if (ids.length < wanted) ids.push(...part(UNPLACED_PART, wanted - ids.length));
  return ids.slice(query.offset, wanted);

  function stripsOf(radius: number): number {
    return radius < WIDE_RING ? FEW_STRIPS : MANY_STRIPS;
  }

  /** The ring's bands: consecutive rows of latitude, each with the circle's width on it. */
  function ringOf(radius: number): Record<string, number> {
    const ring: Record<string, number> = { radius };
    const low = Math.floor(lat - radius);
    const rows = Math.ceil(lat + radius) - low + 1;
    const strips = stripsOf(radius);
    for (let i = 0; i < strips; i++) {
      const from = low + Math.floor((rows * i) / strips);
      const to = low + Math.floor((rows * (i + 1)) / strips) - 1;
      const gap = lat < from ? from - lat : lat > to ? lat - to : 0;
      const half = radius >= gap ? Math.sqrt(radius * radius - gap * gap) : -1;
      const span = scale > 1e-6 ? Math.min(MAX_SPAN, half / scale) : GLOBE_RADIUS;
      ring[`latLow${i}`] = from;
      ring[`latHigh${i}`] = to;
      // A hundredth wider than the circle on that band (none when it misses the band): the
      // circle itself is cut out exactly afterwards.
      ring[`longLow${i}`] = half < 0 ? long + 1 : Math.floor(long - span) - 1;
      ring[`longHigh${i}`] = half < 0 ? long - 1 : Math.ceil(long + span) + 1;
    }
    return ring;
  }

  /** How many members the ring holds, counted up to one more than `cap`. */
  function sizeOf(radius: number, cap: number): number {
    return statement(db, RING_SIZE[stripsOf(radius)])
      .pluck()
      .get({ ...params, ...ringOf(radius), cap }) as number;
  }

  // Widening rings: once a ring holds `take` members within its radius, nobody outside it comes
  // earlier, so only the members inside are read and sorted. Within a ring, the nearest members
  // are checked first, more of them while too many turn out to be decided or blocked.
  function nearest(take: number): string[] {
    const first = 2 * take + 32;
    // The last ring, which held too few members the viewer has not decided on, and its size.
    let inside = 0;
    let held = 0;
    for (let radius = FIRST_RADIUS; radius < GLOBE_RADIUS; radius *= 2) {
      const need = held + first;
      let size: number;
      [radius, size] = narrowed(inside, radius, need);
      if (size < take) {
        // Too few members in the ring to fill the page, whatever they are.
        held = size;
        inside = radius;
        continue;
      }
      for (let scan = need; ; scan *= 4) {
        const found = part(RING_PART[stripsOf(radius)], take, { ...ringOf(radius), scan });
        if (found.length === take) return found;
        size = sizeOf(radius, scan);
        if (size <= scan) {
          held = size;
          break;
        }
      }
      inside = radius;
    }
    return part(NEAREST_PART, take);
  }

  // Far from everyone, the first ring that reaches anybody may hold a whole city: rather than sort
  // it all, the radius is bisected (by counts that stop early) down to a ring that holds more
  // members than `need` but not many times more. The radius, and its ring's size up to the cap.
  function narrowed(inside: number, outside: number, need: number): [number, number] {
    const enough = 4 * need;
    const size = sizeOf(outside, enough);
    if (inside + 1 >= outside || size <= enough) return [outside, size];
    let low = inside;
    let high: [number, number] = [outside, size];
    while (high[0] - low > 1) {
      const middle = Math.floor((low + high[0]) / 2);
      const held = sizeOf(middle, enough);
      if (held > enough) high = [middle, held];
      else if (held > need) return [middle, held];
      else low = middle;
    }
    return high;
  }
}

/** Which of `ids` like the member. */
export function admirersAmong(db: Db, memberId: string, ids: readonly string[]): Set<string> {
  return new Set(
    statement(
      db,
      `SELECT member_id FROM interactions
       WHERE target_id = ? AND interaction_type IN (1, 2)
         AND member_id IN (SELECT value FROM json_each(?))`,
    )
      .pluck()
      .all(memberId, JSON.stringify(ids)) as string[],
  );
}

export interface AdmirerRow {
  id: string;
  type: number;
  unlocked: number;
}

/**
 * A page of the listed members who like the member and are still open: not passed by the
 * member, not matched; newest first. Marks every like to the member seen.
 */
export function takeAdmirers(
  db: Db,
  memberId: string,
  limit: number,
  offset: number,
): AdmirerRow[] {
  const rows = statement(
    db,
    `SELECT m.id, i.interaction_type AS type, i.unlocked FROM interactions i
     JOIN members m ON m.id = i.member_id
     WHERE i.target_id = @me AND i.interaction_type IN (1, 2) AND ${LISTED} AND ${NOT_BLOCKED}
       AND NOT EXISTS (SELECT 1 FROM interactions mine
         WHERE mine.member_id = @me AND mine.target_id = m.id AND mine.interaction_type = 3)
       AND NOT EXISTS (SELECT 1 FROM matches x
         WHERE (x.member_a = @me AND x.member_b = m.id) OR (x.member_b = @me AND x.member_a = m.id))
     ORDER BY i.created_at DESC, m.id
     LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, limit, offset }) as AdmirerRow[];
  statement(
    db,
    'UPDATE interactions SET seen = 1 WHERE target_id = ? AND interaction_type IN (1, 2) AND seen = 0',
  ).run(memberId);
  return rows;
}
