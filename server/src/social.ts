/**
 * How members relate to each other: decisions, the daily allowance, matches, blocks and the
 * notifications they cause. Routes that change these (discovery, matches, moderation, and gem
 * spending that unlocks or buys something) go through here so that the rules live in one place.
 */
import { statement, type Db } from './db/index.js';
import { fail } from './reply.js';
import { isBlockedEitherWay } from './stores/moderation.js';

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

export interface NotificationEvent {
  memberId: string;
  type: string;
  title: string;
  description: string;
}

// One listener per database, so that several servers in one process (tests) stay apart.
const notificationListeners = new WeakMap<Db, (event: NotificationEvent) => void>();

/** Runs `listener` for every notification written to `db` (the server sends it as a push). */
export function onNotification(db: Db, listener: (event: NotificationEvent) => void): void {
  notificationListeners.set(db, listener);
}

export function notify(
  db: Db,
  memberId: string,
  actorId: string | null,
  type: string,
  title: string,
  description: string,
  now: number,
): void {
  statement(
    db,
    'INSERT INTO notifications (member_id, actor_id, type, title, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, actorId, type, title, description, now);
  notificationListeners.get(db)?.({ memberId, type, title, description });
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

interface MatchRow {
  id: number;
  member_a: string;
  member_b: string;
  super_like: number;
}

export function matchBetween(db: Db, one: string, other: string): MatchRow | null {
  const [a, b] = pairOf(one, other);
  return (
    (statement(
      db,
      'SELECT id, member_a, member_b, super_like FROM matches WHERE member_a = ? AND member_b = ?',
    ).get(a, b) as MatchRow | undefined) ?? null
  );
}

/**
 * Creates the match of two members who like each other, with its conversation, and tells both.
 * Returns false when it existed already.
 */
export function createMatch(
  db: Db,
  one: string,
  other: string,
  names: { one: string; other: string },
  now: number,
): boolean {
  const [a, b] = pairOf(one, other);
  const superLike =
    interactionOf(db, one, other) === SUPER_LIKE || interactionOf(db, other, one) === SUPER_LIKE;
  return db.transaction(() => {
    const inserted = statement(
      db,
      'INSERT INTO matches (member_a, member_b, super_like, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(a, b, superLike ? 1 : 0, now);
    if (inserted.changes === 0) return false;
    statement(
      db,
      'INSERT INTO conversations (member_a, member_b, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(a, b, now);
    const title = "It's a Match!";
    notify(db, one, other, 'match', title, `You and ${names.other} liked each other.`, now);
    notify(db, other, one, 'match', title, `You and ${names.one} liked each other.`, now);
    return true;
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

/** Marks a matched pair's conversation as paid for; false when the two have no conversation. */
export function unlockConversation(
  db: Db,
  memberId: string,
  partnerId: string,
  value = CHAT_UNLOCKED_FOR_GOOD,
): boolean {
  const [a, b] = pairOf(memberId, partnerId);
  return (
    statement(
      db,
      'UPDATE conversations SET chat_unlocked = ? WHERE member_a = ? AND member_b = ?',
    ).run(value, a, b).changes > 0
  );
}

/** SQL condition: member `m` and the member bound as `@me` have no block between them. */
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks bl
  WHERE (bl.blocker_id = @me AND bl.blocked_id = m.id) OR (bl.blocker_id = m.id AND bl.blocked_id = @me))`;

/** SQL condition: member `m` may appear in other members' feed and likes. */
export const LISTED = `m.account_status = 1 AND m.admin_block_status != 2 AND m.step NOT IN (1, 2)`;

/** SQL condition: notification `n` does not come from a member behind a block. */
export const NOTIFICATION_SHOWN = `(n.actor_id IS NULL OR NOT EXISTS (SELECT 1 FROM blocks bl
  WHERE (bl.blocker_id = n.member_id AND bl.blocked_id = n.actor_id)
     OR (bl.blocker_id = n.actor_id AND bl.blocked_id = n.member_id)))`;

export interface Counters {
  newMatchesCount: number;
  newLikesCount: number;
  newChatMessageCount: number;
  notificationCount: number;
}

export function countersOf(db: Db, memberId: string): Counters {
  const row = statement(
    db,
    `SELECT
       (SELECT COUNT(*) FROM matches x JOIN members m ON m.id = CASE WHEN x.member_a = @me THEN x.member_b ELSE x.member_a END
         WHERE ((x.member_a = @me AND x.seen_by_a = 0) OR (x.member_b = @me AND x.seen_by_b = 0)) AND ${NOT_BLOCKED})
         AS newMatchesCount,
       (SELECT COUNT(*) FROM interactions i JOIN members m ON m.id = i.member_id
         WHERE i.target_id = @me AND i.interaction_type IN (1, 2) AND i.seen = 0 AND ${LISTED} AND ${NOT_BLOCKED}
           AND NOT EXISTS (SELECT 1 FROM interactions mine WHERE mine.member_id = @me AND mine.target_id = m.id AND mine.interaction_type = 3)
           AND NOT EXISTS (SELECT 1 FROM matches x WHERE (x.member_a = @me AND x.member_b = m.id) OR (x.member_b = @me AND x.member_a = m.id)))
         AS newLikesCount,
       (SELECT COUNT(*) FROM messages g JOIN members m ON m.id = g.sender_id
         WHERE g.receiver_id = @me AND g.read_at IS NULL AND ${NOT_BLOCKED})
         AS newChatMessageCount,
       (SELECT COUNT(*) FROM notifications n WHERE n.member_id = @me AND n.read_status = 0 AND ${NOTIFICATION_SHOWN})
         AS notificationCount`,
  ).get({ me: memberId }) as Counters;
  return row;
}

interface OtherMemberRow {
  id: string;
  first_name: string | null;
  account_status: number;
  admin_block_status: number;
  step: number;
}

export const UNAVAILABLE = 'This profile is no longer available.';

/**
 * The other member a request names, refused when it is the member themself, does not exist,
 * or is behind a block either way; `listed` also refuses members who are not shown to others.
 */
export function otherMemberOf(
  db: Db,
  memberId: string,
  otherId: string,
  options: { listed: boolean },
): OtherMemberRow {
  if (otherId === memberId) throw fail(400, 'You cannot do this with your own profile.');
  const row = statement(
    db,
    'SELECT id, first_name, account_status, admin_block_status, step FROM members WHERE id = ?',
  ).get(otherId) as OtherMemberRow | undefined;
  if (!row || isBlockedEitherWay(db, memberId, otherId)) throw fail(400, UNAVAILABLE);
  const shown =
    row.account_status === 1 && row.admin_block_status !== 2 && row.step !== 1 && row.step !== 2;
  if (options.listed && !shown) throw fail(400, UNAVAILABLE);
  return row;
}

/** A member's id as requests carry it. */
export const MEMBER_ID = { max: 64, pattern: '^[A-Za-z0-9_-]+$', expected: 'a member id' };
