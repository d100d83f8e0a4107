/*
 * Moves the provider account held on a member's own row into a table of links, and gives members
 * and sessions one new column each. Rows already stored are filled in within the same step, so
 * later code finds old and new members in the same form.
 */
import type Database from 'better-sqlite3';

export default {
  id: 8,
  name: 'linked identities and session storage keys',
  up(db: Database.Database): void {
    // Types other than 1 and 2 are filtered out before the CASE, so its ELSE meets only type 2.
    // Two members holding the same provider account would break the primary key and fail the
    // migration. randomblob runs per row, giving each session its own 32 hex digits.
    db.exec(`
      -- Each provider account a member signed in with, by the provider's own subject: a member
      -- may link several, and an account never follows an e-mail address to another member.
      CREATE TABLE member_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX member_identities_member ON member_identities (member_id);
      INSERT INTO member_identities (provider, subject, member_id, linked_at)
        SELECT CASE social_account_type WHEN 1 THEN 'google' ELSE 'facebook' END,
               social_account_id, id, created_at
        FROM members
        WHERE social_account_id IS NOT NULL AND social_account_type IN (1, 2);

      -- Whether the member proved their e-mail address with a code; a provider's word is not
      -- enough to join an account. Before, only a code set the flag on members without a link.
      ALTER TABLE members ADD COLUMN email_code_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE members SET email_code_verified = 1
        WHERE email IS NOT NULL AND is_email_verify = 1 AND social_account_id IS NULL;

      -- The storage keys of a session are named by this id and go with the session.
      ALTER TABLE sessions ADD COLUMN storage_key TEXT;
      UPDATE sessions SET storage_key = lower(hex(randomblob(16)));
      CREATE UNIQUE INDEX sessions_storage_key ON sessions (storage_key);
    `);
  },
};
