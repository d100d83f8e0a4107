import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index.js';

export type Db = Database.Database;
type Statement = Database.Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database and reused: most statements run on every request. */
export function statement(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

export interface OpenedDb {
  db: Db;
  /** True when this open created the schema from nothing, i.e. the data folder was fresh. */
  fresh: boolean;
}

/**
 * Creates `file` readable by the owner only, or takes an existing one back to that; SQLite
 * gives its journal files the database file's permissions.
 */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** The data folder: members' records, codes and selfies are nobody else's to read. */
export function ownerOnlyFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** The database file cannot be read as one: the server must not start on it. */
export class DamagedDatabase extends Error {
  constructor(
    readonly file: string,
    readonly code: string,
  ) {
    super(
      `The database ${file} is damaged (${code}): restore it from a backup, or move it ` +
        `(with its -wal and -shm files) out of the data folder to start with an empty one.`,
    );
    this.name = 'DamagedDatabase';
  }
}

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

export function openDatabase(dataDir: string): OpenedDb {
  ownerOnlyFolder(dataDir);
  const file = path.join(dataDir, 'zentrova.sqlite');
  for (const journal of ['-wal', '-shm']) {
    if (fs.existsSync(file + journal)) fs.chmodSync(file + journal, 0o600);
  }
  ownerOnlyFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // With WAL, a crash can lose at most the last commits, never corrupt the file; the chat's
    // acknowledged commits are synced on their own (chat/messages.ts).
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const fresh = migrate(db, migrations) === 'fresh';
    return { db, fresh };
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && DAMAGED.has(code)) throw new DamagedDatabase(file, code);
    throw error;
  }
}

/**
 * Applies, in order, every migration whose id has not been recorded yet, each in its own
 * transaction so that a failing migration leaves the schema as it was.
 */
export function migrate(db: Db, list: readonly Migration[]): 'fresh' | 'existing' {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => id as number),
  );
  const ids = list.map((m) => m.id);
  if (new Set(ids).size !== ids.length) throw new Error('Two migrations share an id');
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  const wasFresh = applied.size === 0;
  for (const migration of [...list].sort((a, b) => a.id - b.id)) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, migration.name, Date.now());
    })();
  }
  return wasFresh ? 'fresh' : 'existing';
}
