import { log } from '../core/logger';
import type { ResponseModel } from '../models/responseModel';
import type { ImageCache, LocalNotifications, Messaging, SecureStore } from '../platform/types';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { ChatUnreadCounts } from './chatBadge';
import { GENERIC_FAILURE_MESSAGE, OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './apiService';

/** What the backend made of a logout request. */
export type LogoutReply =
  /** The session is over: a 200 with `data`, or a sign-in the backend no longer knows. */
  | { kind: 'done' }
  /** The backend answered and kept the session; its `message` says why. */
  | { kind: 'refused'; message: string }
  /** No answer (offline, time-out, connection lost): the backend may not have heard. */
  | { kind: 'unreachable' };

/** What the transport layer answers when no reply came (offline, time-out, connection lost). */
const NO_REPLY = new Set([OFFLINE_MESSAGE, TIMEOUT_MESSAGE, GENERIC_FAILURE_MESSAGE]);

/**
 * A logout reply as the sign-out reads it: 200 with `data` ends the session, and so does a
 * refusal of the token itself (401/403: the session is gone already).
 */
export function logoutReplyOf(model: ResponseModel): LogoutReply {
  if (model.statusCode === 200 && model.data !== undefined) return { kind: 'done' };
  if (model.statusCode === 401 || model.statusCode === 403) return { kind: 'done' };
  if (model.statusCode === 408 || (model.statusCode === 500 && NO_REPLY.has(model.message))) {
    return { kind: 'unreachable' };
  }
  return { kind: 'refused', message: model.message };
}

export type SignOutResult =
  /** Signed out here and on the backend. */
  | { status: 'signedOut'; leftovers: string[] }
  /** Signed out here; the backend is told at the next chance (`sendPendingLogouts`). */
  | { status: 'signedOutOffline'; leftovers: string[] }
  /** The backend refused: nothing was cleared, the member stays signed in. */
  | { status: 'refused'; message: string };

export interface SignOutCollaborators {
  /** Its sign-out forgets the member in memory and in the sign-in store. */
  session: Pick<GlobalUserDetails, 'signOut'>;
  /** The chats badge's count per conversation. */
  chatUnread: Pick<ChatUnreadCounts, 'reset'>;
  secureStore: SecureStore;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  /** Other members' photos, among others, downloaded while signed in. */
  imageCache: ImageCache;
  /** The secure-store entry holding the member's bearer token. */
  tokenKey: string;
  /** The secure-store entry that keeps logouts the backend has not heard yet. */
  pendingLogoutsKey: string;
  sendLogout(token: string): Promise<LogoutReply>;
  /** Closes the chat link and deletes the chat store's files. */
  clearChatStore(): Promise<void>;
}

/** Logouts kept for later, at most this many (a device rarely sees more than one member). */
const MAX_PENDING = 20;

/**
 * Signs the member out: tells the backend, then removes everything of the member from the
 * device. Without a connection the device is cleared all the same and the token is kept,
 * encrypted, until `sendPendingLogouts` can end the session on the backend; until then the
 * token works for nobody but a holder of this device's secure store. Every clearing step runs
 * even when an earlier one fails, and the result names the ones that did.
 */
export class SignOutService {
  private running: Promise<SignOutResult> | undefined;
  private flushing: Promise<void> | undefined;

  constructor(private readonly deps: SignOutCollaborators) {}

  /** A second call while one runs joins it, so a double tap sends one request. */
  signOut(): Promise<SignOutResult> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Removes everything of the member from the device without a logout request: for when the
   * backend has ended the session itself (the account was deleted). Answers the failed steps.
   */
  clearDeviceOnly(): Promise<string[]> {
    return this.clearDevice();
  }

  /**
   * Sends the logouts that could not reach the backend before (call at start-up and when the
   * connection returns). A refused or answered one is dropped; an unreachable one is kept.
   */
  sendPendingLogouts(): Promise<void> {
    this.flushing ??= this.flush().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async run(): Promise<SignOutResult> {
    const token = await this.attempt('token', () => this.deps.secureStore.read(this.deps.tokenKey));
    const reply: LogoutReply = token
      ? await this.deps.sendLogout(token).catch((): LogoutReply => ({ kind: 'unreachable' }))
      : { kind: 'done' };
    if (reply.kind === 'refused') return { status: 'refused', message: reply.message };

    const leftovers: string[] = [];
    if (reply.kind === 'unreachable' && token) {
      const kept = await this.attempt('pending logout', () => this.keepPending(token));
      if (kept === undefined) leftovers.push('pending logout');
    }
    leftovers.push(...(await this.clearDevice()));
    return reply.kind === 'unreachable' && token
      ? { status: 'signedOutOffline', leftovers }
      : { status: 'signedOut', leftovers };
  }

  private async clearDevice(): Promise<string[]> {
    const { deps } = this;
    const steps: [string, () => unknown][] = [
      ['session', () => deps.session.signOut()],
      ['chat badge', () => deps.chatUnread.reset()],
      // The push stream closes first, so nothing more arrives for the member.
      ['push stream', () => deps.messaging.setMemberToken(undefined)],
      ['push registration', () => deps.messaging.deleteToken()],
      ['notifications', () => deps.localNotifications.cancelAll()],
      ['chat store', () => deps.clearChatStore()],
      ['image cache', () => deps.imageCache.clear()],
    ];
    const failed = new Set<string>();
    for (const [name, step] of steps) {
      if ((await this.attempt(name, async () => (await step(), true))) === undefined) {
        failed.add(name);
      }
    }
    return [...failed];
  }

  private async flush(): Promise<void> {
    const pending = await this.attempt('pending logout', () => this.readPending());
    if (!pending || pending.length === 0) return;
    const remaining: string[] = [];
    for (const token of pending) {
      const reply = await this.deps
        .sendLogout(token)
        .catch((): LogoutReply => ({ kind: 'unreachable' }));
      if (reply.kind === 'unreachable') remaining.push(token);
    }
    // Another sign-out may have queued a token meanwhile: keep it too.
    const now = (await this.attempt('pending logout', () => this.readPending())) ?? [];
    const queuedSince = now.filter((token) => !pending.includes(token));
    await this.attempt('pending logout', () => this.writePending([...remaining, ...queuedSince]));
  }

  private async keepPending(token: string): Promise<true> {
    const pending = await this.readPending();
    if (!pending.includes(token)) pending.push(token);
    await this.writePending(pending.slice(-MAX_PENDING));
    return true;
  }

  private async readPending(): Promise<string[]> {
    const stored = await this.deps.secureStore.read(this.deps.pendingLogoutsKey);
    if (!stored) return [];
    try {
      const value: unknown = JSON.parse(stored);
      return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  private async writePending(tokens: string[]): Promise<void> {
    const { secureStore, pendingLogoutsKey } = this.deps;
    if (tokens.length === 0) await secureStore.delete(pendingLogoutsKey);
    else await secureStore.write(pendingLogoutsKey, JSON.stringify(tokens));
  }

  /** Runs one step; a failure is logged by name only and answers undefined. */
  private async attempt<T>(name: string, step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      log(`Sign-out: ${name} failed (${error instanceof Error ? error.name : 'error'})`);
      return undefined;
    }
  }
}
