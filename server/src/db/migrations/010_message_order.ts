/*
 * Numbers the messages of each conversation from 1 and makes that number the key of their order.
 */
import type Database from 'better-sqlite3';

export default {
  id: 10,
  name: 'message order',
  up(db: Database.Database): void {
    // Messages of one conversation created at 5, 5 and 9 get 1, 2 and 3, with rowid settling the
    // tie. The unique index then refuses a second message with a number already taken in its
    // conversation.
    db.exec(`
      -- Each message's place in its conversation, given by the server as it stores it: only
      -- grows, whatever any clock says. Messages stored before it take their places in the order
      -- they were listed in (by time, then by arrival).
      ALTER TABLE messages ADD COLUMN seq INTEGER;
      UPDATE messages SET seq = ordered.place FROM (
        SELECT rowid AS id,
          ROW_NUMBER() OVER (PARTITION BY conversation_id ORDER BY created_at, rowid) AS place
        FROM messages
      ) AS ordered WHERE messages.rowid = ordered.id;
      -- Also the conversation's index for history and its last message, in place of the one by time.
      CREATE UNIQUE INDEX messages_sequence ON messages (conversation_id, seq);
      DROP INDEX messages_conversation;
    `);
  },
};
