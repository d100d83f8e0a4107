/*
 * Turns one untyped chat-list record into a chat partner with usable defaults. `fromJson` runs the
 * raw values through the lenient readers, which yield `undefined` or 0 for unusable input, and the
 * constructor then fills the required fields that are still `undefined` and leaves the optional
 * ones absent. A malformed record therefore gives a blank user instead of an exception.
 */
import { isJsonObject, parseInt, parseNullableDateTime, parseNullableString } from './json';

/** One conversation partner, as a row of the chat list and the header of a conversation. */
export class ChatUser {
  userId: string;
  name: string;
  avatarUrl?: string;
  lastMessage?: string;
  lastActive?: Date;
  /** Type of the last message: 0 text, 1 image, 2 video, 3 voice note. */
  messageType: number;
  lastMessageSenderId?: string;
  lastMessageTime?: Date;
  initialMessageAt?: Date;
  serverCurrentTime: Date;
  unreadMessagesCount: number;
  /** 0 not opened yet, 1 open within the free reply window, 3 unlocked for good. */
  chatUnlocked: number;

  constructor(init: Partial<ChatUser> = {}) {
    this.userId = init.userId ?? '';
    this.name = init.name ?? '';
    this.avatarUrl = init.avatarUrl;
    this.lastMessage = init.lastMessage;
    this.lastActive = init.lastActive;
    this.messageType = init.messageType ?? 0;
    this.lastMessageSenderId = init.lastMessageSenderId;
    this.lastMessageTime = init.lastMessageTime;
    this.initialMessageAt = init.initialMessageAt;
    // Without a usable server time the device clock stands in, so the field is always set but may
    // then differ from the backend's clock.
    this.serverCurrentTime = init.serverCurrentTime ?? new Date();
    this.unreadMessagesCount = init.unreadMessagesCount ?? 0;
    this.chatUnlocked = init.chatUnlocked ?? 0;
  }

  /**
   * `ResponseModel` passes this method unbound as a reader, so the helper is reached through the
   * class name; `this` would be undefined.
   */
  static fromJson(json: unknown): ChatUser {
    const map = isJsonObject(json) ? json : {};
    return new ChatUser({
      userId: parseNullableString(map.userId),
      name: parseNullableString(map.name),
      avatarUrl: parseNullableString(map.avatarUrl),
      lastMessage: parseNullableString(map.lastMessage),
      lastActive: ChatUser._parseDateTime(map.lastActive),
      messageType: parseInt(map.messageType),
      lastMessageSenderId: parseNullableString(map.lastMessageSenderId),
      lastMessageTime: ChatUser._parseDateTime(map.lastMessageTime),
      initialMessageAt: ChatUser._parseDateTime(map.initialMessageAt),
      serverCurrentTime: ChatUser._parseDateTime(map.serverCurrentTime),
      unreadMessagesCount: parseInt(map.unreadMessagesCount),
      chatUnlocked: parseInt(map.chatUnlocked),
    });
  }

  /**
   * Only text is read: a numeric timestamp gives `undefined`, as does text that is not ISO 8601.
   */
  private static _parseDateTime(value: unknown): Date | undefined {
    return typeof value === 'string' && value !== '' ? parseNullableDateTime(value) : undefined;
  }
}
