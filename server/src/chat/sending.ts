/**
 * The send path: a message from a member's link is checked, written once (a resend answers the
 * stored copy) and delivered; a refusal goes back to its sender as an unsent message with the
 * reason. Demo members' replies take the same way out.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import type { DemoReplies } from '../dev/demoReplies.js';
import { storeLocationOfUrl } from '../photos.js';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { ObjectStore } from '../objectStore.js';
import { isUploadOf } from '../stores/objects.js';
import type { Delivery } from './delivery.js';
import { connectionOf, guard } from './link.js';
import {
  IMAGE_MESSAGE,
  NOT_SENT,
  TEXT_MESSAGE,
  toIncoming,
  type ChatStore,
  type StoredAttachment,
  type WriteBatch,
} from './messages.js';
import {
  ATTACHMENT_OF_ANOTHER_KIND,
  ATTACHMENT_OUTSIDE_STORE,
  CHAT_FOLDER,
  FloodLimit,
  attachmentKindOf,
  NOT_A_MATCH,
  NOT_AVAILABLE,
  NOT_STORED,
  MEMBER_ID,
  parseAttachments,
  parseOutgoing,
  sendRefusal,
  TOO_FAST,
  type OutgoingMessage,
} from './rules.js';

/** A member may send this many messages at once, then this many more each second. */
export const FLOOD_BURST = 120;
export const FLOOD_PER_SECOND = 1;

export interface SendingDeps {
  db: Db;
  store: ChatStore;
  writes: WriteBatch;
  delivery: Delivery;
  objects: ObjectStore;
  settings: Settings;
  demo: DemoReplies;
  now: () => number;
  log: FastifyBaseLogger;
}

export class MessageSender {
  /** Senders' ids of messages being written, with the sockets to acknowledge once stored. */
  private readonly beingWritten = new Map<string, Socket[]>();
  private readonly flood: FloodLimit;

  constructor(private readonly deps: SendingDeps) {
    this.flood = new FloodLimit(FLOOD_BURST, FLOOD_PER_SECOND, deps.now);
  }

  /** A `send_message` of the member's link. */
  send(socket: Socket, payload: unknown): void {
    const { store, writes, delivery, settings, demo, now, log } = this.deps;
    const { beingWritten, flood } = this;
    const connection = connectionOf(socket);
    const { memberId, partnerId } = connection;
    const parsed = parseOutgoing(payload);
    if (!parsed.ok && parsed.clientMessageId === undefined) {
      return this.reject(socket, parsed.reason);
    }
    const raw = payload as Record<string, unknown>;
    if (!parsed.ok) {
      return this.refuse(socket, raw, parsed.clientMessageId as string, parsed.reason);
    }
    const message = parsed.message;
    // Messages queued while offline go out on whatever conversation connects next, so a
    // message may be for another match of the sender; the checks below hold for it too.
    const receiverId = message.receiverId;

    const key = `${memberId} ${message.clientMessageId}`;
    const waiting = beingWritten.get(key);
    if (waiting) {
      waiting.push(socket);
      return;
    }
    // A resend of a stored message hears of the stored copy whatever the rules say by now. A new
    // message is found new by the write itself (the client id is unique per sender), so only a
    // refusal looks for a stored copy first.
    const refuseUnlessStored = (reason: string): void => {
      const existing = store.findByClientId(memberId, message.clientMessageId);
      if (existing) {
        socket.emit('message_acknowledged', toIncoming(existing, memberId, connection.origin));
      } else {
        this.refuse(socket, raw, message.clientMessageId, reason);
      }
    };
    const attachments = this.storedAttachments(memberId, message, connection.origin);
    const pair = store.pairState(memberId, receiverId);
    const refusedBefore =
      (typeof attachments === 'string' && attachments) ||
      (!flood.take(memberId) && TOO_FAST) ||
      (!pair.matched && NOT_A_MATCH) ||
      (pair.blocked && NOT_AVAILABLE);
    if (refusedBefore) return refuseUnlessStored(refusedBefore);
    const sender = pair.sender;
    const conversation = pair.conversation ?? store.conversation(memberId, receiverId, now());
    const refusal = sendRefusal(conversation, sender?.gender ?? null, now());
    if (refusal !== null) return refuseUnlessStored(refusal);

    const resent: Socket[] = [];
    beingWritten.set(key, resent);
    writes.add(
      () =>
        store.insert(
          {
            conversationId: conversation.id,
            senderId: memberId,
            receiverId,
            text: message.text,
            messageType: message.messageType,
            attachments: attachments as StoredAttachment[],
            clientMessageId: message.clientMessageId,
          },
          now(),
        ),
      ({ row, fresh }) =>
        guard(log, socket, () => {
          beingWritten.delete(key);
          if (fresh) {
            delivery.deliver(row, sender?.first_name ?? 'New message');
          } else {
            // A resend of a message stored before costs the sender nothing.
            flood.refund(memberId);
          }
          // A resend (while the first copy was written, or of a stored copy), a message for
          // another match than this connection's, or one sent over a link that shows nothing:
          // its sender hears it was stored here.
          const tellSocket = !fresh || receiverId !== partnerId || connection.sendOnly;
          if (resent.length > 0 || tellSocket) {
            const ack = toIncoming(row, memberId, connection.origin);
            for (const again of resent) again.emit('message_acknowledged', ack);
            if (tellSocket) socket.emit('message_acknowledged', ack);
          }
          if (fresh && settings.demoReplies && pair.receiverIsDemo) {
            demo.received(receiverId, memberId, message.messageType === IMAGE_MESSAGE);
          }
        }),
      (error) =>
        guard(log, socket, () => {
          beingWritten.delete(key);
          // Nothing was stored: the allowance is given back and the sender told to try again.
          flood.refund(memberId);
          log.error({ err: error, memberId }, 'chat message not stored');
          for (const target of [socket, ...resent]) {
            this.refuse(target, raw, message.clientMessageId, NOT_STORED, true);
          }
        }),
      memberId,
    );
  }

