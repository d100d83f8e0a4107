import {
  ChatFormatError,
  ChatMessage,
  ReadStatus,
  type ChatMessageRow,
} from '../models/chatMessage';
import type { SqlDatabase, SqlDatabases, SqlStatement, SqlValue } from '../platform/types';

export const CHAT_DATABASE_FILE = 'chat_messages.db';

const CREATE_MESSAGES = `CREATE TABLE IF NOT EXISTS messages (
  messageId TEXT PRIMARY KEY,
  tempMessageId TEXT,
  message TEXT NOT NULL,
  time INTEGER NOT NULL,
  senderId TEXT NOT NULL,
  receiverId TEXT NOT NULL,
  readStatus INTEGER NOT NULL,
  messageType INTEGER NOT NULL,
  attachments TEXT,
  sendError TEXT,
  seq INTEGER
)`;

/**
 * The store's schema version (`user_version`) and the steps that bring an older store to it,
 * in order: a store made before a step ran is changed once, as it opens.
 */
const SCHEMA_STEPS: readonly string[] = [
  // 1: the server's place of each message in its conversation.
  'ALTER TABLE messages ADD COLUMN seq INTEGER',
];

const COLUMNS = [
  'messageId',
  'tempMessageId',
  'message',
  'time',
  'senderId',
  'receiverId',
  'readStatus',
  'messageType',
  'attachments',
  'sendError',
  'seq',
] as const satisfies readonly (keyof ChatMessageRow)[];

const COLUMN_LIST = COLUMNS.join(', ');
const PLACEHOLDERS = COLUMNS.map(() => '?').join(', ');

/**
 * A status never goes back: a late copy of "sent" must not undo "read". The time a row was
 * first stored with is its place in the conversation: for one's own message that is when it
 * was written, and a later copy carrying the server's time of storing must not move it.
 * Everything else is the newer copy's.
 */
const UPSERT = `INSERT INTO messages (${COLUMN_LIST}) VALUES (${PLACEHOLDERS})
ON CONFLICT(messageId) DO UPDATE SET
  tempMessageId = excluded.tempMessageId,
  message = excluded.message,
  senderId = excluded.senderId,
  receiverId = excluded.receiverId,
  readStatus = MAX(messages.readStatus, excluded.readStatus),
  messageType = excluded.messageType,
  attachments = excluded.attachments,
  sendError = NULL,
  seq = COALESCE(excluded.seq, messages.seq)`;

/**
 * The unsent row becomes its server copy where it stands: it keeps its time and its rowid, so
 * neither an acknowledgement nor a history moves it. A server copy stored already wins.
 */
const ADOPT_SERVER_ID = `UPDATE messages SET messageId = ?
WHERE messageId = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE messageId = ?)`;

/** A message being written is kept unless its server copy is already here. */
const INSERT_OUTGOING = `INSERT INTO messages (${COLUMN_LIST})
SELECT ${PLACEHOLDERS}
WHERE NOT EXISTS (SELECT 1 FROM messages WHERE tempMessageId = ?)
ON CONFLICT(messageId) DO NOTHING`;

/**
 * The conversation with the partner `?`, newest first: what the member wrote and the server has
 * not acknowledged, in the order written (rowid: its row is made as it is written), then the
 * server's places, then what the server stored before it gave places, by time. No device clock
 * orders a conversation.
 */
const UNACKNOWLEDGED = `seq IS NULL AND readStatus = ${ReadStatus.notSent} AND senderId <> ?`;
const CONVERSATION = `SELECT ${COLUMN_LIST} FROM messages
WHERE senderId = ? OR receiverId = ?
ORDER BY CASE WHEN ${UNACKNOWLEDGED} THEN 2 WHEN seq IS NOT NULL THEN 1 ELSE 0 END DESC,
  seq DESC, time DESC, rowid DESC`;

const WAITING = `readStatus = ${ReadStatus.notSent} AND sendError IS NULL`;

const UNSENT_TO_ANYONE = `SELECT ${COLUMN_LIST} FROM messages
WHERE senderId = ? AND ${WAITING}
ORDER BY rowid ASC`;

function values(row: ChatMessageRow): SqlValue[] {
  return COLUMNS.map((column) => row[column]);
}

export type ChatLog = (line: string) => void;

/**
 * The messages of every conversation of the signed-in member, kept on the device so that a
 * conversation opens with what it held before, and so that nothing the member writes is lost
 * before the server has it. Calls take effect one at a time, in the order they were made.
 */
