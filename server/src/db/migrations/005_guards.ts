/*
 * Adds the records that ownership, session expiry and day limits rest on: who uploaded each
 * object, when a session was last used, and a member's current day.
 */
import type Database from 'better-sqlite3';

export default {
  id: 5,
  name: 'guards',
  up(db: Database.Database): void {
    // Existing sessions would otherwise hold null in used_at, so they start from their creation
    // time. Existing members keep null day columns.
    db.exec(`
      -- Who put each object into the store: only its uploader may make it a photo or a selfie.
      -- owner_id is null for uploads signed with the store's shared keys.
      CREATE TABLE stored_objects (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        owner_id TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, key)
      );
      CREATE INDEX stored_objects_owner ON stored_objects (owner_id);

      -- A token lapses after a while unused.
      ALTER TABLE sessions ADD COLUMN used_at INTEGER;
      UPDATE sessions SET used_at = created_at;

      -- The member's current day: its key and when it ends, fixed when it began, so that a
      -- change of time zone takes effect from the next day.
      ALTER TABLE members ADD COLUMN day_key TEXT;
      ALTER TABLE members ADD COLUMN day_ends_at INTEGER;
    `);
  },
};
