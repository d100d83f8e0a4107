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
    db.prepare('INSERT INTO t VALUES (?, ?)').run('x', 2);
    insert('a', 1);
    insert('a', 2);
    insert('b', 3);
    insert('a', 4);
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toEqual(['a1 stored', 'a2 failed', 'b3 stored', 'a4 failed']);
  });

  it('syncs the chat commits to the disk, and only those', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-sync-'));
    const db = new Database(path.join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE t (v INTEGER)');
    const FULL = 2;
    const NORMAL = 1;
    const during: unknown[] = [];
    const batch = new WriteBatch(db);
    batch.add(
      () => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        during.push(db.pragma('synchronous', { simple: true }));
      },
      () => undefined,
      () => undefined,
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(during).toEqual([FULL]);
    expect(db.pragma('synchronous', { simple: true })).toBe(NORMAL);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives message ids that never repeat, even many in one millisecond, and sort by time', () => {
    const at = Date.UTC(2026, 0, 1);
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
      db.pragma('wal_checkpoint(TRUNCATE)');
      const emptySize = fs.statSync(file).size;
      const failures: string[] = [];
      const checkpoints = new Checkpoints(db, (code) => failures.push(code));
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      // About 400 pages of log: far below the point where the writer would checkpoint itself.
      db.transaction(() => {
        for (let i = 0; i < 400; i += 1) insert.run('x'.repeat(4000));
      })();
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 20_000, interval: 50 })
        .toBeGreaterThan(emptySize + 400 * 4000);
      await checkpoints.stop();
      expect(failures).toEqual([]);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
