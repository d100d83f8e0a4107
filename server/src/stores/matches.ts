/** Matches and the conversation each one opens. */
import { statement, type Db } from '../db/index.js';
import { CHAT_UNLOCKED_FOR_GOOD, SUPER_LIKE, pairOf } from '../social.js';
import { interactionOf } from './interactions.js';
import { NOT_BLOCKED } from './conditions.js';
import { notify } from './notifications.js';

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
    openConversation(db, one, other, now);
    const title = "It's a Match!";
    notify(db, one, other, 'match', title, `You and ${names.other} liked each other.`, now);
    notify(db, other, one, 'match', title, `You and ${names.one} liked each other.`, now);
    return true;
  })();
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

export interface ConversationRow {
  id: number;
  member_a: string;
  member_b: string;
  chat_unlocked: number;
  initial_message_at: number | null;
}

export function conversationBetween(db: Db, one: string, other: string): ConversationRow | null {
  return (
    (statement(
      db,
      'SELECT id, member_a, member_b, chat_unlocked, initial_message_at FROM conversations WHERE member_a = ? AND member_b = ?',
    ).get(...pairOf(one, other)) as ConversationRow | undefined) ?? null
  );
}

/** The pair's conversation, created on first use. */
export function openConversation(db: Db, one: string, other: string, now: number): ConversationRow {
  const existing = conversationBetween(db, one, other);
  if (existing) return existing;
  statement(
    db,
    'INSERT INTO conversations (member_a, member_b, created_at) VALUES (?, ?, ?) ON CONFLICT (member_a, member_b) DO NOTHING',
  ).run(...pairOf(one, other), now);
  return conversationBetween(db, one, other)!;
}

/** A message went into the conversation: the first one opens it and starts its free-reply day. */
export function touchConversation(db: Db, conversationId: number, now: number): void {
  statement(
    db,
    `UPDATE conversations SET
       initial_message_at = COALESCE(initial_message_at, ?),
       chat_unlocked = CASE WHEN chat_unlocked = 0 THEN 1 ELSE chat_unlocked END,
       last_message_at = ?
     WHERE id = ?`,
  ).run(now, now, conversationId);
}

const PARTNER = `CASE WHEN x.member_a = @me THEN x.member_b ELSE x.member_a END`;

/**
 * A page of the member's conversations, latest message first; one nobody has written in yet
 * counts from the match that opened it, so a new match is there to be opened (or unlocked).
 * A partner the moderators banned is left out, as from the matches list.
 */
export function conversationsOf(
  db: Db,
  memberId: string,
  limit: number,
  offset: number,
): Array<ConversationRow & { partnerId: string }> {
  return statement(
    db,
    `SELECT x.id, x.member_a, x.member_b, x.chat_unlocked, x.initial_message_at, m.id AS partnerId
     FROM conversations x
     JOIN members m ON m.id = ${PARTNER}
     WHERE (x.member_a = @me OR x.member_b = @me) AND m.admin_block_status != 2 AND ${NOT_BLOCKED}
     ORDER BY COALESCE(x.last_message_at, x.created_at) DESC, x.id DESC
     LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, limit, offset }) as Array<ConversationRow & { partnerId: string }>;
}

/**
 * A page of the member's matches, newest first, with whether a super like made each; marks all
 * of the member's matches seen.
 */
export function takeMatches(
  db: Db,
  memberId: string,
  limit: number,
  offset: number,
): { id: string; superLike: number }[] {
  const rows = statement(
    db,
    `SELECT m.id, x.super_like AS superLike FROM matches x
     JOIN members m ON m.id = ${PARTNER}
     WHERE (x.member_a = @me OR x.member_b = @me) AND m.admin_block_status != 2 AND ${NOT_BLOCKED}
     ORDER BY x.created_at DESC, x.id DESC
     LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, limit, offset }) as { id: string; superLike: number }[];
  statement(
    db,
    `UPDATE matches SET seen_by_a = CASE WHEN member_a = @me THEN 1 ELSE seen_by_a END,
       seen_by_b = CASE WHEN member_b = @me THEN 1 ELSE seen_by_b END
     WHERE member_a = @me OR member_b = @me`,
  ).run({ me: memberId });
  return rows;
}

/** `chat_unlocked` of the pair's conversation; null when the two have none. */
export function chatUnlockedOf(db: Db, one: string, other: string): number | null {
  return conversationBetween(db, one, other)?.chat_unlocked ?? null;
}

/** Moves the first message of the pair's conversation to `at` (development tools only). */
export function setInitialMessageAt(db: Db, one: string, other: string, at: number): boolean {
  const [a, b] = pairOf(one, other);
  return (
    statement(
      db,
      'UPDATE conversations SET initial_message_at = ? WHERE member_a = ? AND member_b = ? AND initial_message_at IS NOT NULL',
    ).run(at, a, b).changes > 0
  );
}
