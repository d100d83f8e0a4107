import type { Socket, io } from 'socket.io-client';
import { ChangeNotifier } from '../core/changeNotifier';
import { isJsonObject } from '../models/json';
import { ChatFormatError, ChatMessage } from '../models/chatMessage';
import type { ChatDatabase } from './chatDatabase';

/** Who is signed in, as the chat server must see it. */
export interface ChatMember {
  id: string;
  token: string;
}

export interface SocketServiceDeps {
  /** The chat server's origin, e.g. "https://chat.example.com". */
  url: string;
  path?: string;
  /** The signed-in member, read at every connection attempt; undefined when signed out. */
  member: () => ChatMember | undefined;
  store: ChatDatabase;
  clock: () => Date;
  log: (line: string) => void;
}

/**
 * - `idle`: no conversation open.
 * - `connecting`: a link is being made or made again; `failedAttempts` counts the misses.
 * - `connected`: messages go out at once.
 * - `unavailable`: signed out or refused by the server (`reason` says why); not retried.
 * - `closed`: the conversation was left.
 */
export type ChatLinkStatus = 'idle' | 'connecting' | 'connected' | 'unavailable' | 'closed';

export interface ChatLinkSnapshot {
  status: ChatLinkStatus;
  partnerId?: string;
  reason?: string;
  failedAttempts: number;
}

export interface ChatUpdate {
  snapshot: ChatLinkSnapshot;
  /** What arrived or was written in this step, in order; empty for a change of status only. */
  messages: readonly ChatMessage[];
}

export type ChatListener = (update: ChatUpdate) => void;

export const NOT_SIGNED_IN = 'You are signed out of the chat.';

const CONNECT_TIMEOUT_MS = 20_000;
const RECONNECT_DELAY_MS = 1000;
const RECONNECT_DELAY_MAX_MS = 5000;
const RANDOMIZATION = 0.5;
/** A message the server could not store goes again after this, doubled each time up to the most. */
const RESEND_DELAY_MS = 1000;
const RESEND_DELAY_MAX_MS = 30_000;

type Connect = typeof io;
let library: Promise<Connect> | undefined;

/**
 * The realtime library comes with the first conversation opened rather than with the app's
 * first page, which never needs it. A failed load is tried again at the next connect.
 */
