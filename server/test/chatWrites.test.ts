/*
 * Tests the storage pieces behind chat directly against SQLite, with no server running. The write
 * batch and the message ids need no file, while the checkpoint test needs a real one because it
 * watches the file grow on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Checkpoints } from '../src/chat/checkpoints.js';
import { newMessageId, WriteBatch } from '../src/chat/messages.js';

describe('the chat write batch', () => {
  it('commits a turn of writes together, tells each only once committed, and fails a bad one alone', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    const batch = new WriteBatch(db);
    const stored = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all();
    const told: unknown[] = [];
    // Each callback also stores the table's rows at the moment it is called, so the expectations
    // below cover the order of writes and reports, not just the outcome.
    const insert = (v: number) =>
      batch.add(
        () => db.prepare('INSERT INTO t VALUES (?)').run(v),
        () => told.push(['stored', v, stored()]),
        () => told.push(['failed', v, stored()]),
      );
    insert(1);
    insert(1);
    insert(2);
    expect(told).toEqual([]);
    // One setImmediate turn is enough for the batch to have run its writes and made its callbacks.
    await new Promise((resolve) => setImmediate(resolve));
    // The second 1 breaks the UNIQUE rule and fails without undoing its neighbours. Row 2 is still
    // absent when row 1 is reported, so here the writes are applied and reported one after
    // another.
    expect(told).toEqual([
      ['stored', 1, [1]],
      ['failed', 1, [1]],
      ['stored', 2, [1, 2]],
    ]);
    expect(stored()).toEqual([1, 2]);
  });

  it('gives message ids that never repeat, even many in one millisecond, and sort by time', () => {
    const at = Date.UTC(2026, 0, 1);
    // All 5000 ids get the same time, so the clock cannot be what keeps them apart.
    const ids = Array.from({ length: 5000 }, () => newMessageId(at));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    expect(newMessageId(at + 1) > ids[0]).toBe(true);
  });
});

describe('checkpoints in the background', () => {
  it('copies the log into the file while the writer only appends, and stops cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-checkpoints-'));
    const file = path.join(dir, 'db.sqlite');
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (v TEXT)');
      // Moves the new table out of the log into the file, so that emptySize is a true baseline.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const emptySize = fs.statSync(file).size;
      const failures: string[] = [];
      const checkpoints = new Checkpoints(db, (code) => failures.push(code));
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      // About 400 pages of log: far below the point where the writer would checkpoint itself.
      db.transaction(() => {
        for (let i = 0; i < 400; i += 1) insert.run('x'.repeat(4000));
      })();
      // In WAL mode a commit grows the log; the database file grows once a checkpoint copies the
      // pages over. The rows hold 400 × 4000 = 1,600,000 characters, and the copy happens in the
      // background, hence the polling.
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 20_000, interval: 50 })
        .toBeGreaterThan(emptySize + 400 * 4000);
      await checkpoints.stop();
      expect(failures).toEqual([]);
      // After the stop the connection must be at SQLite's default of 1000 pages, so that it
      // checkpoints by itself again.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
