/**
 * The handshake: a socket gets in with a live bearer token and a `receiverId` that is one of
 * the member's matches and has not blocked them; it then carries its `Connection`.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import { SESSION_EXPIRED, type Auth } from '../auth.js';
import type { Connection } from './link.js';
import type { ChatStore } from './messages.js';
import { MEMBER_ID, NOT_A_MATCH, NOT_AVAILABLE } from './rules.js';

function bearerToken(socket: Socket): string | undefined {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  if (typeof fromAuth === 'string' && fromAuth !== '') return fromAuth;
  // A browser WebSocket cannot send this header; native clients do.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(socket.handshake.headers.authorization ?? '');
  return match?.[1];
}

export interface HandshakeDeps {
  auth: Auth;
  store: ChatStore;
  now: () => number;
  log: FastifyBaseLogger;
}

/** The Socket.IO middleware that lets a socket in, or refuses it with the reason. */
export function admit({ auth, store, now, log }: HandshakeDeps) {
  return (socket: Socket, next: (error?: Error) => void): void => {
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
        sendOnly: socket.handshake.query.sendOnly === '1',
      };
      socket.data = connection;
      next();
    } catch (error) {
      log.error({ err: error }, 'chat handshake failed');
      next(new Error('Something went wrong. Please try again.'));
    }
  };
}
