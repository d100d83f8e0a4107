import type { Db } from '../db/index.js';
import { CODE_LIFETIME_MS } from '../otp.js';

export interface OutboxEntry {
  to: string;
  channel: 'sms' | 'email';
  code: string;
  text: string;
  sentAt: string;
}

/** A code is kept only while it can still be used. */
function forgetSpentCodes(db: Db, now: number): void {
  db.prepare('DELETE FROM outbox WHERE sent_at <= ?').run(now - CODE_LIFETIME_MS);
}

/** Where one-time codes are delivered on a development server instead of SMS and e-mail. */
export function deliverToOutbox(db: Db, entry: Omit<OutboxEntry, 'sentAt'>, now: number): void {
  forgetSpentCodes(db, now);
  db.prepare(
    'INSERT INTO outbox (to_address, channel, code, text, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(entry.to, entry.channel, entry.code, entry.text, now);
}

/** Newest first; all addresses when `to` is absent. */
export function readOutbox(
  db: Db,
  to: string | undefined,
  now: number,
  limit = 200,
): OutboxEntry[] {
  forgetSpentCodes(db, now);
  const rows = (
    to === undefined
      ? db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
      : db
          .prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?')
          .all(to, limit)
  ) as {
    to_address: string;
    channel: 'sms' | 'email';
    code: string;
    text: string;
    sent_at: number;
  }[];
  return rows.map((row) => ({
    to: row.to_address,
    channel: row.channel,
    code: row.code,
    text: row.text,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
