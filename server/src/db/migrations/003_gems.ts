/*
 * Creates the storage for gems and what surrounds them: a ledger of signed entries, the offers and
 * boost packages on display, the advert rewards already granted, and verification submissions
 * awaiting a decision. Balances are derived from the ledger, while the two display tables carry a
 * position for their order.
 */
import type Database from 'better-sqlite3';

export default {
  id: 3,
  name: 'gems',
  up(db: Database.Database): void {
    // Entries of 100 and -30 give a balance of 70, so spending adds a negative row and a zero
    // amount is refused. The two UNIQUE rules on ad_rewards work separately: a new signature on a
    // day already rewarded fails, and so does an old signature on a new day. A verification kind
    // has one row per member, so a second submission must replace the first.
    db.exec(`
      -- The balance is the sum of a member's entries; nothing else holds gems.
      CREATE TABLE gem_ledger (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gem_ledger_member ON gem_ledger (member_id, seq);

      CREATE TABLE gem_offers (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        gems INTEGER NOT NULL,
        total_ads INTEGER NOT NULL DEFAULT 0,
        is_popular INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      );

      -- Prices and durations come from the launch configuration; a package is its wording.
      CREATE TABLE boost_packages (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- One row per granted advert reward: the signature can open one reward only, and a
      -- member gets one reward per day.
      CREATE TABLE ad_rewards (
        id INTEGER PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        signature TEXT NOT NULL UNIQUE,
        consecutive_days INTEGER NOT NULL,
        -- When it was granted, on the member's own clock (ISO 8601 with offset).
        local_time TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, day)
      );

      -- Submissions waiting for the development review; the document file stays out of the
      -- public object store.
      CREATE TABLE verification_reviews (
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'govtId')),
        document_file TEXT,
        submitted_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind)
      );
    `);
  },
};