  /** A demo member's answer, written and delivered like a member's message. */
  sendAsDemo(demoId: string, memberId: string, text: string): void {
    const { store, writes, delivery, now, log } = this.deps;
    try {
      const conversation = store.conversationOf(demoId, memberId);
      if (!conversation || store.isBlocked(demoId, memberId)) return;
      delivery.markRead(conversation.id, demoId);
      const message = {
        conversationId: conversation.id,
        senderId: demoId,
        receiverId: memberId,
        text,
        messageType: TEXT_MESSAGE,
        attachments: [],
        clientMessageId: null,
      };
      const sender = store.member(demoId)?.first_name ?? 'New message';
      writes.add(
        () => store.insert(message, now()),
        ({ row }) => delivery.deliver(row, sender),
        (error) => log.error({ err: error }, 'demo reply failed'),
      );
    } catch (error) {
      log.error({ err: error }, 'demo reply failed');
    }
  }

  /**
   * The refused message back to its sender, still unsent, with the reason; `retry` when nothing
   * about the message was wrong and the same message may be sent again as it is.
   */
  private refuse(
    socket: Socket,
    payload: Record<string, unknown>,
    clientId: string,
    reason: string,
    retry = false,
  ): void {
    const connection = connectionOf(socket);
    if (!retry)
      this.deps.log.warn({ memberId: connection.memberId, reason }, 'chat message refused');
    const attachments = parseAttachments(payload.attachments);
    socket.emit('message_acknowledged', {
      _id: clientId,
      tempMessageId: clientId,
      sender: connection.memberId,
      // A message may be for another match than this link's (one that waited offline).
      receiver:
        typeof payload.receiverId === 'string' && MEMBER_ID.test(payload.receiverId)
          ? payload.receiverId
          : connection.partnerId,
      message: typeof payload.message === 'string' ? payload.message.trim() : '',
      readStatus: NOT_SENT,
      messageType: payload.messageType === IMAGE_MESSAGE ? IMAGE_MESSAGE : TEXT_MESSAGE,
      createdAt: new Date(this.deps.now()).toISOString(),
      ...(Array.isArray(attachments) && attachments.length > 0 ? { attachments } : {}),
      error: reason,
      ...(retry ? { retry: true } : {}),
    });
  }

  /** Payloads that cannot be answered as a message are answered on the "error" event. */
  private reject(socket: Socket, reason: string): void {
    this.deps.log.warn({ memberId: connectionOf(socket).memberId, reason }, 'chat payload refused');
    socket.emit('error', { message: reason });
  }

  /**
   * The stored form of the message's attachments, or why they are refused. Only the sender's
   * own chat uploads pass; anybody else's object, one nobody owns and one that does not exist
   * are refused alike, so that a refusal tells nothing about other members' objects.
   */
  private storedAttachments(
    senderId: string,
    message: OutgoingMessage,
    origin: string,
  ): StoredAttachment[] | string {
    const { db, objects } = this.deps;
    const stored: StoredAttachment[] = [];
    for (const attachment of message.attachments) {
      const location = storeLocationOfUrl(attachment.url, origin, [objects.bucket]);
      const own =
        location !== null &&
        location.key.startsWith(CHAT_FOLDER) &&
        isUploadOf(db, location.bucket, location.key, senderId);
      const head = own ? objects.headOf(location.bucket, location.key, 12) : null;
      if (!location || !head) return ATTACHMENT_OUTSIDE_STORE;
      if (attachmentKindOf(head) !== attachment.type) return ATTACHMENT_OF_ANOTHER_KIND;
      stored.push({ type: attachment.type, path: location.path });
    }
    return stored;
  }
}
