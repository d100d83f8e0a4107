import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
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

  it('gives message ids that never repeat, even many in one millisecond, and sort by time', () => {
    const at = Date.UTC(2026, 0, 1);
    const ids = Array.from({ length: 5000 }, () => newMessageId(at));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    expect(newMessageId(at + 1) > ids[0]).toBe(true);
  });
});
