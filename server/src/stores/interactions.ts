/** Decisions members take on each other's profiles, and the daily allowance they spend. */
import { statement, type Db } from '../db/index.js';
import {
  EXTRA_PROFILES_PER_UNLOCK,
  LIKE,
  PASS,
  SUPER_LIKE,
  type InteractionType,
} from '../social.js';
import { PLACE_CELL_LEVELS } from '../db/migrations/009_place_cells.js';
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
// The members at the places of a ring, nearest first; only those are checked against blocks and
// decisions. CROSS JOIN: the members of each place are looked up by their place, rather than
// every member read and matched against the places.
const RING_PART = `SELECT m.id FROM json_each(@places) p
  CROSS JOIN members m ON m.place_lat = p.value ->> 0 AND m.place_long = p.value ->> 1
  WHERE ${NOT_BOOSTED} AND ${UNDECIDED}
  ORDER BY ${DISTANCE}, m.id
  LIMIT @take`;
const TOP_CELLS = 'SELECT cell_lat, cell_long, members FROM place_cells WHERE level = ?';
// As above: each block looked up by the key, rather than every cell of the size scanned.
const CELLS_IN = `SELECT c.cell_lat, c.cell_long, c.members FROM json_each(@blocks) b
  CROSS JOIN place_cells c
    ON c.level = @level AND c.block_lat = b.value ->> 0 AND c.block_long = b.value ->> 1`;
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

  // Once a ring holds `take` members the viewer has not decided on, nobody outside it comes
  // earlier, so only the members inside are read and sorted. The ring is cut to hold a few more
  // members than the page, more while too many of them turn out to be decided or blocked.
  function nearest(take: number): string[] {
    for (let need = 2 * take + 32; ; need *= 4) {
      const places = ringHolding(need);
      if (places === null) return part(NEAREST_PART, take);
      const found = statement(db, RING_PART)
        .pluck()
        .all({ ...params, take, places: JSON.stringify(places) }) as string[];
      if (found.length === take) return found;
    }
  }

  /** The squared distance of the viewer from the cell's nearest and farthest place. */
  function boundsOf(level: number, cell: Cell): [number, number] {
    const size = 2 ** level;
    const [latLow, longLow] = [cell.cell_lat * size, cell.cell_long * size];
    const [latHigh, longHigh] = [latLow + size - 1, longLow + size - 1];
    const nearLat = lat < latLow ? latLow - lat : lat > latHigh ? lat - latHigh : 0;
    const nearLong = long < longLow ? longLow - long : long > longHigh ? long - longHigh : 0;
    const farLat = Math.max(lat - latLow, latHigh - lat);
    const farLong = Math.max(long - longLow, longHigh - long);
    return [
      nearLat * nearLat + nearLong * scale * nearLong * scale,
      farLat * farLat + farLong * scale * farLong * scale,
    ];
  }

  // From the counted cells, largest first: the squared radius within which the cells wholly
  // inside hold `need` members, then only the cells that reach inside it are looked into at the
  // next size. At the last size a cell is one place: the ring's places hold `need` members and
  // those as far as the last. The cost follows the cells near the ring's edge, not how far the
  // viewer is from everybody. None when fewer members have a place.
  function ringHolding(need: number): [number, number][] | null {
    const levels = [...PLACE_CELL_LEVELS].reverse();
    let cells = statement(db, TOP_CELLS).all(levels[0]) as Cell[];
    for (const [i, level] of levels.entries()) {
      const bounded = cells.map((cell) => ({ cell, bounds: boundsOf(level, cell) }));
      bounded.sort((a, b) => a.bounds[1] - b.bounds[1]);
      let held = 0;
      const reach = bounded.find(({ cell }) => (held += cell.members) >= need)?.bounds[1];
      if (reach === undefined) return null;
      const within = bounded
        .filter(({ bounds }) => bounds[0] <= reach)
        .map(({ cell }): [number, number] => [cell.cell_lat, cell.cell_long]);
      if (i === levels.length - 1) return within;
      cells = statement(db, CELLS_IN).all({
        level: levels[i + 1],
        blocks: JSON.stringify(within),
      }) as Cell[];
    }
    return null;
  }
}

interface Cell {
  cell_lat: number;
  cell_long: number;
  members: number;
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
