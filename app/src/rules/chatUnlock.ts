/** Spending gems to open a conversation nobody has written in yet. */
export const FIRST_MESSAGE_ACTION = '11';
/** Spending gems to go on replying after the free day. */
export const LATE_REPLY_ACTION = '12';

/** `chatUnlocked`: nobody has opened the conversation yet. */
export const CHAT_NOT_OPENED = 0;
/** `chatUnlocked`: open, and replies are free for a day from the first message. */
export const CHAT_REPLY_WINDOW = 1;
/** `chatUnlocked` written after either payment: open for good. */
export const CHAT_UNLOCKED = 3;

const REPLY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Read as the server reads it, so the lock shown is the lock the server enforces. */
export function isFemale(gender: string | undefined): boolean {
  return (gender ?? '').trim().toLowerCase() === 'female';
}

export type ChatRowTap = 'genderMissing' | 'unlockFirstMessage' | 'open';

/** What a tap on a conversation row leads to. */
export function chatRowTap(gender: string | undefined, chatUnlocked: number): ChatRowTap {
  if ((gender ?? '').trim() === '') return 'genderMissing';
  if (chatUnlocked === CHAT_NOT_OPENED && !isFemale(gender)) return 'unlockFirstMessage';
  return 'open';
}

export interface ReplyWindow {
  gender: string | undefined;
  chatUnlocked: number;
  initialMessageAt: Date | undefined;
  /** The server's clock as the conversation list delivered it. */
  serverCurrentTime: Date;
}

/** Whether the free day after the first message is over and replying needs the gems. */
export function isReplyWindowClosed(conversation: ReplyWindow): boolean {
  const { gender, chatUnlocked, initialMessageAt, serverCurrentTime } = conversation;
  if (chatUnlocked !== CHAT_REPLY_WINDOW || isFemale(gender) || initialMessageAt === undefined) {
    return false;
  }
  return initialMessageAt.getTime() < serverCurrentTime.getTime() - REPLY_WINDOW_MS;
}

/** The body of the gem payment that unlocks the conversation with `partnerId`. */
export function unlockRequest(
  partnerId: string,
  action: typeof FIRST_MESSAGE_ACTION | typeof LATE_REPLY_ACTION,
): { opponentUserId: string; actionType: string } {
  return { opponentUserId: partnerId, actionType: action };
}