export class ChatDatabase {
  private database: Promise<SqlDatabase> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly databases: SqlDatabases,
    private readonly log: ChatLog,
    private readonly now: () => Date = () => new Date(),
    private readonly fileName = CHAT_DATABASE_FILE,
  ) {}

  private open(): Promise<SqlDatabase> {
    this.database ??= (async () => {
      const db = await this.databases.open(this.fileName);
      const [existing] = await db.query(
        "SELECT COUNT(*) AS tables FROM sqlite_master WHERE type = 'table' AND name = 'messages'",
      );
      const [{ user_version: version }] = await db.query('PRAGMA user_version');
      // A new store is made as it is now; an older one takes the steps it has not taken.
      const steps =
        Number(existing.tables) === 0
          ? [{ sql: CREATE_MESSAGES }]
          : SCHEMA_STEPS.slice(Number(version)).map((sql) => ({ sql }));
      if (steps.length > 0 || Number(version) !== SCHEMA_STEPS.length) {
        await db.execute([...steps, { sql: `PRAGMA user_version = ${SCHEMA_STEPS.length}` }]);
      }
      return db;
    })();
    // A database that failed to open is tried again on the next call.
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  private serial<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => work(await this.open()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private run(statements: SqlStatement[]): Promise<void> {
    return this.serial((db) => db.execute(statements));
  }

  /** Keeps a message the member has just written, "not sent yet", under its own identifier. */
  saveOutgoing(message: ChatMessage): Promise<void> {
    const row = message.with({ readStatus: ReadStatus.notSent, tempMessageId: '' }).toRow();
    return this.run([{ sql: INSERT_OUTGOING, params: [...values(row), row.messageId] }]);
  }

  /**
   * Stores the server's copy of a message once, under the server's identifier. The copy of
   * one's own message takes the place of the unsent one it was sent as, keeping its time.
   */
  upsertMessage(message: ChatMessage): Promise<void> {
    return this.upsertMessages([message]);
  }

  /** `upsertMessage` for many, in one transaction: a whole history costs one write. */
  upsertMessages(messages: readonly ChatMessage[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const message of messages) {
      const { tempMessageId, messageId } = message;
      if (tempMessageId !== '' && tempMessageId !== messageId) {
        statements.push(
          { sql: ADOPT_SERVER_ID, params: [messageId, tempMessageId, messageId] },
          { sql: 'DELETE FROM messages WHERE messageId = ?', params: [tempMessageId] },
        );
      }
      statements.push({ sql: UPSERT, params: values(message.toRow()) });
    }
    return statements.length === 0 ? Promise.resolve() : this.run(statements);
  }

  /** The server refused an unsent message: it stays unsent, with the reason, and is not resent. */
  markRefused(tempMessageId: string, reason: string): Promise<void> {
    return this.run([
      {
        sql: `UPDATE messages SET sendError = ? WHERE messageId = ? AND readStatus = ${ReadStatus.notSent}`,
        params: [reason, tempMessageId],
      },
    ]);
  }

  /** Lets a refused message go out again with the next send. */
  clearRefusal(tempMessageId: string): Promise<void> {
    return this.run([
      { sql: 'UPDATE messages SET sendError = NULL WHERE messageId = ?', params: [tempMessageId] },
    ]);
  }

  /** The conversation with `userId`, newest first. A row that cannot be read is left out. */
  getMessagesForUser(userId: string): Promise<ChatMessage[]> {
    return this.read(CONVERSATION, [userId, userId, userId]);
  }

  /** Everything the member wrote that waits for the server, in every conversation, oldest first. */
  waitingMessages(senderId: string): Promise<ChatMessage[]> {
    return this.read(UNSENT_TO_ANYONE, [senderId]);
  }

  /**
   * Forgets every conversation and deletes the store's files: the next member on this device
   * must not read them, nor find them on the disk. The next call starts a new, empty store.
   */
  removeFiles(): Promise<void> {
    const removal = this.tail.then(async () => {
      const opened = this.database;
      this.database = undefined;
      await (await opened?.catch(() => undefined))?.close();
      await this.databases.remove(this.fileName);
    });
    this.tail = removal.catch(() => undefined);
    return removal;
  }

  private read(sql: string, params: SqlValue[]): Promise<ChatMessage[]> {
    return this.serial(async (db) => {
      const messages: ChatMessage[] = [];
      let unreadable = 0;
      for (const row of await db.query(sql, params)) {
        try {
          messages.push(ChatMessage.fromMap(row, this.now));
        } catch (error) {
          if (!(error instanceof ChatFormatError)) throw error;
          unreadable += 1;
        }
      }
      if (unreadable > 0) this.log(`chat store: ${unreadable} unreadable rows skipped`);
      return messages;
    });
  }
}
