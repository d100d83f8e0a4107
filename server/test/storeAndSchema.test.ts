/*
 * Covers storage rules at three levels: which photo URLs are accepted as pointing into the object
 * store, how database migrations are applied, and what a data folder keeps over a restart. The URL
 * tests call a function directly and the migration tests use in-memory databases. The last test
 * alone starts servers, two in turn on one temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/index.js';
import { storeLocationOfUrl } from '../src/photos.js';
import { startServer } from './harness.js';

/**
 * Passed in as the server's own origin; nothing has to listen there.
 */
const ORIGIN = 'http://127.0.0.1:8080';

describe('photo URLs sent by clients', () => {
  it.each([
    [
      `${ORIGIN}/s3/zentrova-dev/user-images/1001734000000000.jpeg`,
      '/s3/zentrova-dev/user-images/1001734000000000.jpeg',
    ],
    [
      '/s3/zentrova-dev/photo-verification-images/5.jpeg',
      '/s3/zentrova-dev/photo-verification-images/5.jpeg',
    ],
  ])('accepts %s', (url, stored) => {
    // With the optional chaining a refused URL gives undefined and fails the comparison instead of
    // throwing.
    expect(storeLocationOfUrl(url, ORIGIN, ['zentrova-dev'])?.path).toBe(stored);
  });

  // The two climbs differ: a standard URL parser treats %2E%2E as a parent folder and resolves it,
  // but leaves %2F alone, so the second climb shows only after decoding.
  it.each([
    ['another host', 'http://evil.example/s3/zentrova-dev/user-images/1.jpeg'],
    ['another port', 'http://127.0.0.1:9090/s3/zentrova-dev/user-images/1.jpeg'],
    ['another scheme', 'https://127.0.0.1:8080/s3/zentrova-dev/user-images/1.jpeg'],
    ['another bucket', `${ORIGIN}/s3/other-bucket/user-images/1.jpeg`],
    ['a path outside the store', `${ORIGIN}/api/get-configs`],
    ['a climb out of the bucket', `${ORIGIN}/s3/zentrova-dev/%2E%2E/secrets.json`],
    ['an encoded slash climb', `${ORIGIN}/s3/zentrova-dev/user-images%2F..%2F..%2Fsecrets.json`],
    ['a query string', `${ORIGIN}/s3/zentrova-dev/user-images/1.jpeg?x=1`],
    ['a script URL', 'javascript:alert(1)'],
    [
      'the public cloud address',
      'https://zentrova-dev.s3.us-east-1.amazonaws.com/user-images/1.jpeg',
    ],
    ['no key', `${ORIGIN}/s3/zentrova-dev/`],
    ['not a URL', 'user-images/1.jpeg'],
  ])('refuses %s', (_case, url) => {
    expect(storeLocationOfUrl(url, ORIGIN, ['zentrova-dev'])).toBeNull();
  });
});

describe('migrations', () => {
  // Returns 1 if the table exists and 0 if not.
  const table = (db: Database.Database, name: string) =>
    db
      .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(name);

  it('applies each migration once and leaves no trace of one that fails', () => {
    const db = new Database(':memory:');
    const first = {
      id: 1,
      name: 'first',
      up: (d: Database.Database) => d.exec('CREATE TABLE a (x)'),
    };
    const broken = {
      id: 2,
      name: 'broken',
      // Fails after it has already created a table, so the check on b below passes only if that
      // change is rolled back.
      up: (d: Database.Database) => {
        d.exec('CREATE TABLE b (x)');
        throw new Error('half done');
      },
    };
    expect(migrate(db, [first])).toBe('fresh');
    expect(() => migrate(db, [first, broken])).toThrow('half done');
    expect(table(db, 'b')).toBe(0);
    // Reuses id 2, which must still be free after the failure. Had table b survived, this CREATE
    // TABLE would throw.
    const fixed = {
      id: 2,
      name: 'fixed',
      up: (d: Database.Database) => d.exec('CREATE TABLE b (y)'),
    };
    // The list is out of order on purpose, and first must be skipped: running it again would throw
    // because table a exists.
    expect(migrate(db, [fixed, first])).toBe('existing');
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([
      1, 2,
    ]);
  });

  it('refuses two migrations with one id', () => {
    const db = new Database(':memory:');
    // The names differ, so the shared id alone must cause the refusal.
    const noop = { id: 1, name: 'a', up: () => {} };
    expect(() => migrate(db, [noop, { ...noop, name: 'b' }])).toThrow();
  });
});

describe('the data folder', () => {
  it('keeps generated secrets and sign-ins across restarts, readable by the owner only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-restart-'));
    try {
      const first = await startServer({ dataDir });
      const member = await first.signIn('+91 9876511111');
      const keys = first.app.context.secrets;
      await first.close();

      const second = await startServer({ dataDir });
      try {
        // Compared by value: a second server that generated new secrets would fail here.
        expect(second.app.context.secrets).toEqual(keys);
        expect(
          (await second.api(member.token).get(`get-userdetails?userId=${member.id}`)).status,
        ).toBe(200);
        // The mask keeps the permission bits of group and others. Mode 0o600 gives 0, while 0o640
        // would leave 0o040 and fail.
        expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o077).toBe(0);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
