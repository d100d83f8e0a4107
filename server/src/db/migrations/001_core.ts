/*
 * Builds the first schema of the database and fills in the two legal pages. The `members` table is
 * the centre: photos and sessions point to it and go when their member row is deleted, while
 * codes, outbox, configuration, pages and deletion records stand without a link to it. `migrate`
 * calls `up` inside a transaction that also records the id, so tables, pages and record are kept
 * together or not at all.
 */
import type Database from 'better-sqlite3';
import { PRIVACY_HTML, TERMS_HTML } from '../staticPages.js';

/**
 * The id is what `migrate` compares with `schema_migrations`. Once 1 is recorded, edits here no
 * longer reach that database, so a schema change needs a migration with a new id. Giving this one
 * another id would run it again and fail on the existing `members` table.
 */
export default {
  id: 1,
  name: 'core',
  up(db: Database.Database): void {
    // The cascades work only while `foreign_keys` is ON, which `openDatabase` sets on the
    // connection before migrating. The partial unique indexes leave out members without that
    // contact, so many rows may have a null email, but two cannot share one. `UNIQUE (member_id,
    // position)` is checked row by row: swapping photos 1 and 2 needs a spare position in between.
    db.exec(`
      CREATE TABLE members (
        id TEXT PRIMARY KEY,
        phone_number TEXT,
        country_code TEXT,
        email TEXT,
        social_account_type INTEGER,
        social_account_id TEXT,
        step INTEGER NOT NULL DEFAULT 1,
        first_name TEXT,
        last_name TEXT,
        dob TEXT,
        gender TEXT,
        livein_city TEXT,
        profession TEXT,
        company TEXT,
        education TEXT,
        height TEXT,
        religion TEXT,
        aboutme TEXT,
        zodiac TEXT,
        energyflow TEXT,
        marital_status TEXT,
        want_kids TEXT,
        drinking TEXT,
        smoking TEXT,
        workout TEXT,
        dietary_preference TEXT,
        pets TEXT NOT NULL DEFAULT '[]',
        interests TEXT NOT NULL DEFAULT '[]',
        hobbies TEXT NOT NULL DEFAULT '[]',
        languages TEXT NOT NULL DEFAULT '[]',
        looking_for TEXT NOT NULL DEFAULT '[]',
        latitude REAL,
        longitude REAL,
        firebase_token TEXT,
        is_phone_verify INTEGER NOT NULL DEFAULT 0,
        is_email_verify INTEGER NOT NULL DEFAULT 0,
        photo_verification_status INTEGER NOT NULL DEFAULT 0,
        govt_id_verification_status INTEGER NOT NULL DEFAULT 0,
        verification_image TEXT,
        account_status INTEGER NOT NULL DEFAULT 1,
        admin_block_status INTEGER NOT NULL DEFAULT 0,
        admin_account_action INTEGER NOT NULL DEFAULT 0,
        boosted_until INTEGER,
        is_demo INTEGER NOT NULL DEFAULT 0,
        last_active INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX members_phone ON members (country_code, phone_number) WHERE phone_number IS NOT NULL;
      CREATE UNIQUE INDEX members_email ON members (email) WHERE email IS NOT NULL;
      CREATE UNIQUE INDEX members_social ON members (social_account_type, social_account_id)
        WHERE social_account_id IS NOT NULL;
      CREATE INDEX members_position ON members (latitude, longitude);

      CREATE TABLE member_photos (
        id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        path TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, position)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions (member_id);

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        contact TEXT NOT NULL,
        channel TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER
      );
      CREATE INDEX otp_codes_contact ON otp_codes (contact, created_at);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        to_address TEXT NOT NULL,
        channel TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_to ON outbox (to_address, sent_at);

      CREATE TABLE launch_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE static_pages (
        page TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        html TEXT NOT NULL
      );

      CREATE TABLE account_deletions (
        id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL,
        deleted_at INTEGER NOT NULL
      );
    `);
    // Prepared only after the `exec`, because SQLite compiles a statement against existing tables.
    const page = db.prepare('INSERT INTO static_pages (page, title, html) VALUES (?, ?, ?)');
    page.run('privacy', 'Privacy Policy', PRIVACY_HTML);
    page.run('terms', 'Terms & Conditions', TERMS_HTML);
  },
};
