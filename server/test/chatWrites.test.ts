/*
 * Tests how chat writes become durable: WriteBatch groups the writes of a turn into commits and
 * reports each one's outcome, and Checkpoints moves the log into the database file. A write is
 * queued with a callback for success and one for failure, and the tests record the order in which
 * these run. Where a sync matters, the test takes its place and decides when it finishes or fails.
 * Databases are in memory unless a log file is needed, and the batch or checkpoints are stopped
 * before the database is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { Checkpoints } from '../src/chat/checkpoints.js';
import { newMessageId, WriteBatch } from '../src/chat/messages.js';

describe('the chat write batch', () => {
  it('commits a turn of writes together, tells each only once committed, and fails a bad one alone', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    const batch = new WriteBatch(db);
    const stored = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all();
    const told: unknown[] = [];
    // Both callbacks read the table at the moment they run, so the record shows what was already
    // committed when each writer was told.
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
    await new Promise((resolve) => setImmediate(resolve));
    // The UNIQUE column rejects the second 1. That failure takes neither neighbour with it, and 2
    // is not in the table yet when the first two are told.
    expect(told).toEqual([
      ['stored', 1, [1]],
      ['failed', 1, [1]],
      ['stored', 2, [1, 2]],
    ]);
    expect(stored()).toEqual([1, 2]);
  });

  it('fails the writes of a key after its failed one, so none of them is stored out of order', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (key TEXT, v INTEGER UNIQUE)');
    const batch = new WriteBatch(db);
    const told: string[] = [];
    const insert = (key: string, v: number) =>
      batch.add(
        () => db.prepare('INSERT INTO t VALUES (?, ?)').run(key, v),
        () => told.push(`${key}${v} stored`),
        () => told.push(`${key}${v} failed`),
        key,
      );
    // Takes the value 2 beforehand, so a2 breaks the UNIQUE rule. a4 would succeed alone but
    // shares the key of a failed write, while b3 has another key and goes through.
    db.prepare('INSERT INTO t VALUES (?, ?)').run('x', 2);
    insert('a', 1);
    insert('a', 2);
    insert('b', 3);
    insert('a', 4);
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toEqual(['a1 stored', 'a2 failed', 'b3 stored', 'a4 failed']);
  });

  it('acknowledges a commit once the log file is synced, outside the event loop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-sync-'));
    const file = path.join(dir, 'db.sqlite');
    const db = new Database(file);
    const synced: { fd: number; done: (error: Error | null) => void }[] = [];
    // The replacement only notes the call. No sync finishes until the test runs done, which leaves
    // time to look at the state in between.
    const fdatasync = vi
      .spyOn(fs, 'fdatasync')
      .mockImplementation(((fd: number, done: (error: Error | null) => void) =>
        synced.push({ fd, done })) as typeof fs.fdatasync);
    try {
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL does not sync the log at each commit, so durability rests on the
      // separate sync that the batch asks for.
      db.pragma('synchronous = NORMAL');
      db.exec('CREATE TABLE t (v INTEGER)');
      const NORMAL = 1;
      const during: unknown[] = [];
      const told: string[] = [];
      const batch = new WriteBatch(db);
      batch.add(
        () => {
          db.prepare('INSERT INTO t VALUES (1)').run();
          // Reads the setting inside the write: it must still be NORMAL (1), or the commit itself
          // would sync and block the event loop.
          during.push(db.pragma('synchronous', { simple: true }));
        },
        () => told.push('stored'),
        () => told.push('failed'),
      );
      await new Promise((resolve) => setImmediate(resolve));
      // Committed, the loop free, nobody told yet: the sync of the log is on its way.
      expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([1]);
      expect(during).toEqual([NORMAL]);
      expect(told).toEqual([]);
      expect(synced).toHaveLength(1);
      // Descriptors differ between openings of a file, so the inode tells whether the synced one
      // is the log.
      expect(fs.fstatSync(synced[0].fd).ino).toBe(fs.statSync(`${file}-wal`).ino);
      synced[0].done(null);
      await vi.waitFor(() => expect(told).toEqual(['stored']));
      await batch.close();
    } finally {
      fdatasync.mockRestore();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the commits made during a sync the next one, in order, and fails what a sync could not make durable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-group-'));
    const db = new Database(path.join(dir, 'db.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (v INTEGER)');
      const syncs: ((error: Error | null) => void)[] = [];
      // The third argument replaces the real sync; each call leaves its completion in syncs for
      // the test to run.
      const batch = new WriteBatch(db, 'FULL', (done) => syncs.push(done));
      const told: string[] = [];
      const insert = (v: number) =>
        batch.add(
          () => db.prepare('INSERT INTO t VALUES (?)').run(v),
          () => told.push(`${v} stored`),
          (error) => told.push(`${v} failed: ${(error as Error).message}`),
        );
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      insert(1);
      await turn();
      insert(2);
      await turn();
      insert(3);
      await turn();
      // One sync runs; the two commits after it wait for the next, not one each.
      expect(syncs).toHaveLength(1);
      // Ends the sync that covers only 1. The next one covers 2 and 3 together.
      syncs[0](null);
      await vi.waitFor(() => expect(syncs).toHaveLength(2));
      expect(told).toEqual(['1 stored']);
      insert(4);
      await turn();
      // Commit 4 came during this second sync, so the error fails 2 and 3 but leaves 4 to the
      // third.
      syncs[1](new Error('EIO'));
      await vi.waitFor(() => expect(syncs).toHaveLength(3));
      expect(told).toEqual(['1 stored', '2 failed: EIO', '3 failed: EIO']);
      // Not awaited yet: close has to wait for the third sync, which only the next line finishes.
      const closed = batch.close();
      syncs[2](null);
      await closed;
      expect(told).toEqual(['1 stored', '2 failed: EIO', '3 failed: EIO', '4 stored']);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives message ids that never repeat, even many in one millisecond, and sort by time', () => {
    const at = Date.UTC(2026, 0, 1);
    const ids = Array.from({ length: 5000 }, () => newMessageId(at));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    // Comparing as text works because the ids are lowercase hex of one fixed length.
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
      // Moves the table's creation into the main file and empties the log, so emptySize is a true
      // starting point.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const emptySize = fs.statSync(file).size;
      const failures: string[] = [];
      const checkpoints = new Checkpoints(db, (code) => failures.push(code));
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      // About 400 pages of log: far below the point where the writer would checkpoint itself.
      db.transaction(() => {
        for (let i = 0; i < 400; i += 1) insert.run('x'.repeat(4000));
      })();
      // In WAL mode the main file grows only through a checkpoint. Growth beyond 400 × 4000 =
      // 1,600,000 bytes means the rows themselves were copied.
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 20_000, interval: 50 })
        .toBeGreaterThan(emptySize + 400 * 4000);
      await checkpoints.stop();
      expect(failures).toEqual([]);
      // 1000 pages is SQLite's default, so after stop the connection checkpoints for itself again.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
