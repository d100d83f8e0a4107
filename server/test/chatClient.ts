import { io, type Socket } from 'socket.io-client';
import type { Body, SignedIn, TestServer } from './harness.js';

/** One received event with its arguments. */
export interface Received {
  event: string;
  args: Body[];
}

/**
 * A chat connection as the app opens it (WebSocket only, token in the handshake), recording
 * every event it receives so that tests can wait for one.
 */
export class ChatClient {
  readonly received: Received[] = [];
  private waiters: Array<() => void> = [];

  constructor(readonly socket: Socket) {
    socket.onAny((event: string, ...args: Body[]) => {
      this.received.push({ event, args });
      for (const wake of this.waiters) wake();
    });
  }

  /** The first argument of every received `event`, in order. */
  payloads(event: string): Body[] {
    return this.received.filter((r) => r.event === event).map((r) => r.args[0]);
  }

  /** Resolves once `count` events named `event` have arrived (counting from the start). */
  async waitFor(event: string, count = 1, timeoutMs = 5000): Promise<Body[]> {
    const done = () => this.payloads(event).length >= count;
    if (!done()) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== check);
          reject(new Error(`waited for ${count} × ${event}, got ${this.payloads(event).length}`));
        }, timeoutMs);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          this.waiters = this.waiters.filter((w) => w !== check);
          resolve();
        };
        this.waiters.push(check);
      });
    }
    return this.payloads(event);
  }

  /** Sends `send_message` in the outgoing form the app writes. */
  send(fields: Record<string, unknown>): void {
    this.socket.emit('send_message', {
      tempMessageId: '',
      time: new Date().toISOString(),
      readStatus: 0,
      messageType: 0,
      attachments: null,
      ...fields,
    });
  }

  close(): void {
    this.socket.disconnect();
  }
}

export interface ConnectOptions {
  /** Where the token travels: the handshake `auth` (as a browser must) or the header. */
  via?: 'auth' | 'header';
  token?: string;
  /** Answer the history push (default true). */
  acknowledgeHistory?: boolean;
  /** More keys of the handshake's query. */
  query?: Record<string, string>;
}

function socketFor(server: TestServer, receiverId: string | undefined, options: ConnectOptions) {
  const token = options.token ?? '';
  return io(server.url, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    query: { ...options.query, ...(receiverId === undefined ? {} : { receiverId }) },
    ...(options.via === 'header'
      ? { extraHeaders: { Authorization: `Bearer ${token}` } }
      : { auth: { token } }),
  });
}

/** Connects `member` to the conversation with `partnerId`; rejects with the refusal text. */
export async function connectChat(
  server: TestServer,
  member: SignedIn,
  partnerId: string,
  options: ConnectOptions = {},
): Promise<ChatClient> {
  const socket = socketFor(server, partnerId, { token: member.token, ...options });
  const client = new ChatClient(socket);
  socket.on('get_chat_history', (_history: Body, ack?: (answer: Body) => void) => {
    if (options.acknowledgeHistory !== false) ack?.({ status: 'success' });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
  return client;
}

/** The `connect_error` message of a handshake that must be refused. */
export async function refusedHandshake(
  server: TestServer,
  receiverId: string | undefined,
  options: ConnectOptions,
): Promise<string> {
  const socket = socketFor(server, receiverId, options);
  try {
    return await new Promise<string>((resolve, reject) => {
      socket.once('connect', () => reject(new Error('the handshake was accepted')));
      socket.once('connect_error', (error) => resolve(error.message));
    });
  } finally {
    socket.disconnect();
  }
}

/** Records a match between two members, as create-match leaves it. */
export function makeMatch(server: TestServer, first: SignedIn, second: SignedIn): void {
  const [a, b] = first.id < second.id ? [first.id, second.id] : [second.id, first.id];
  server.db
    .prepare('INSERT INTO matches (member_a, member_b, created_at) VALUES (?, ?, ?)')
    .run(a, b, server.clock.now());
}
