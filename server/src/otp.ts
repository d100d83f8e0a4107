import crypto from 'node:crypto';
import type { Db } from './db/index.js';
import { fail } from './reply.js';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const SEND_WINDOW_MS = 15 * 60_000;
export const MAX_SENDS_PER_WINDOW = 5;

export const INVALID_CODE = 'The OTP you entered is incorrect. Please try again.';
export const NO_VALID_CODE = 'This OTP has expired or was already used. Please request a new one.';
export const TOO_MANY_TRIES = 'Too many incorrect attempts. Please request a new OTP.';
export const TOO_MANY_SENDS = 'Too many OTP requests. Please try again in a few minutes.';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * One-time codes: six digits from the secure generator, stored only as a keyed hash bound to
 * the contact, valid for ten minutes, used once. A new code replaces the previous one.
 */
export class OtpCodes {
  constructor(
    private readonly db: Db,
    private readonly key: string,
    private readonly now: () => number,
  ) {}

  private hash(contact: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${contact}\n${code}`).digest('base64url');
  }

  /** Issues a new code for `contact`, or refuses when the contact asked too often. */
  issue(contact: string, channel: 'sms' | 'email'): string {
    const now = this.now();
    const recent = this.db
      .prepare('SELECT COUNT(*) FROM otp_codes WHERE contact = ? AND created_at > ?')
      .pluck()
      .get(contact, now - SEND_WINDOW_MS) as number;
    if (recent >= MAX_SENDS_PER_WINDOW) throw fail(429, TOO_MANY_SENDS);
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE otp_codes SET consumed_at = ? WHERE contact = ? AND consumed_at IS NULL')
        .run(now, contact);
      this.db
        .prepare(
          'INSERT INTO otp_codes (contact, channel, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(contact, channel, this.hash(contact, code), now, now + CODE_LIFETIME_MS);
      // Old rows only serve the send limit.
      this.db
        .prepare('DELETE FROM otp_codes WHERE created_at < ?')
        .run(now - Math.max(SEND_WINDOW_MS, CODE_LIFETIME_MS));
    })();
    return code;
  }

  /** Consumes the contact's code when `code` matches; otherwise counts a wrong try and refuses. */
  verify(contact: string, code: string): void {
    const now = this.now();
    const row = this.db
      .prepare(
        'SELECT id, code_hash, expires_at, failed_attempts FROM otp_codes WHERE contact = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(contact) as CodeRow | undefined;
    if (!row || row.expires_at <= now) throw fail(400, NO_VALID_CODE);
    if (row.failed_attempts >= MAX_WRONG_TRIES) throw fail(400, TOO_MANY_TRIES);
    const expected = Buffer.from(row.code_hash);
    const given = Buffer.from(this.hash(contact, code));
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      // Counted in one statement, so parallel guesses cannot slip past the limit.
      const counted = this.db
        .prepare(
          'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? AND failed_attempts < ?',
        )
        .run(row.id, MAX_WRONG_TRIES);
      throw fail(400, counted.changes === 0 ? TOO_MANY_TRIES : INVALID_CODE);
    }
    const consumed = this.db
      .prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(now, row.id);
    if (consumed.changes === 0) throw fail(400, NO_VALID_CODE);
  }
}
