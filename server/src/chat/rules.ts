import { hasLoneSurrogate } from '../schema.js';
import { IMAGE_MESSAGE, TEXT_MESSAGE, type ConversationRow } from './messages.js';

export const MAX_TEXT_LENGTH = 500;
export const MAX_ATTACHMENTS = 10;
const MAX_URL_LENGTH = 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Client ids are UUIDs; anything in this set is accepted so other clients can pick their own. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const FIRST_MESSAGE_REFUSED = 'Only female users can send the first message.';
export const REPLY_WINDOW_CLOSED = 'The 24-hour window is closed! ⏳';
export const TOO_FAST = 'You are sending messages too fast. Please wait a moment.';
export const NOT_A_MATCH = 'You can only chat with your matches.';
export const NOT_AVAILABLE = 'This member is not available for chat.';
/** What a member id looks like; anything else is no member's. */
export const MEMBER_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const NOT_STORED = 'The message could not be saved yet. It will be sent again.';
export const ATTACHMENT_OUTSIDE_STORE = 'Attachments must be files you uploaded to this chat.';
export const ATTACHMENT_OF_ANOTHER_KIND = 'An attachment is not the kind of file it says it is.';

export interface OutgoingAttachment {
  type: 'image' | 'video';
  url: string;
}

/** A `send_message` payload that has the right shape. */
export interface OutgoingMessage {
  clientMessageId: string;
  receiverId: string;
  text: string;
  messageType: number;
  attachments: OutgoingAttachment[];
}

export type Parsed =
  | { ok: true; message: OutgoingMessage }
  /** `clientMessageId` is set when the refusal can be answered as that message. */
  | { ok: false; reason: string; clientMessageId?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The client sends attachments as a JSON text inside the payload; a real array is accepted too. */
export function parseAttachments(value: unknown): OutgoingAttachment[] | string {
  if (value === undefined || value === null) return [];
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return 'attachments is not valid JSON.';
    }
  }
  if (!Array.isArray(list)) return 'attachments must be a list.';
  if (list.length > MAX_ATTACHMENTS) return `At most ${MAX_ATTACHMENTS} attachments are allowed.`;
  const attachments: OutgoingAttachment[] = [];
  for (const item of list) {
    if (!isRecord(item) || (item.type !== 'image' && item.type !== 'video')) {
      return 'Each attachment needs the type image or video.';
    }
    if (typeof item.url !== 'string' || item.url.length === 0 || item.url.length > MAX_URL_LENGTH) {
      return 'Each attachment needs a url.';
    }
    attachments.push({ type: item.type, url: item.url });
  }
  return attachments;
}

/** Checks the shape of a `send_message` payload; the sender comes from the connection, never from here. */
export function parseOutgoing(payload: unknown): Parsed {
  if (!isRecord(payload)) return { ok: false, reason: 'The message must be an object.' };
  const { messageId, receiverId, message, messageType } = payload;
  if (typeof messageId !== 'string' || !CLIENT_ID.test(messageId)) {
    return { ok: false, reason: 'messageId is missing or invalid.' };
  }
  const refuse = (reason: string): Parsed => ({ ok: false, reason, clientMessageId: messageId });
  if (typeof receiverId !== 'string' || receiverId === '') return refuse('receiverId is required.');
  if (message !== undefined && message !== null && typeof message !== 'string') {
    return refuse('message must be text.');
  }
  const text = (message ?? '').trim();
  if (hasLoneSurrogate(text)) return refuse('message contains characters that are not allowed.');
  if (text.length > MAX_TEXT_LENGTH) {
    return refuse(`A message may hold at most ${MAX_TEXT_LENGTH} characters.`);
  }
  if (messageType !== TEXT_MESSAGE && messageType !== IMAGE_MESSAGE) {
    return refuse('messageType must be 0 (text) or 1 (image).');
  }
  const attachments = parseAttachments(payload.attachments);
  if (typeof attachments === 'string') return refuse(attachments);
  if (messageType === TEXT_MESSAGE) {
    if (text === '') return refuse('The message is empty.');
    if (attachments.length > 0) return refuse('A text message carries no attachments.');
  } else if (attachments.length === 0) {
    return refuse('An image message needs at least one attachment.');
  }
  return {
    ok: true,
    message: { clientMessageId: messageId, receiverId, text, messageType, attachments },
  };
}

/** Chat attachments live here; a selfie or profile photo is never sent in a message. */
export const CHAT_FOLDER = 'chat-images/';

/**
 * What an object is by its first bytes: a JPEG is an image (the one picture format the app
 * sends and the store serves as one), an MP4, QuickTime or WebM file a video.
 */
export function attachmentKindOf(head: Buffer): OutgoingAttachment['type'] | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video';
  const brand = head.subarray(8, 12).toString('latin1');
  if (
    head.subarray(4, 8).toString('latin1') === 'ftyp' &&
    !['heic', 'heix', 'mif1', 'msf1', 'avif'].includes(brand)
  ) {
    return 'video';
  }
  return null;
}

export function isFemale(gender: string | null): boolean {
  return (gender ?? '').trim().toLowerCase() === 'female';
}

/**
 * The promise the client's texts make: a female member writes first, or a member who paid to
 * unlock the conversation; after a day from the first message only female members and
 * conversations unlocked for good go on for free. The refusal text, or null when allowed.
 */
export function sendRefusal(
  conversation: Pick<ConversationRow, 'chat_unlocked' | 'initial_message_at'>,
  senderGender: string | null,
  now: number,
): string | null {
  if (isFemale(senderGender)) return null;
  const { chat_unlocked: unlocked, initial_message_at: firstAt } = conversation;
  if (firstAt === null) return unlocked === 0 ? FIRST_MESSAGE_REFUSED : null;
  // 0 and 1 are the states before any payment; every other value is unlocked for good.
  const paid = unlocked !== 0 && unlocked !== 1;
  if (!paid && now - firstAt > DAY_MS) return REPLY_WINDOW_CLOSED;
  return null;
}

/**
 * A token bucket per member: a burst of `capacity` messages, then `perSecond` more each second.
 */
export class FloodLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {}

  /** Takes one message from the member's allowance; false when it is used up. */
  take(memberId: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(memberId) ?? { tokens: this.capacity, at: now };
    const refilled = Math.min(
      this.capacity,
      bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond,
    );
    const allowed = refilled >= 1;
    this.buckets.set(memberId, { tokens: allowed ? refilled - 1 : refilled, at: now });
    return allowed;
  }

  /** Gives back a message taken for one that turned out to be a resend of a stored one. */
  refund(memberId: string): void {
    const bucket = this.buckets.get(memberId);
    if (bucket) bucket.tokens = Math.min(this.capacity, bucket.tokens + 1);
  }
}