function loadLibrary(): Promise<Connect> {
  library ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** Far beyond what the server sends; anything larger is not a message of this chat. */
const MAX_HISTORY = 1000;
const MAX_TEXT = 5000;
const MAX_ATTACHMENTS = 10;
const MAX_URL = 2048;
const MAX_ID = 128;

/** Whether the bounds of one incoming message hold; a larger one is dropped. */
function withinBounds(message: ChatMessage): boolean {
  const attachments = message.attachments ?? [];
  return (
    message.messageId !== '' &&
    message.messageId.length <= MAX_ID &&
    message.tempMessageId.length <= MAX_ID &&
    message.message.length <= MAX_TEXT &&
    attachments.length <= MAX_ATTACHMENTS &&
    attachments.every((a) => a.url.length <= MAX_URL && a.type.length <= MAX_ID)
  );
}

/**
 * The realtime link for the conversation on screen. Everything the member writes is kept in
 * the chat store first and sent again after each connect until the server acknowledges it, so
 * nothing is lost when the link drops or the app stops; the server stores a message once per
 * client identifier, so nothing is doubled either. Logs carry identifiers and counts only.
 */
export class SocketService extends ChangeNotifier {
  private socket: Socket | undefined;
  private state: ChatLinkSnapshot = { status: 'idle', failedAttempts: 0 };
  private readonly listeners = new Set<ChatListener>();
  /** Sends and resends, one at a time, so messages leave in the order they were written. */
  private outbox: Promise<void> = Promise.resolve();
  /** Incoming events, handled one at a time in arrival order. */
  private inbox: Promise<void> = Promise.resolve();
  private memberId = '';
  /** Counts connects and closes, so a link whose library arrives too late is never opened. */
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /**
   * A link of its own, opened only to send what waits on the device while no conversation is
   * open, and closed once the server has it all.
   */
  private sender: Socket | undefined;
  private resend: ReturnType<typeof setTimeout> | undefined;
  private resendDelayMs = RESEND_DELAY_MS;
  /** Partners whose conversation the server would not open: waiting messages go by another. */
  private readonly refusedBy = new Set<string>();

  constructor(private readonly deps: SocketServiceDeps) {
    super();
  }

  get snapshot(): ChatLinkSnapshot {
    return this.state;
  }

  get isConnected(): boolean {
    return this.state.status === 'connected';
  }

  /** Hears every status change and every batch of messages; returns the unsubscribe. */
  subscribe(listener: ChatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emitUpdate(messages: readonly ChatMessage[]): void {
    const update = { snapshot: this.state, messages };
    for (const listener of [...this.listeners]) {
      try {
        listener(update);
      } catch (error) {
        this.deps.log(`chat listener failed: ${String(error)}`);
      }
    }
  }

  private setState(next: Partial<ChatLinkSnapshot>): void {
    this.state = { ...this.state, ...next };
    this.emitUpdate([]);
    this.notifyListeners();
  }

  /** Opens a fresh link for the conversation with `partnerId`, closing any earlier one. */
  connectToSocket(partnerId: string): void {
    this.closeSocket();
    // The conversation's link sends everything that waits.
    this.closeSender();
    const deps = this.deps;
    const member = deps.member();
    if (!member || member.token === '') {
      deps.log('chat: no signed-in member, not connecting');
      this.setState({ status: 'unavailable', partnerId, reason: NOT_SIGNED_IN, failedAttempts: 0 });
      return;
    }
    this.memberId = member.id;
    this.setState({ status: 'connecting', partnerId, reason: undefined, failedAttempts: 0 });
    deps.log(`chat: connecting to conversation ${partnerId}`);
    this.openWhenLoaded(this.generation, partnerId);
  }

  private openWhenLoaded(generation: number, partnerId: string): void {
    loadLibrary().then(
      (connect) => {
        if (this.generation === generation) this.open(connect, partnerId);
      },
      () => {
        if (this.generation !== generation) return;
        // Offline before the library was ever cached: tried again like an unreachable server.
        this.deps.log('chat: the realtime library could not be loaded');
        this.setState({ failedAttempts: this.state.failedAttempts + 1 });
        this.retry = setTimeout(
          () => this.openWhenLoaded(generation, partnerId),
          RECONNECT_DELAY_MAX_MS,
        );
      },
    );
  }

  private open(connect: Connect, partnerId: string): void {
    const deps = this.deps;
    const socket = connect(deps.url, {
      path: deps.path ?? '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      randomizationFactor: RANDOMIZATION,
      timeout: CONNECT_TIMEOUT_MS,
      query: { receiverId: partnerId },
      // The WebView's WebSocket cannot carry an Authorization header: the token goes in the
      // handshake (docs/architecture.md, "The chat handshake"), read again at every attempt so
      // that a reconnection uses the current one.
      auth: (send) => send({ token: deps.member()?.token ?? '' }),
    });
    this.socket = socket;

    socket.on('connect', () => {
      if (this.socket !== socket) return;
      deps.log(`chat: connected to conversation ${partnerId}`);
      this.setState({ status: 'connected', failedAttempts: 0 });
      this.sendWaitingOver(socket);
    });
    socket.on('disconnect', (reason) => {
      if (this.socket !== socket) return;
      // What the socket buffered while down is resent from the store after the next connect.
      socket.sendBuffer = [];
      deps.log(`chat: disconnected (${reason})`);
      if (reason === 'io client disconnect') return;
      this.setState({ status: 'connecting' });
      // A server that hung up does not get a reconnection of the socket's own.
      if (reason === 'io server disconnect') socket.connect();
    });
    socket.on('connect_error', (error) => {
      if (this.socket !== socket) return;
      if (socket.active) {
        // Unreachable or timed out: the socket tries again by its own policy.
        deps.log(`chat: connection attempt failed (${error.message})`);
        this.setState({ status: 'connecting', failedAttempts: this.state.failedAttempts + 1 });
        return;
      }
      // The server refused the handshake: trying again would be refused again.
      deps.log(`chat: refused by the server (${error.message})`);
      this.closeSocket();
      this.setState({ status: 'unavailable', reason: error.message });
    });
    socket.on('error', () => {
      deps.log('chat: the server rejected a payload');
    });
    socket.on('receive_message', (payload: unknown) =>
      this.handle(() => this.onReceive(socket, partnerId, payload)),
    );
    socket.on('message_acknowledged', (payload: unknown) =>
      this.handle(() => this.onAcknowledged(payload)),
    );
    socket.on('get_chat_history', (history: unknown, ack?: unknown) => {
      // Acknowledged at once: the server then counts the partner's messages as read.
      if (typeof ack === 'function') ack({ status: 'success' });
      this.handle(() => this.onHistory(partnerId, history));
    });
  }

  /**
   * Keeps the message in the store "not sent yet", shows it, and sends it when the link is up.
   * Resolves once it is stored.
   */
  sendMessage(message: ChatMessage): Promise<void> {
    const deps = this.deps;
    const stored = this.queueSend(async () => {
      await deps.store.saveOutgoing(message);
      this.emitUpdate([message]);
      const socket = this.socket;
      if (socket?.connected && this.state.partnerId === message.receiverId) {
        // Earlier messages not yet acknowledged go again first: one lost on a link that died
        // unnoticed must still be stored before this one. The server keeps each only once.
        const sent = await this.emitWaiting(socket);
        deps.log(`chat: sent ${message.messageId} with ${sent - 1} waiting before it`);
      } else {
        deps.log(`chat: kept ${message.messageId} until the link is up`);
      }
    });
    const { partnerId, status } = this.state;
    const linking = status === 'connecting' || status === 'connected';
    if (partnerId !== message.receiverId || !linking) this.connectToSocket(message.receiverId);
    return stored;
  }

  /** Sends a message the server refused once more. */
  async sendAgain(message: ChatMessage): Promise<void> {
    await this.deps.store.clearRefusal(message.messageId);
    await this.sendMessage(message.with({ sendError: undefined }));
  }

  /** Leaves the conversation: the link is closed whether it was up or still being made. */
  disconnect(): void {
    const { status } = this.state;
    if (!this.socket && status !== 'connecting') return;
    this.closeSocket();
    this.deps.log('chat: disconnected from the conversation');
    this.setState({ status: 'closed' });
  }

  /**
   * Sends what the member wrote and the server has not acknowledged, in every conversation,
   * oldest first: over the conversation's link when one is open, otherwise over a link opened
   * for that alone. For a start, a sign-in, a return online.
   */
  async sendWaiting(): Promise<void> {
    const deps = this.deps;
    const member = deps.member();
    if (!member || member.token === '') return;
    const { status } = this.state;
    if (status === 'connecting') return;
    if (status === 'connected' && this.socket) {
      this.sendWaitingOver(this.socket);
      return;
    }
    if (this.sender?.connected) {
      this.sendWaitingOver(this.sender);
      return;
    }
    if (this.sender) return;
    if (member.id !== this.memberId) this.refusedBy.clear();
    this.memberId = member.id;
    let waiting: ChatMessage[];
    try {
      waiting = await deps.store.waitingMessages(member.id);
    } catch (error) {
      // A store that cannot be read now is read again at the next start, sign-in or return online.
      deps.log(`chat: the waiting messages could not be read: ${String(error)}`);
      return;
    }
    const by = waiting.find((message) => !this.refusedBy.has(message.receiverId));
    if (!by || this.sender || this.state.status === 'connected') return;
    const generation = this.generation;
    let connect: Connect;
    try {
      connect = await loadLibrary();
    } catch {
      deps.log('chat: the realtime library could not be loaded');
      return;
    }
    if (this.generation !== generation || this.sender) return;
    this.openSender(connect, by.receiverId);
  }

  private openSender(connect: Connect, receiverId: string): void {
    const deps = this.deps;
    const socket = connect(deps.url, {
      path: deps.path ?? '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      // Tried again by the next start, sign-in or return online, or by the back-off.
      reconnection: false,
      timeout: CONNECT_TIMEOUT_MS,
      query: { receiverId, sendOnly: '1' },
      auth: (send) => send({ token: deps.member()?.token ?? '' }),
    });
    this.sender = socket;
    deps.log(`chat: sending what waits, by way of conversation ${receiverId}`);
    socket.on('connect', () => this.sendWaitingOver(socket));
    const ended = (why: string) => {
      if (this.sender !== socket) return;
      deps.log(`chat: the link for waiting messages ended (${why})`);
      this.closeSender();
      this.resendLater();
    };
    socket.on('connect_error', (error: Error & { type?: string }) => {
      // The server's own refusal, not a network that failed: another conversation is tried.
      if (error.type === undefined && error.message !== 'timeout') this.refusedBy.add(receiverId);
      ended(error.message);
    });
    socket.on('disconnect', (reason) => ended(reason));
    socket.on('message_acknowledged', (payload: unknown) =>
      this.handle(async () => {
        await this.onAcknowledged(payload);
        if (this.sender !== socket) return;
        const left = await deps.store.waitingMessages(this.memberId);
        if (left.length === 0 && this.sender === socket) {
          deps.log('chat: every waiting message is with the server');
          this.closeSender();
        }
      }),
    );
  }

  private closeSender(): void {
    const socket = this.sender;
    if (!socket) return;
    this.sender = undefined;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /** What the server could not store yet goes again, later each time until it is stored. */
  private resendLater(): void {
    if (this.resend) return;
    const delay = this.resendDelayMs;
    this.resendDelayMs = Math.min(delay * 2, RESEND_DELAY_MAX_MS);
    this.resend = setTimeout(() => {
      this.resend = undefined;
      void this.sendWaiting();
    }, delay);
  }

  private closeSocket(): void {
    this.generation += 1;
    clearTimeout(this.retry);
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.removeAllListeners();
    socket.disconnect();
  }

  private queueSend(work: () => Promise<void>): Promise<void> {
    const done = this.outbox.then(work);
    this.outbox = done.catch((error: unknown) => {
      this.deps.log(`chat: sending failed: ${String(error)}`);
    });
    return done;
  }

  private sendWaitingOver(socket: Socket): void {
    void this.queueSend(async () => {
      const sent = await this.emitWaiting(socket);
      if (sent > 0) this.deps.log(`chat: resent ${sent} unsent messages`);
    });
  }

  /**
   * Emits every message waiting for the server, oldest first; each carries its own receiver, so
   * one link carries them all. How many went.
   */
  private async emitWaiting(socket: Socket): Promise<number> {
    const waiting = await this.deps.store.waitingMessages(this.memberId);
    if ((this.socket !== socket && this.sender !== socket) || !socket.connected) return 0;
    for (const message of waiting) socket.emit('send_message', message.toJson());
    return waiting.length;
  }

  private handle(work: () => Promise<void>): void {
    this.inbox = this.inbox.then(work).catch((error: unknown) => {
      this.deps.log(`chat: handling an event failed: ${String(error)}`);
    });
  }

  /**
   * Reads one message of this conversation (of any of the member's own, with `partnerId`
   * undefined); undefined (and logged) when it is not one.
   */
  private read(
    payload: unknown,
    partnerId: string | undefined,
    event: string,
  ): ChatMessage | undefined {
    const deps = this.deps;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload, deps.clock);
    } catch (error) {
      if (!(error instanceof ChatFormatError)) throw error;
      deps.log(`chat: malformed ${event} dropped`);
      return undefined;
    }
    const between = new Set([message.senderId, message.receiverId]);
    const ours =
      partnerId === undefined
        ? message.senderId === this.memberId && between.size === 2 && message.receiverId !== ''
        : between.size === 2 && between.has(this.memberId) && between.has(partnerId);
    if (!withinBounds(message) || !ours) {
      deps.log(`chat: ${event} ${message.messageId.slice(0, MAX_ID)} dropped`);
      return undefined;
    }
    return message;
  }

  private async store(...messages: ChatMessage[]): Promise<void> {
    try {
      await this.deps.store.upsertMessages(messages);
    } catch (error) {
      // Shown all the same: the server keeps the real history.
      this.deps.log(`chat: storing ${messages.length} messages failed: ${String(error)}`);
    }
  }

  private async onReceive(socket: Socket, partnerId: string, payload: unknown): Promise<void> {
    const message = this.read(payload, partnerId, 'receive_message');
    if (!message) return;
    this.deps.log(`chat: received ${message.messageId}`);
    // Shown at once; the server keeps the real history, the device's copy can follow.
    const stored = this.store(message);
    if (message.senderId !== this.memberId && this.socket === socket) {
      socket.emit('update_message_acknowledged', { messageId: message.messageId });
    }
    this.emitUpdate([message]);
    await stored;
  }

  /** The server's word on one of the member's own messages, in whichever conversation. */
  private async onAcknowledged(payload: unknown): Promise<void> {
    const message = this.read(payload, undefined, 'message_acknowledged');
    if (!message) return;
    const deps = this.deps;
    if (message.retry) {
      // Still waiting in the store, unchanged: it goes again, in its place among the others.
      deps.log(`chat: ${message.tempMessageId} not stored yet, sent again later`);
      this.resendLater();
    } else if (message.sendError !== undefined) {
      deps.log(`chat: ${message.tempMessageId} refused by the server`);
      await deps.store.markRefused(message.tempMessageId, message.sendError);
    } else {
      deps.log(
        `chat: ${message.tempMessageId || message.messageId} acknowledged as ${message.messageId}`,
      );
      if (message.tempMessageId !== '') this.resendDelayMs = RESEND_DELAY_MS;
      await this.store(message);
    }
    this.emitUpdate([message]);
  }

  private async onHistory(partnerId: string, history: unknown): Promise<void> {
    const deps = this.deps;
    if (!Array.isArray(history) || history.length > MAX_HISTORY) {
      deps.log('chat: malformed history dropped');
      return;
    }
    const messages: ChatMessage[] = [];
    for (const element of history) {
      const message = isJsonObject(element)
        ? this.read(element, partnerId, 'history element')
        : undefined;
      if (message) messages.push(message);
    }
    await this.store(...messages);
    const dropped = history.length - messages.length;
    deps.log(
      `chat: history of ${messages.length} messages${dropped ? `, ${dropped} dropped` : ''}`,
    );
    if (messages.length > 0) this.emitUpdate(messages);
  }
}
