/**
 * What reaches the open screens of a conversation: a stored message on both sides (or a push
 * when the receiver has it closed), the history a link opens with, and the receipts that
 * follow a message (delivered, received, read).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import type { PushHub } from '../push.js';
import { connectionOf, guard, type Views } from './link.js';
import {
  IMAGE_MESSAGE,
  toIncoming,
  type ChatStore,
  type MessageRow,
  type WriteBatch,
} from './messages.js';

const HISTORY_LIMIT = 200;
const HISTORY_ACK_TIMEOUT_MS = 30_000;

function isSuccess(response: unknown): boolean {
  return (
    typeof response === 'object' &&
    response !== null &&
    (response as Record<string, unknown>).status === 'success'
  );
}

export interface DeliveryDeps {
  store: ChatStore;
  views: Views;
  writes: WriteBatch;
  push: PushHub;
  now: () => number;
  log: FastifyBaseLogger;
}

export class Delivery {
  constructor(private readonly deps: DeliveryDeps) {}

  /** The stored message to both sides; a push when the receiver does not have it open. */
  deliver(row: MessageRow, senderName: string): void {
    const { store, views, push, now } = this.deps;
    views.emit(row.sender_id, row.receiver_id, 'message_acknowledged', row);
    const reached = views.emit(row.receiver_id, row.sender_id, 'receive_message', row);
    if (reached === 0) {
      const devices = push.sendPush(row.receiver_id, {
        title: senderName,
        body: row.message_type === IMAGE_MESSAGE ? '📷 Photo' : row.message,
        data: { type: 'chat_message', senderId: row.sender_id, messageId: row.id },
      });
      // On the receiver's device, though not read yet: the writer's screen says "Delivered".
      const delivered = devices > 0 ? store.markDelivered(row.id, now()) : undefined;
      if (delivered) views.emit(row.sender_id, row.receiver_id, 'message_acknowledged', delivered);
    }
  }

  /** What was read in the conversation, told to the writers' open screens. */
  markRead(conversationId: number, readerId: string): void {
    const { store, views, now } = this.deps;
    for (const row of store.markConversationRead(conversationId, readerId, now())) {
      views.emit(row.sender_id, readerId, 'message_acknowledged', row);
    }
  }

  /** The receiver's screen has a message: its writer's screens hear so. */
  acknowledge(socket: Socket, payload: unknown): void {
    const { store, views, writes, now, log } = this.deps;
    const { memberId, partnerId } = connectionOf(socket);
    const messageId = (payload as Record<string, unknown> | null)?.messageId;
    if (typeof messageId !== 'string' || messageId.length > 64) {
      log.warn({ memberId }, 'acknowledgement without a message id ignored');
      return;
    }
    writes.add(
      () => store.markReceived(messageId, memberId, partnerId, now()),
      (row) =>
        guard(
          log,
          socket,
          () => row && views.emit(row.sender_id, memberId, 'message_acknowledged', row),
        ),
      (error) =>
        guard(log, socket, () => {
          throw error;
        }),
    );
  }

  /** The latest messages to a link that opens; once its screen has them, they are read. */
  sendHistory(socket: Socket): void {
    const { store, log } = this.deps;
    const { memberId, conversationId, origin } = connectionOf(socket);
    const history = store
      .history(conversationId, HISTORY_LIMIT)
      .map((row) => toIncoming(row, memberId, origin));
    socket
      .timeout(HISTORY_ACK_TIMEOUT_MS)
      .emit('get_chat_history', history, (error: Error | null, response: unknown) => {
        if (error || !isSuccess(response)) return;
        guard(log, socket, () => this.markRead(conversationId, memberId));
      });
  }
}
