import { statement, type Db } from '../db/index.js';
import { newId } from '../members.js';
import { photoUrl } from '../photos.js';
import {
  conversationBetween,
  openConversation,
  touchConversation,
  type ConversationRow,
} from '../stores/matches.js';

export type { ConversationRow };

/** `readStatus` as the client labels it. */
export const NOT_SENT = 0;
export const SENT = 1;
export const DELIVERED = 2;
export const READ = 3;

export const TEXT_MESSAGE = 0;
export const IMAGE_MESSAGE = 1;

export interface StoredAttachment {
  type: 'image' | 'video';
  /** `/s3/BUCKET/KEY`, turned into an absolute URL for each reader. */
  path: string;
}

export interface MessageRow {
  id: string;
  conversation_id: number;
  sender_id: string;
  receiver_id: string;
  message: string;
  message_type: number;
  attachments: string | null;
  client_message_id: string | null;
  created_at: number;
  delivered_at: number | null;
  read_at: number | null;
}

export interface ChatMember {
  id: string;
  first_name: string | null;
  gender: string | null;
  is_demo: number;
}

export interface NewMessage {
  conversationId: number;
  senderId: string;
  receiverId: string;
  text: string;
  messageType: number;
  attachments: StoredAttachment[];
  clientMessageId: string | null;
}

export function readStatusOf(row: MessageRow): number {
  if (row.read_at !== null) return READ;
  if (row.delivered_at !== null) return DELIVERED;
  return SENT;
}

/**
 * The form the client reads. Only the sender sees its own id for the message as
 * `tempMessageId`: that is how a screen swaps its unsent copy for the stored one.
 */
export function toIncoming(
  row: MessageRow,
  viewerId: string,
  origin: string,
): Record<string, unknown> {
  const incoming: Record<string, unknown> = {
    _id: row.id,
    tempMessageId: row.sender_id === viewerId ? (row.client_message_id ?? '') : '',
    sender: row.sender_id,
    receiver: row.receiver_id,
    message: row.message,
    readStatus: readStatusOf(row),
    messageType: row.message_type,
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (row.attachments !== null) {
    const attachments = JSON.parse(row.attachments) as StoredAttachment[];
    incoming.attachments = attachments.map((a) => ({
      type: a.type,
      url: photoUrl(a.path, origin),
    }));
  }
  return incoming;
}

/** Members of a pair in the order the pair tables keep them. */
function ordered(first: string, second: string): [string, string] {
  return first < second ? [first, second] : [second, first];
}

/** Every statement the chat server runs, prepared once. */
export class ChatStore {
  private readonly matchStatement;
  private readonly blockStatement;
  private readonly memberStatement;
  private readonly byClientId;
  private readonly byId;
  private readonly insertStatement;
  private readonly historyStatement;
  private readonly markStatement;
  private readonly markConversationStatement;
  private readonly deliveredStatement;

  constructor(private readonly db: Db) {
    this.matchStatement = db.prepare('SELECT 1 FROM matches WHERE member_a = ? AND member_b = ?');
    this.blockStatement = db.prepare(
      'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
    );
    this.memberStatement = db.prepare(
      'SELECT id, first_name, gender, is_demo FROM members WHERE id = ?',
    );
    this.byClientId = db.prepare(
      'SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?',
    );
    this.byId = db.prepare('SELECT * FROM messages WHERE id = ?');
    this.insertStatement = db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, message_type,
         attachment_url, attachments, client_message_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // rowid breaks ties between messages of the same millisecond in the order they arrived.
    this.historyStatement = db.prepare(
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    );
    // Read when the receiver has the writer's conversation open, delivered otherwise.
    this.markStatement = db.prepare(
      `UPDATE messages SET delivered_at = COALESCE(delivered_at, ?),
         read_at = CASE WHEN sender_id = ? THEN COALESCE(read_at, ?) ELSE read_at END
       WHERE id = ? AND receiver_id = ? AND (delivered_at IS NULL OR (sender_id = ? AND read_at IS NULL))
       RETURNING *`,
    );
    this.deliveredStatement = db.prepare(
      'UPDATE messages SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ? AND delivered_at IS NULL RETURNING *',
    );
    this.markConversationStatement = db.prepare(
      `UPDATE messages SET delivered_at = COALESCE(delivered_at, ?), read_at = ?
       WHERE conversation_id = ? AND receiver_id = ? AND read_at IS NULL RETURNING *`,
    );
  }

  isMatch(first: string, second: string): boolean {
    return this.matchStatement.get(...ordered(first, second)) !== undefined;
  }

  /** Whether either member has blocked the other. */
  isBlocked(first: string, second: string): boolean {
    return this.blockStatement.get(first, second, second, first) !== undefined;
  }

  member(id: string): ChatMember | undefined {
    return this.memberStatement.get(id) as ChatMember | undefined;
  }

  /** The pair's conversation, created on first use. */
  conversation(first: string, second: string, now: number): ConversationRow {
    return openConversation(this.db, first, second, now);
  }

  conversationOf(first: string, second: string): ConversationRow | undefined {
    return conversationBetween(this.db, first, second) ?? undefined;
  }

  findByClientId(senderId: string, clientMessageId: string): MessageRow | undefined {
    return this.byClientId.get(senderId, clientMessageId) as MessageRow | undefined;
  }

  insert(message: NewMessage, now: number): MessageRow {
    const id = newId();
    this.db.transaction(() => {
      this.insertStatement.run(
        id,
        message.conversationId,
        message.senderId,
        message.receiverId,
        message.text,
        message.messageType,
        message.attachments[0]?.path ?? null,
        message.attachments.length > 0 ? JSON.stringify(message.attachments) : null,
        message.clientMessageId,
        now,
      );
      touchConversation(this.db, message.conversationId, now);
    })();
    return this.byId.get(id) as MessageRow;
  }

  /** The most recent `limit` messages, oldest first. */
  history(conversationId: number, limit: number): MessageRow[] {
    return (this.historyStatement.all(conversationId, limit) as MessageRow[]).reverse();
  }

  /**
   * Records that the receiver got a message, on a connection showing the conversation with
   * `openWith`. The changed row, or undefined when the message is not addressed to `receiverId`
   * or its status does not change.
   */
  markReceived(
    messageId: string,
    receiverId: string,
    openWith: string,
    now: number,
  ): MessageRow | undefined {
    return this.markStatement.get(now, openWith, now, messageId, receiverId, openWith) as
      MessageRow | undefined;
  }

  /** The message reached the receiver's device without its conversation open; the changed row. */
  markDelivered(messageId: string, now: number): MessageRow | undefined {
    return this.deliveredStatement.get(now, messageId) as MessageRow | undefined;
  }

  /** Marks every unread message to `receiverId` in the conversation read; the changed rows. */
  markConversationRead(conversationId: number, receiverId: string, now: number): MessageRow[] {
    return this.markConversationStatement.all(now, now, conversationId, receiverId) as MessageRow[];
  }
}

export interface LastMessageRow {
  sender_id: string;
  message: string;
  message_type: number;
  created_at: number;
}

export function lastMessageOf(db: Db, conversationId: number): LastMessageRow | undefined {
  return statement(
    db,
    'SELECT sender_id, message, message_type, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ).get(conversationId) as LastMessageRow | undefined;
}

export function unreadCountOf(db: Db, conversationId: number, receiverId: string): number {
  return statement(
    db,
    'SELECT COUNT(*) FROM messages WHERE conversation_id = ? AND receiver_id = ? AND read_at IS NULL',
  )
    .pluck()
    .get(conversationId, receiverId) as number;
}
