import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import { statement, type Db } from '../db/index.js';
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
  /** The message's place in its conversation: what orders it, never its time. */
  seq: number;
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

let lastTime = Number.NaN;
let lastTimeText = '';

/** Messages written in one turn share their time: it is put in words once. */
function timeText(time: number): string {
  if (time !== lastTime) {
    lastTime = time;
    lastTimeText = new Date(time).toISOString();
  }
  return lastTimeText;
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
    createdAt: timeText(row.created_at),
    seq: row.seq,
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

/** Everything the rules ask about a pair before a message goes from `sender` to `receiver`. */
export interface PairState {
  matched: boolean;
  blocked: boolean;
  sender: Pick<ChatMember, 'first_name' | 'gender'> | null;
  receiverIsDemo: boolean;
  conversation: ConversationRow | null;
}

interface PairStateRow {
  matched: number;
  blocked: number;
  sender_known: number;
  first_name: string | null;
  gender: string | null;
  receiver_demo: number | null;
  id: number | null;
  member_a: string;
  member_b: string;
  chat_unlocked: number;
  initial_message_at: number | null;
}

const MAX_PAIRS_KNOWN = 50_000;

const ID_RANDOM_BYTES = 6;
const idRandomness = Buffer.allocUnsafe(ID_RANDOM_BYTES * 1024);
let idRandomnessUsed = idRandomness.length;

/**
 * A message id: 24 hex digits like every other id here, the time first so that new messages
 * land at the end of the id index instead of dirtying a page anywhere in it on every commit.
 * The random part comes from a pool filled in one call rather than one call per message.
 */
export function newMessageId(now: number): string {
  if (idRandomnessUsed === idRandomness.length) {
    randomFillSync(idRandomness);
    idRandomnessUsed = 0;
  }
  const start = idRandomnessUsed;
  idRandomnessUsed += ID_RANDOM_BYTES;
  return (
    Math.max(0, Math.floor(now)).toString(16).padStart(12, '0').slice(-12) +
    idRandomness.toString('hex', start, idRandomnessUsed)
  );
}

export interface Stored {
  row: MessageRow;
  /** False when the sender had already stored a message with this client id: `row` is that one. */
  fresh: boolean;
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
  private readonly pairStatement;
  /** What the rules know of each pair that has written, until the database says it changed. */
  private readonly pairs = new Map<string, PairState>();
  private readonly byClientId;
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
    // Whatever changes a pair's standing (a match made or undone, a block, a member's name or
    // gender, a conversation opened, unlocked or given its first message) forgets every pair
    // known, inside the very write that changes it. Temporary triggers belong to this connection,
    // the only one that writes.
    db.function('chat_pairs_changed', () => {
      this.pairs.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS chat_match_made AFTER INSERT ON matches
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_match_undone AFTER DELETE ON matches
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_block_made AFTER INSERT ON blocks
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_block_undone AFTER DELETE ON blocks
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_member_changed
        AFTER UPDATE OF first_name, gender, is_demo ON members
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_member_gone AFTER DELETE ON members
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_conversation_opened AFTER INSERT ON conversations
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_conversation_gone AFTER DELETE ON conversations
        BEGIN SELECT chat_pairs_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS chat_conversation_changed AFTER UPDATE ON conversations
        WHEN OLD.chat_unlocked IS NOT NEW.chat_unlocked
          OR OLD.initial_message_at IS NOT NEW.initial_message_at
        BEGIN SELECT chat_pairs_changed(); END;
    `);
    // One read for every rule, the first time a pair writes.
    this.pairStatement = db.prepare(
      `SELECT
         EXISTS (SELECT 1 FROM matches WHERE member_a = @a AND member_b = @b) AS matched,
         EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = @sender AND blocked_id = @receiver)
           OR (blocker_id = @receiver AND blocked_id = @sender)) AS blocked,
         s.id IS NOT NULL AS sender_known, s.first_name, s.gender,
         (SELECT is_demo FROM members WHERE id = @receiver) AS receiver_demo,
         c.id, @a AS member_a, @b AS member_b, c.chat_unlocked, c.initial_message_at
       FROM (SELECT 1)
         LEFT JOIN members s ON s.id = @sender
         LEFT JOIN conversations c ON c.member_a = @a AND c.member_b = @b`,
    );
    this.byClientId = db.prepare(
      'SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?',
    );
    // The unique index on the client id is the duplicate check: no read before each write. The
    // place follows the conversation's last one (one step down its index); only this connection
    // writes, so no other message can take it in between.
    this.insertStatement = db
      .prepare(
        `INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, message_type,
           attachment_url, attachments, client_message_id, created_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
           (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE conversation_id = ?))
         ON CONFLICT (sender_id, client_message_id) WHERE client_message_id IS NOT NULL DO NOTHING
         RETURNING seq`,
      )
      .pluck();
    this.historyStatement = db.prepare(
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT ?',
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

  pairState(senderId: string, receiverId: string): PairState {
    const key = `${senderId} ${receiverId}`;
    let state = this.pairs.get(key);
    if (!state) {
      state = this.readPairState(senderId, receiverId);
      // Bounded: forgetting costs one read.
      if (this.pairs.size >= MAX_PAIRS_KNOWN) this.pairs.clear();
      this.pairs.set(key, state);
    }
    return state;
  }

  private readPairState(senderId: string, receiverId: string): PairState {
    const [a, b] = ordered(senderId, receiverId);
    const row = this.pairStatement.get({
      a,
      b,
      sender: senderId,
      receiver: receiverId,
    }) as PairStateRow;
    return {
      matched: row.matched === 1,
      blocked: row.blocked === 1,
      sender: row.sender_known === 1 ? { first_name: row.first_name, gender: row.gender } : null,
      receiverIsDemo: row.receiver_demo === 1,
      conversation:
        row.id === null
          ? null
          : {
              id: row.id,
              member_a: row.member_a,
              member_b: row.member_b,
              chat_unlocked: row.chat_unlocked,
              initial_message_at: row.initial_message_at,
            },
    };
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

  /**
   * Stores a message, or finds the copy its sender stored before under the same client id; the
   * caller runs it in a transaction (with the conversation's update).
   */
  insert(message: NewMessage, now: number): Stored {
    const row: MessageRow = {
      id: newMessageId(now),
      conversation_id: message.conversationId,
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      message: message.text,
      message_type: message.messageType,
      attachments: message.attachments.length > 0 ? JSON.stringify(message.attachments) : null,
      client_message_id: message.clientMessageId,
      seq: 0,
      created_at: now,
      delivered_at: null,
      read_at: null,
    };
    const seq = this.insertStatement.get(
      row.id,
      row.conversation_id,
      row.sender_id,
      row.receiver_id,
      row.message,
      row.message_type,
      message.attachments[0]?.path ?? null,
      row.attachments,
      row.client_message_id,
      now,
      row.conversation_id,
    ) as number | undefined;
    if (seq === undefined) {
      return {
        row: this.findByClientId(message.senderId, message.clientMessageId!)!,
        fresh: false,
      };
    }
    touchConversation(this.db, message.conversationId, now);
    row.seq = seq;
    return { row, fresh: true };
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

interface Write<T> {
  write: () => T;
  then: (result: T) => void;
  fail: (error: unknown) => void;
  /** Writes of one key keep their order: after one fails, the later ones of its batch fail too. */
  key: string | undefined;
}

/** How the chat's commits reach the disk: `FULL` waits until the log is on it, power loss or not. */
export type ChatSynchronous = 'FULL' | 'NORMAL';

/** Makes what the log holds so far durable; `done` is called once it is, or with why not. */
export type LogSync = (done: (error: Error | null) => void) => void;

/** Syncs the write-ahead log of `db` in the thread pool: the event loop goes on meanwhile. */
function walSync(db: Db): LogSync & { close: () => void } {
  // Opened on first use: the log exists once the connection has written in WAL mode.
  let fd: number | undefined;
  const sync = (done: (error: Error | null) => void): void => {
    try {
      fd ??= fs.openSync(`${db.name}-wal`, 'r+');
    } catch (error) {
      return done(error as Error);
    }
    fs.fdatasync(fd, done);
  };
  const close = (): void => {
    if (fd !== undefined) fs.closeSync(fd);
    fd = undefined;
  };
  return Object.assign(sync, { close });
}

/**
 * The chat's writes, gathered over one turn of the event loop and committed together: a commit
 * costs far more than the rows it writes. A callback runs only once its write is committed, and
 * (with `FULL`) synced to the disk, so nothing is told stored before it is; a write that fails
 * fails alone, with the writes of its key that came after it.
 *
 * In WAL mode the log is synced outside the event loop: a commit leaves its pages to the
 * operating system, and its callbacks wait for the next sync of the log file that starts after
 * it. The commits made while one sync runs share the next (a group commit), so the loop never
 * stops for the disk, however slow the disk is, and callbacks keep the order of their commits.
 */
export class WriteBatch {
  private pending: Write<unknown>[] = [];
  private readonly all;
  private readonly one;
  private readonly durable;
  private readonly relaxed;
  private readonly logSync: (LogSync & { close?: () => void }) | undefined;
  /** Callbacks of committed batches that wait for the next sync, in commit order. */
  private unsynced: { batch: Write<unknown>[]; values: unknown[] }[] = [];
  private syncing: Promise<void> | undefined;

  constructor(db: Db, synchronous: ChatSynchronous = 'FULL', logSync?: LogSync) {
    this.all = db.transaction((batch: Write<unknown>[]) => batch.map((op) => op.write()));
    this.one = db.transaction((op: Write<unknown>) => op.write());
    const wal = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal';
    this.logSync = synchronous === 'FULL' && wal ? (logSync ?? walSync(db)) : undefined;
    // The rest of the server's writes keep the connection's own setting: only the chat's
    // commits are acknowledged to a device that then forgets its copy. Without a log of its
    // own to sync, the commit itself waits for the disk.
    // SQLite applies this pragma as it compiles it, so it is given anew each time.
    const own = db.pragma('synchronous', { simple: true }) as number;
    const keep = () => {};
    this.durable = this.logSync ? keep : () => db.exec(`PRAGMA synchronous = ${synchronous}`);
    this.relaxed = this.logSync ? keep : () => db.exec(`PRAGMA synchronous = ${own}`);
  }

  add<T>(
    write: () => T,
    then: (result: T) => void,
    fail: (error: unknown) => void,
    key?: string,
  ): void {
    if (this.pending.length === 0) setImmediate(() => this.flush());
    this.pending.push({ write, then, fail, key } as Write<unknown>);
  }

  /** Commits what is pending now. */
  flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let values: unknown[] | undefined;
    this.durable();
    try {
      values = this.all(batch);
    } catch {
      this.oneByOne(batch);
    } finally {
      this.relaxed();
    }
    if (values) this.afterSync(batch, values);
  }

  /** Commits what is pending and waits until every commit is synced (the server closes). */
  async close(): Promise<void> {
    this.flush();
    while (this.syncing) await this.syncing;
    this.logSync?.close?.();
  }

  private afterSync(batch: Write<unknown>[], values: unknown[]): void {
    if (!this.logSync) return values.forEach((value, i) => batch[i].then(value));
    this.unsynced.push({ batch, values });
    this.syncing ??= this.sync(this.logSync);
  }

  /** Syncs the log until no commit waits for a sync. */
  private async sync(logSync: LogSync): Promise<void> {
    try {
      while (this.unsynced.length > 0) {
        const synced = this.unsynced;
        this.unsynced = [];
        const error = await new Promise<Error | null>((resolve) => logSync(resolve));
        for (const { batch, values } of synced) {
          // Committed but not known to be on the disk: nobody is told it is stored. A resend
          // finds the stored copy and hears of it then.
          if (error) batch.forEach((op) => op.fail(error));
          else values.forEach((value, i) => batch[i].then(value));
        }
      }
    } finally {
      this.syncing = undefined;
    }
  }

  /** The batch was rolled back: each write goes again on its own, so only the faulty one fails. */
  private oneByOne(batch: Write<unknown>[]): void {
    const failed = new Map<string, unknown>();
    for (const op of batch) {
      const earlier = op.key === undefined ? undefined : failed.get(op.key);
      if (earlier !== undefined) {
        op.fail(earlier);
        continue;
      }
      let value: unknown;
      try {
        value = this.one(op);
      } catch (error) {
        if (op.key !== undefined) failed.set(op.key, error ?? new Error('write failed'));
        op.fail(error);
        continue;
      }
      op.then(value);
    }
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
    'SELECT sender_id, message, message_type, created_at FROM messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1',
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
