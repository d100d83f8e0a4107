/*
 * Extends messages with a sender-chosen id, unique per sender, and a JSON list of attachments.
 */
import type Database from 'better-sqlite3';

export default {
  id: 4,
  name: 'chat',
  up(db: Database.Database): void {
    // The partial index skips null ids, so rows without one, including all existing messages,
    // never conflict.
    db.exec(`
      -- The sender's own id for the message: a resend after a dropped link finds the stored copy.
      ALTER TABLE messages ADD COLUMN client_message_id TEXT;
      -- Every attachment as JSON [{"type", "path"}]; attachment_url keeps the first one's path.
      ALTER TABLE messages ADD COLUMN attachments TEXT;
      CREATE UNIQUE INDEX messages_client_id ON messages (sender_id, client_message_id)
        WHERE client_message_id IS NOT NULL;
    `);
  },
};
