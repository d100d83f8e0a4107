import {
  isJsonObject,
  parseInt,
  parseNullableDateTime,
  parseNullableString,
  type JsonObject,
} from './json';

/** `readStatus` of a message, in the order a sent message goes through them. */
export const ReadStatus = {
  notSent: 0,
  sent: 1,
  delivered: 2,
  read: 3,
} as const;

/** `messageType` of a message; the conversation list also shows video and voice notes. */
export const MessageType = {
  text: 0,
  image: 1,
  video: 2,
  voiceNote: 3,
} as const;

export class ChatFormatError extends Error {}

function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ChatFormatError(`attachment ${key} must be text`);
  return value;
}

/** One picture or video of a message. */
export class AttachmentType {
  constructor(
    readonly type: string,
    /** The stored file's HTTPS address, or the picked file's local address while it uploads. */
    readonly url: string,
  ) {}

  static fromJson(json: unknown): AttachmentType {
    if (!isJsonObject(json)) throw new ChatFormatError('attachment must be an object');
    return new AttachmentType(requiredText(json, 'type'), requiredText(json, 'url'));
  }

  toJson(): { type: string; url: string } {
    return { type: this.type, url: this.url };
  }
}

function readAttachments(value: unknown): AttachmentType[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ChatFormatError('attachments must be a list');
  return value.map((item) => AttachmentType.fromJson(item));
}

/** The row form keeps integers as integers; anything else in those columns is a corrupt row. */
function rowInteger(value: unknown, column: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ChatFormatError(`${column} must be an integer`);
  }
  return value;
}

/** A place in a conversation: a whole number from 1; anything else is no place. */
function placeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function rowText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface ChatMessageInit {
  messageId: string;
  tempMessageId?: string;
  message?: string;
  time: Date;
  senderId: string;
  receiverId: string;
  readStatus?: number;
  messageType?: number;
  attachments?: AttachmentType[];
  sendError?: string;
  seq?: number;
  retry?: boolean;
}

/** The outgoing form: the "send_message" payload. */
export interface OutgoingChatMessage {
  messageId: string;
  tempMessageId: string;
  message: string;
  time: string;
  senderId: string;
  receiverId: string;
  readStatus: number;
  messageType: number;
  attachments: string | null;
}

/** The row form of the on-device store; `time` is milliseconds since the epoch so rows sort by it. */
export interface ChatMessageRow {
  messageId: string;
  tempMessageId: string;
  message: string;
  time: number;
  senderId: string;
  receiverId: string;
  readStatus: number;
  messageType: number;
  attachments: string | null;
  sendError: string | null;
  seq: number | null;
}

export class ChatMessage {
  /** The server's identifier, or the client-made one of a message not yet acknowledged. */
  readonly messageId: string;
  /** On the server's copy of one's own message: the identifier it was sent with. */
  readonly tempMessageId: string;
  readonly message: string;
  readonly time: Date;
  readonly senderId: string;
  readonly receiverId: string;
  readonly readStatus: number;
  readonly messageType: number;
  readonly attachments?: readonly AttachmentType[];
  /** Why the server refused to store this message; such a message is not sent again by itself. */
  readonly sendError?: string;
  /**
   * The message's place in its conversation, given by the server as it stored it; what orders
   * the conversation. Absent while the server has not acknowledged it.
   */
  readonly seq?: number;
  /** The server could not store it for now (its refusal said so): it goes again by itself. */
  readonly retry: boolean;

  constructor(init: ChatMessageInit) {
    this.messageId = init.messageId;
    this.tempMessageId = init.tempMessageId ?? '';
    this.message = init.message ?? '';
    this.time = init.time;
    this.senderId = init.senderId;
    this.receiverId = init.receiverId;
    this.readStatus = init.readStatus ?? ReadStatus.notSent;
    this.messageType = init.messageType ?? MessageType.text;
    this.attachments = init.attachments;
    this.sendError = init.sendError;
    this.seq = init.seq;
    this.retry = init.retry ?? false;
  }

