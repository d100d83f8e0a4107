/**
 * The state of one open link: whose view of which conversation a socket is, and the open
 * sockets of each view, to which everything of that conversation is sent.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import { toIncoming, type MessageRow } from './messages.js';

export interface Connection {
  memberId: string;
  /** The bearer token of the handshake: the socket closes when that session ends. */
  token: string;
  partnerId: string;
  conversationId: number;
  /** Where this client reached the server; attachment URLs are given on it. */
  origin: string;
  /**
   * A link opened only to send what waited on the device: no view of the conversation, so no
   * history, nothing delivered to it and nothing counted read.
   */
  sendOnly: boolean;
}

/** What the handshake stored on the socket. */
export function connectionOf(socket: Socket): Connection {
  return socket.data as Connection;
}

/** Names the sockets of one member that show the conversation with `partnerId`. */
function viewKey(memberId: string, partnerId: string): string {
  return `${memberId}>${partnerId}`;
}

/** The open sockets of each member's view of a conversation. */
export class Views {
  private readonly views = new Map<string, Set<Socket>>();

  /** Counts the socket in its member's view until it disconnects. */
  open(socket: Socket): void {
    const { memberId, partnerId } = connectionOf(socket);
    const key = viewKey(memberId, partnerId);
    let view = this.views.get(key);
    if (!view) {
      view = new Set();
      this.views.set(key, view);
    }
    view.add(socket);
    socket.once('disconnect', () => {
      const sockets = this.views.get(key);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.views.delete(key);
    });
  }

  /** Sends `row` to the member's sockets for the conversation; how many there were. */
  emit(memberId: string, partnerId: string, event: string, row: MessageRow): number {
    const sockets = this.views.get(viewKey(memberId, partnerId));
    if (!sockets) return 0;
    // Sockets that reached the server on the same address read the very same payload.
    let origin: string | undefined;
    let incoming: Record<string, unknown> | undefined;
    for (const socket of sockets) {
      const at = connectionOf(socket).origin;
      if (incoming === undefined || at !== origin) {
        origin = at;
        incoming = toIncoming(row, memberId, at);
      }
      socket.emit(event, incoming);
    }
    return sockets.size;
  }
}

/** Runs one event's handler; one bad event must never take the server down. */
export function guard(log: FastifyBaseLogger, socket: Socket, handler: () => void): void {
  try {
    handler();
  } catch (error) {
    log.error({ err: error, memberId: connectionOf(socket).memberId }, 'chat event failed');
    socket.emit('error', { message: 'Something went wrong. Please try again.' });
  }
}
