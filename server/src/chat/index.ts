/**
 * The realtime chat: Socket.IO on the backend's own HTTP server at `/socket.io`. A connection
 * is one member's view of one conversation, chosen by the handshake's `receiverId`; everything
 * it receives belongs to that conversation, because the app merges whatever arrives into the
 * screen that is open.
 */
import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { SESSION_EXPIRED } from '../auth.js';
import { DemoReplies } from '../dev/demoReplies.js';
import { storeLocationOfUrl } from '../photos.js';
import type { RouteOptions } from '../routeOptions.js';
import { isAllowedHost } from '../security.js';
import { SessionEnds } from '../sessionEnds.js';
import { Checkpoints } from './checkpoints.js';
import {
  ChatStore,
  IMAGE_MESSAGE,
  NOT_SENT,
  TEXT_MESSAGE,
  toIncoming,
  type MessageRow,
  type StoredAttachment,
  WriteBatch,
} from './messages.js';
import {
  FloodLimit,
  parseAttachments,
  parseOutgoing,
  sendRefusal,
  TOO_FAST,
  type OutgoingMessage,
} from './rules.js';

export const HISTORY_LIMIT = 200;
/** A member may send this many messages at once, then this many more each second. */
export const FLOOD_BURST = 120;
export const FLOOD_PER_SECOND = 1;
const HISTORY_ACK_TIMEOUT_MS = 30_000;
const MAX_PAYLOAD_BYTES = 64 * 1024;
const MEMBER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const NOT_A_MATCH = 'You can only chat with your matches.';
export const NOT_AVAILABLE = 'This member is not available for chat.';
const ATTACHMENT_OUTSIDE_STORE = 'Attachments must be pictures uploaded to this server.';

interface Connection {
  memberId: string;
  /** The bearer token of the handshake: the socket closes when that session ends. */
  token: string;
  partnerId: string;
  conversationId: number;
  /** Where this client reached the server; attachment URLs are given on it. */
  origin: string;
}

/** Names the sockets of one member that show the conversation with `partnerId`. */
function viewKey(memberId: string, partnerId: string): string {
  return `${memberId}>${partnerId}`;
}

function bearerToken(socket: Socket): string | undefined {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  if (typeof fromAuth === 'string' && fromAuth !== '') return fromAuth;
  // A browser WebSocket cannot send this header; native clients do.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(socket.handshake.headers.authorization ?? '');
  return match?.[1];
}

function isSuccess(response: unknown): boolean {
  return (
    typeof response === 'object' &&
    response !== null &&
    (response as Record<string, unknown>).status === 'success'
  );
}

