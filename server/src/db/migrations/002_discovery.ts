/*
 * Creates the tables behind browsing and chatting: decisions between members, daily allowances,
 * demo admirers, matches, conversations with their messages, blocks, reports and notifications.
 * Rows about people point at members and cascade, so deleting a member clears what refers to them
 * on either side, as long as the connection enforces foreign keys. Matches and conversations each
 * hold an ordered pair but have no key to one another, so removing a match row leaves the
 * conversation in place, while removing a conversation takes its messages with it.
 */
import type Database from 'better-sqlite3';

/**
 * The list in index.ts imports this object and expects its id to differ from those of the other
 * migrations.
 */
export default {
  id: 2,
  name: 'discovery',
  // Meant for a database that has none of these tables: the statements lack IF NOT EXISTS, so a
  // second run throws at the first CREATE TABLE. It opens no transaction itself, so if a later
  // statement fails, the tables already created stay unless the caller wraps the call in one.
  up(db: Database.Database): void {
    // For matches and conversations the caller must sort the two ids first: members 'b7' and 'a2'
    // are stored as member_a 'a2' and member_b 'b7', and the reverse order fails the CHECK.
    // Finding everything for one member means searching both columns; the UNIQUE constraint's
    // index serves member_a and the separate index serves member_b. A repeated decision on the
    // same target conflicts with the primary key of interactions, so the writer has to update or
    // replace the row. Report categories have no cascade, so one that a report or a sub-category
    // still uses cannot be deleted.
    db.exec(`
      -- One decision per pair; a later decision on the same member replaces the earlier one.
      CREATE TABLE interactions (
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        target_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        interaction_type INTEGER NOT NULL CHECK (interaction_type IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        -- The target has had this like in their likes list (drives the new-likes badge).
        seen INTEGER NOT NULL DEFAULT 0,
        -- The target paid to see who this admirer is.
        unlocked INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, target_id)
      ) WITHOUT ROWID;
      CREATE INDEX interactions_target ON interactions (target_id, interaction_type);

      -- What a member has used of the daily decision allowance, per day of their own time zone.
      CREATE TABLE daily_allowances (
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        profiles_used INTEGER NOT NULL DEFAULT 0,
        super_likes_used INTEGER NOT NULL DEFAULT 0,
        extra_profiles INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, day)
      ) WITHOUT ROWID;

      -- Demo members that like every member who joins, so that a first like can match.
      CREATE TABLE demo_admirers (
        member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        interaction_type INTEGER NOT NULL DEFAULT 1 CHECK (interaction_type IN (1, 2))
      );
      -- Members whose likes from the demo admirers have been recorded.
      CREATE TABLE demo_admirers_applied (
        member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE
      );

      -- member_a < member_b, so that a pair has exactly one row.
      CREATE TABLE matches (
        id INTEGER PRIMARY KEY,
        member_a TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        member_b TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        super_like INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        seen_by_a INTEGER NOT NULL DEFAULT 0,
        seen_by_b INTEGER NOT NULL DEFAULT 0,
        CHECK (member_a < member_b),
        UNIQUE (member_a, member_b)
      );
      CREATE INDEX matches_b ON matches (member_b);

      -- chat_unlocked: 0 nobody has opened it, 1 open (free until a day after the first
      -- message), 3 unlocked for good.
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        member_a TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        member_b TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        chat_unlocked INTEGER NOT NULL DEFAULT 0,
        -- When the first message was sent: the free-reply day runs from here.
        initial_message_at INTEGER,
        last_message_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (member_a < member_b),
        UNIQUE (member_a, member_b)
      );
      CREATE INDEX conversations_b ON conversations (member_b);

      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        receiver_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        message TEXT NOT NULL DEFAULT '',
        message_type INTEGER NOT NULL DEFAULT 0,
        attachment_url TEXT,
        created_at INTEGER NOT NULL,
        delivered_at INTEGER,
        read_at INTEGER
      );
      CREATE INDEX messages_conversation ON messages (conversation_id, created_at);
      CREATE INDEX messages_unread ON messages (receiver_id, read_at);

      CREATE TABLE blocks (
        blocker_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        blocked_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      ) WITHOUT ROWID;
      CREATE INDEX blocks_blocked ON blocks (blocked_id);

      -- Categories have no parent; sub-categories name theirs.
      CREATE TABLE report_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES report_categories (id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        image_name TEXT,
        position INTEGER NOT NULL
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        reported_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES report_categories (id),
        sub_category_id INTEGER NOT NULL REFERENCES report_categories (id),
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        actor_id TEXT REFERENCES members (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        read_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_member ON notifications (member_id, id);
    `);
  },
};
