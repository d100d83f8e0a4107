/** Notifications, the push each one causes, and the unread counters of the tabs. */
import { statement, type Db } from '../db/index.js';
import { LISTED, NOT_BLOCKED, NOTIFICATION_SHOWN } from './conditions.js';

export interface NotificationRow {
  id: number;
  actor_id: string | null;
  type: string;
  title: string;
  description: string;
  read_status: number;
  created_at: number;
}

export interface NotificationEvent {
  memberId: string;
  type: string;
  title: string;
  description: string;
  /** The member it is about, where naming them gives nothing away (see `namedMemberOf`). */
  userId?: string;
}

/**
 * Whom a notification may name to its receiver: the other side of a match, who is known to
 * them already. A like never names its sender: that is what unlocking Likes You is for.
 */
export function namedMemberOf(type: string, actorId: string | null): string | undefined {
  return type === 'match' && actorId ? actorId : undefined;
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
  notificationListeners.get(db)?.({
    memberId,
    type,
    title,
    description,
    userId: namedMemberOf(type, actorId),
  });
}

/** A page of the notifications a member may see, newest first. */
export function notificationsOf(
  db: Db,
  memberId: string,
  limit: number,
  offset: number,
): NotificationRow[] {
  return statement(
    db,
    `SELECT id, actor_id, type, title, description, read_status, created_at FROM notifications n
     WHERE n.member_id = ? AND ${NOTIFICATION_SHOWN} ORDER BY n.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as NotificationRow[];
}

export function markNotificationsRead(db: Db, memberId: string, ids: readonly number[]): void {
  statement(
    db,
    'UPDATE notifications SET read_status = 1 WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
  ).run(memberId, JSON.stringify(ids));
}

export function unreadNotificationCount(db: Db, memberId: string): number {
  return statement(
    db,
    `SELECT COUNT(*) FROM notifications n
     WHERE n.member_id = ? AND n.read_status = 0 AND ${NOTIFICATION_SHOWN}`,
  )
    .pluck()
    .get(memberId) as number;
}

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