export function attachChat(app: FastifyInstance, context: RouteOptions): Server {
  const { db, auth, settings, objects, push, now } = context;
  const store = new ChatStore(db);
  /** The open sockets of each member's view of a conversation, by `viewKey`. */
  const views = new Map<string, Set<Socket>>();
  const writes = new WriteBatch(db);
  /** Senders' ids of messages being written, with the sockets to acknowledge once stored. */
  const beingWritten = new Map<string, Socket[]>();
  const flood = new FloodLimit(FLOOD_BURST, FLOOD_PER_SECOND, now);
  const io = new Server(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: settings.corsOrigins },
    allowRequest: (request, callback) =>
      callback(null, isAllowedHost(request.headers.host, settings.publicHosts)),
    maxHttpBufferSize: MAX_PAYLOAD_BYTES,
    // Short texts gain little from compression and each frame would cost a deflate.
    perMessageDeflate: false,
  });
  const log = app.log.child({ module: 'chat' });
  const checkpoints = new Checkpoints(db, (code) =>
    log.warn({ code }, 'background checkpoints stopped; the writer checkpoints itself'),
  );

  /** Sends `row` to the member's sockets for the conversation; how many there were. */
  const emitTo = (memberId: string, partnerId: string, event: string, row: MessageRow): number => {
    const sockets = views.get(viewKey(memberId, partnerId));
    if (!sockets) return 0;
    // Sockets that reached the server on the same address read the very same payload.
    let origin: string | undefined;
    let incoming: Record<string, unknown> | undefined;
    for (const socket of sockets) {
      const at = (socket.data as Connection).origin;
      if (incoming === undefined || at !== origin) {
        origin = at;
        incoming = toIncoming(row, memberId, at);
      }
      socket.emit(event, incoming);
    }
    return sockets.size;
  };

  /** The stored message to both sides; a push when the receiver does not have it open. */
  const deliver = (row: MessageRow, senderName: string): void => {
    emitTo(row.sender_id, row.receiver_id, 'message_acknowledged', row);
    const reached = emitTo(row.receiver_id, row.sender_id, 'receive_message', row);
    if (reached === 0) {
      const devices = push.sendPush(row.receiver_id, {
        title: senderName,
        body: row.message_type === IMAGE_MESSAGE ? '📷 Photo' : row.message,
        data: { type: 'chat_message', senderId: row.sender_id, messageId: row.id },
      });
      // On the receiver's device, though not read yet: the writer's screen says "Delivered".
      const delivered = devices > 0 ? store.markDelivered(row.id, now()) : undefined;
      if (delivered) emitTo(row.sender_id, row.receiver_id, 'message_acknowledged', delivered);
    }
  };

  /** What was read in the conversation, told to the writers' open screens. */
  const markRead = (conversationId: number, readerId: string): void => {
    for (const row of store.markConversationRead(conversationId, readerId, now())) {
      emitTo(row.sender_id, readerId, 'message_acknowledged', row);
    }
  };

  const demo = new DemoReplies((demoId, memberId, text) => {
    try {
      const conversation = store.conversationOf(demoId, memberId);
      if (!conversation || store.isBlocked(demoId, memberId)) return;
      markRead(conversation.id, demoId);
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
        ({ row }) => deliver(row, sender),
        (error) => log.error({ err: error }, 'demo reply failed'),
      );
    } catch (error) {
      log.error({ err: error }, 'demo reply failed');
    }
  });

  /** The refused message back to its sender, still unsent, with the reason. */
  const refuse = (
    socket: Socket,
    payload: Record<string, unknown>,
    clientId: string,
    reason: string,
  ) => {
    const connection = socket.data as Connection;
    log.warn({ memberId: connection.memberId, reason }, 'chat message refused');
    const attachments = parseAttachments(payload.attachments);
    socket.emit('message_acknowledged', {
      _id: clientId,
      tempMessageId: clientId,
      sender: connection.memberId,
      receiver: connection.partnerId,
      message: typeof payload.message === 'string' ? payload.message.trim() : '',
      readStatus: NOT_SENT,
      messageType: payload.messageType === IMAGE_MESSAGE ? IMAGE_MESSAGE : TEXT_MESSAGE,
      createdAt: new Date(now()).toISOString(),
      ...(Array.isArray(attachments) && attachments.length > 0 ? { attachments } : {}),
      error: reason,
    });
  };

  /** Payloads that cannot be answered as a message are answered on the "error" event. */
  const reject = (socket: Socket, reason: string) => {
    log.warn({ memberId: (socket.data as Connection).memberId, reason }, 'chat payload refused');
    socket.emit('error', { message: reason });
  };

  const storedAttachments = (
    message: OutgoingMessage,
    origin: string,
  ): StoredAttachment[] | null => {
    const stored: StoredAttachment[] = [];
    for (const attachment of message.attachments) {
      const location = storeLocationOfUrl(attachment.url, origin, [objects.bucket]);
      if (!location || !objects.hasObject(location.bucket, location.key)) return null;
      stored.push({ type: attachment.type, path: location.path });
    }
    return stored;
  };

  const onSend = (socket: Socket, payload: unknown): void => {
    const connection = socket.data as Connection;
    const { memberId, partnerId } = connection;
    const parsed = parseOutgoing(payload);
    if (!parsed.ok && parsed.clientMessageId === undefined) return reject(socket, parsed.reason);
    const raw = payload as Record<string, unknown>;
    if (!parsed.ok) return refuse(socket, raw, parsed.clientMessageId as string, parsed.reason);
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
        refuse(socket, raw, message.clientMessageId, reason);
      }
    };
    const attachments = storedAttachments(message, connection.origin);
    const pair = store.pairState(memberId, receiverId);
    const refusedBefore =
      (attachments === null && ATTACHMENT_OUTSIDE_STORE) ||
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
            attachments: attachments ?? [],
            clientMessageId: message.clientMessageId,
          },
          now(),
        ),
      ({ row, fresh }) =>
        guard(socket, () => {
          beingWritten.delete(key);
          if (fresh) {
            deliver(row, sender?.first_name ?? 'New message');
          } else {
            // A resend of a message stored before costs the sender nothing.
            flood.refund(memberId);
          }
          // A resend (while the first copy was written, or of a stored copy), or a message for
          // another match than this connection's: its sender hears it was stored here.
          const tellSocket = !fresh || receiverId !== partnerId;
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
        guard(socket, () => {
          beingWritten.delete(key);
          throw error;
        }),
    );
  };

  const onAcknowledged = (socket: Socket, payload: unknown): void => {
    const { memberId, partnerId } = socket.data as Connection;
    const messageId = (payload as Record<string, unknown> | null)?.messageId;
    if (typeof messageId !== 'string' || messageId.length > 64) {
      log.warn({ memberId }, 'acknowledgement without a message id ignored');
      return;
    }
    writes.add(
      () => store.markReceived(messageId, memberId, partnerId, now()),
      (row) =>
        guard(socket, () => row && emitTo(row.sender_id, memberId, 'message_acknowledged', row)),
      (error) =>
        guard(socket, () => {
          throw error;
        }),
    );
  };

  const sendHistory = (socket: Socket): void => {
    const { memberId, conversationId, origin } = socket.data as Connection;
    const history = store
      .history(conversationId, HISTORY_LIMIT)
      .map((row) => toIncoming(row, memberId, origin));
    socket
      .timeout(HISTORY_ACK_TIMEOUT_MS)
      .emit('get_chat_history', history, (error: Error | null, response: unknown) => {
        if (error || !isSuccess(response)) return;
        guard(socket, () => markRead(conversationId, memberId));
      });
  };

  /** One bad event must never take the server down. */
  const guard = (socket: Socket, handler: () => void): void => {
    try {
      handler();
    } catch (error) {
      log.error(
        { err: error, memberId: (socket.data as Connection).memberId },
        'chat event failed',
      );
      socket.emit('error', { message: 'Something went wrong. Please try again.' });
    }
  };

  io.use((socket, next) => {
    try {
      const token = bearerToken(socket);
      const memberId = token === undefined ? null : auth.verify(token);
      if (!memberId) return next(new Error(SESSION_EXPIRED));
      const partnerId = socket.handshake.query.receiverId;
      if (typeof partnerId !== 'string' || !MEMBER_ID.test(partnerId)) {
        return next(new Error('receiverId is required.'));
      }
      if (partnerId === memberId || !store.isMatch(memberId, partnerId)) {
        return next(new Error(NOT_A_MATCH));
      }
      if (store.isBlocked(memberId, partnerId)) return next(new Error(NOT_AVAILABLE));
      const connection: Connection = {
        memberId,
        token: token!,
        partnerId,
        conversationId: store.conversation(memberId, partnerId, now()).id,
        origin: `${socket.handshake.secure ? 'https' : 'http'}://${socket.handshake.headers.host}`,
      };
      socket.data = connection;
      next();
    } catch (error) {
      log.error({ err: error }, 'chat handshake failed');
      next(new Error('Something went wrong. Please try again.'));
    }
  });

  io.on('connection', (socket) => {
    const { memberId, partnerId } = socket.data as Connection;
    const key = viewKey(memberId, partnerId);
    let view = views.get(key);
    if (!view) {
      view = new Set();
      views.set(key, view);
    }
    view.add(socket);
    socket.once('disconnect', () => {
      const sockets = views.get(key);
      sockets?.delete(socket);
      if (sockets?.size === 0) views.delete(key);
    });
    socket.on('send_message', (payload: unknown) => guard(socket, () => onSend(socket, payload)));
    socket.on('update_message_acknowledged', (payload: unknown) =>
      guard(socket, () => onAcknowledged(socket, payload)),
    );
    guard(socket, () => sendHistory(socket));
  });

  context.sessionEnds.onEnd((end) => {
    for (const socket of io.sockets.sockets.values()) {
      const { memberId, token } = socket.data as Connection;
      if (SessionEnds.covers(end, memberId, token)) socket.disconnect(true);
    }
  });

  app.addHook('preClose', async () => {
    demo.stop();
    writes.flush();
    io.disconnectSockets(true);
    io.engine.close();
    await checkpoints.stop();
  });
  return io;
}
