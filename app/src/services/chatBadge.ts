import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { Messaging } from '../platform/types';
import type { SocketService } from './socketService';

/** The push type the chat server sends for a message whose conversation is not open. */
export const CHAT_MESSAGE_PUSH = 'chat_message';

/**
 * Counts the chats badge up for every message that arrives while its conversation is not on
 * screen; the conversation list sets it back to 0 when it loads.
 */
export function countChatPushes(
  messaging: Pick<Messaging, 'onForegroundMessage'>,
  session: GlobalUserDetails,
  socketService: Pick<SocketService, 'snapshot'>,
): () => void {
  return messaging.onForegroundMessage((message) => {
    if (message.data.type !== CHAT_MESSAGE_PUSH) return;
    const { status, partnerId } = socketService.snapshot;
    if (status === 'connected' && partnerId === message.data.senderId) return;
    session.countChatMessage();
  });
}
