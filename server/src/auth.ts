import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { envelope } from './reply.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `auth.requireMember`. */
    memberId: string;
    /** The bearer token of the request; set by `auth.requireMember`. */
    token: string;
  }
}

/** Gives every request the fields that `requireMember` fills. */
export function decorateRequests(app: FastifyInstance): void {
  app.decorateRequest('memberId', '');
  app.decorateRequest('token', '');
}

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** How stale `last_active` and a session's `used_at` may get before a request refreshes them. */
const ACTIVITY_RESOLUTION_MS = 60_000;
/** A token not used for this long is void, as if its member had signed out. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * Bearer tokens are random; only their keyed hash is stored, so a copy of the database does
 * not sign anybody in.
 */
export class Auth {
  private readonly lookup;
  private readonly insert;
  private readonly remove;
  private readonly touch;
  private readonly renew;
  private readonly storageKeyLookup;
  private readonly storageKeySession;

  constructor(
    db: Db,
    private readonly tokenKey: string,
    private readonly now: () => number,
  ) {
    this.lookup = db.prepare(
      'SELECT s.member_id AS memberId, s.used_at AS usedAt, m.last_active AS lastActive FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, member_id, created_at, used_at, storage_key) VALUES (?, ?, ?, ?, ?)',
    );
    this.storageKeyLookup = db.prepare('SELECT storage_key FROM sessions WHERE token_hash = ?');
    this.storageKeySession = db.prepare(
      'SELECT member_id AS memberId, used_at AS usedAt FROM sessions WHERE storage_key = ?',
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.touch = db.prepare('UPDATE members SET last_active = ? WHERE id = ?');
    this.renew = db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
  }

  private hash(token: string): string {
    return crypto.createHmac('sha256', this.tokenKey).update(token).digest('base64url');
  }

  issue(memberId: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(this.hash(token), memberId, now, now, crypto.randomBytes(16).toString('hex'));
    return token;
  }

  /**
   * The member a token belongs to, or null for an unknown, revoked or lapsed token. Each use
   * renews the token's lifetime.
   */
  verify(token: string): string | null {
    if (!token || token.length > 200) return null;
    const hash = this.hash(token);
    const session = this.lookup.get(hash) as
      { memberId: string; usedAt: number; lastActive: number } | undefined;
    if (!session) return null;
    const now = this.now();
    if (now - session.usedAt > TOKEN_LIFETIME_MS) {
      this.remove.run(hash);
      return null;
    }
    if (now - session.usedAt > ACTIVITY_RESOLUTION_MS) this.renew.run(now, hash);
    if (now - session.lastActive > ACTIVITY_RESOLUTION_MS) this.touch.run(now, session.memberId);
    return session.memberId;
  }

  /** The member signed in on a request that may also come without a token. */
  memberOf(request: FastifyRequest): string | null {
    const match = BEARER.exec(request.headers.authorization ?? '');
    return match ? this.verify(match[1]) : null;
  }

  /** What names the storage keys of a token's session; null for a token that signs nobody in. */
  storageKeyOf(token: string): string | null {
    if (this.verify(token) === null) return null;
    return (this.storageKeyLookup.pluck().get(this.hash(token)) as string | null) ?? null;
  }

  /** The storage key of the request's session, when it comes with a valid token. */
  storageKeyOfRequest(request: FastifyRequest): string | null {
    const match = BEARER.exec(request.headers.authorization ?? '');
    return match ? this.storageKeyOf(match[1]) : null;
  }

  /**
   * The member whose session `storageKey` names, or null once that session has ended: signed
   * out, deleted with its member, or lapsed unused. Using the keys does not renew the session.
   */
  memberOfStorageKey(storageKey: string): string | null {
    const session = this.storageKeySession.get(storageKey) as
      { memberId: string; usedAt: number } | undefined;
    if (!session || this.now() - session.usedAt > TOKEN_LIFETIME_MS) return null;
    return session.memberId;
  }

  revoke(token: string): void {
    this.remove.run(this.hash(token));
  }

  /** A preValidation hook: refuses with HTTP 403 unless the request carries a valid bearer token. */
  readonly requireMember = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = BEARER.exec(header);
    const memberId = match ? this.verify(match[1]) : null;
    if (!match || !memberId) {
      return reply.code(403).send(envelope(403, SESSION_EXPIRED));
    }
    request.memberId = memberId;
    request.token = match[1];
  };
}
