/*
 * Rebuilds the index of unread messages as a partial one under the same name.
 */
import type Database from 'better-sqlite3';

export default {
  id: 11,
  name: 'unread messages',
  up(db: Database.Database): void {
    // SQLite uses this index only for queries whose own condition implies read_at IS NULL.
    db.exec(`
      -- Only unread messages: a message read leaves the index instead of moving inside it, so
      -- the index stays as small as what is unread, and a chat commit dirties a few of its pages
      -- rather than one per receiver. Unread counts and marking read are its only readers.
      DROP INDEX messages_unread;
      CREATE INDEX messages_unread ON messages (receiver_id, conversation_id) WHERE read_at IS NULL;
    `);
  },
};
