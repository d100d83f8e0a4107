/**
 * A development stand-in for the push messaging service. Clients without Firebase (the app in a
 * browser) hold a server-sent event stream open and receive each push as one `data:` line
 * carrying `{notification?: {title, body}, data}`, the shape a Firebase message has.
 */
import type { FastifyReply } from 'fastify';
import { SessionEnds, type SessionEnd } from './sessionEnds.js';

/** Every member is subscribed to this topic. */
export const UPDATES_TOPIC = 'regular_updates';
export const TOPICS: readonly string[] = [UPDATES_TOPIC];

export interface PushPayload {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

interface Stream {
  memberId: string;
  /** The bearer token the stream was opened with: a logout closes its own session's streams. */
  token: string;
  reply: FastifyReply;
}

/** Proxies and browsers drop a silent stream; a comment line keeps it open. */
const HEARTBEAT_MS = 25_000;

export class PushHub {
  private readonly streams = new Set<Stream>();

  /**
   * Sends one push to a topic (`regular_updates`) or to every open stream of one member.
   * Returns how many streams received it.
   */
  sendPush(target: string, payload: PushPayload): number {
    const message: Record<string, unknown> = { data: payload.data ?? {} };
    if (payload.title !== undefined || payload.body !== undefined) {
      message.notification = { title: payload.title, body: payload.body };
    }
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    const toTopic = TOPICS.includes(target);
    let delivered = 0;
    for (const stream of this.streams) {
      if (toTopic || stream.memberId === target) {
        stream.reply.raw.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  open(memberId: string, token: string, reply: FastifyReply): void {
    const stream = { memberId, token, reply };
    this.streams.add(stream);
    const heartbeat = setInterval(() => reply.raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
    reply.raw.on('close', () => {
      clearInterval(heartbeat);
      this.streams.delete(stream);
    });
  }

  /** Ends the streams of a session that is over (or of every session of a deleted member). */
  closeSessions(end: SessionEnd): void {
    for (const stream of [...this.streams]) {
      if (!SessionEnds.covers(end, stream.memberId, stream.token)) continue;
      this.streams.delete(stream);
      stream.reply.raw.end();
    }
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const stream of this.streams) stream.reply.raw.end();
  }
}