  with(changes: Partial<ChatMessageInit>): ChatMessage {
    return new ChatMessage({ ...this, ...changes } as ChatMessageInit);
  }

  /**
   * Reads the server's form. Throws `ChatFormatError` when the payload is not an object, its
   * time is text that is not a date, or an attachment lacks its type or address.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ChatMessage {
    if (!isJsonObject(json)) throw new ChatFormatError('message must be an object');
    let time = now();
    if (typeof json.createdAt === 'string') {
      const parsed = parseNullableDateTime(json.createdAt);
      if (parsed === undefined) throw new ChatFormatError('createdAt is not a date');
      time = parsed;
    }
    const error = parseNullableString(json.error);
    const retry = error !== undefined && json.retry === true;
    return new ChatMessage({
      messageId: parseNullableString(json._id) ?? '',
      tempMessageId: parseNullableString(json.tempMessageId) ?? '',
      senderId: parseNullableString(json.sender) ?? '',
      receiverId: parseNullableString(json.receiver) ?? '',
      message: parseNullableString(json.message) ?? '',
      readStatus: parseInt(json.readStatus),
      messageType: parseInt(json.messageType),
      time,
      attachments: readAttachments(json.attachments),
      seq: placeOf(json.seq),
      // A refusal to be sent again is no refusal of the message: it stays waiting.
      ...(error === undefined || retry ? {} : { sendError: error }),
      retry,
    });
  }

  toJson(): OutgoingChatMessage {
    return {
      messageId: this.messageId,
      tempMessageId: this.tempMessageId,
      message: this.message,
      // A Date is an instant: written in UTC with its "Z", so no reader mistakes the zone.
      time: this.time.toISOString(),
      senderId: this.senderId,
      receiverId: this.receiverId,
      readStatus: this.readStatus,
      messageType: this.messageType,
      attachments: this.attachmentsText(),
    };
  }

  toRow(): ChatMessageRow {
    return {
      messageId: this.messageId,
      tempMessageId: this.tempMessageId,
      message: this.message,
      time: this.time.getTime(),
      senderId: this.senderId,
      receiverId: this.receiverId,
      readStatus: this.readStatus,
      messageType: this.messageType,
      attachments: this.attachmentsText(),
      sendError: this.sendError ?? null,
      seq: this.seq ?? null,
    };
  }

  /** Reads a stored row; throws `ChatFormatError` for a row that cannot be a message. */
  static fromMap(row: Record<string, unknown>, now: () => Date = () => new Date()): ChatMessage {
    let time = now();
    if (typeof row.time === 'number' || typeof row.time === 'bigint') {
      time = new Date(Number(row.time));
    } else if (typeof row.time === 'string') {
      const parsed = parseNullableDateTime(row.time);
      if (parsed === undefined) throw new ChatFormatError('time is not a date');
      time = parsed;
    }
    if (Number.isNaN(time.getTime())) throw new ChatFormatError('time is not a date');
    let attachments: unknown = row.attachments;
    if (typeof attachments === 'string') {
      try {
        attachments = JSON.parse(attachments);
      } catch {
        throw new ChatFormatError('attachments are not JSON');
      }
    }
    const sendError = typeof row.sendError === 'string' ? row.sendError : undefined;
    const seq = placeOf(typeof row.seq === 'bigint' ? Number(row.seq) : row.seq);
    return new ChatMessage({
      messageId: rowText(row.messageId),
      tempMessageId: rowText(row.tempMessageId),
      message: rowText(row.message),
      time,
      senderId: rowText(row.senderId),
      receiverId: rowText(row.receiverId),
      readStatus: rowInteger(row.readStatus, 'readStatus'),
      messageType: rowInteger(row.messageType, 'messageType'),
      attachments: readAttachments(attachments),
      ...(sendError === undefined ? {} : { sendError }),
      seq,
    });
  }

  private attachmentsText(): string | null {
    if (this.attachments === undefined) return null;
    return JSON.stringify(this.attachments.map((a) => a.toJson()));
  }
}
