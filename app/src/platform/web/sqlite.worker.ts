/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../types';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerProtocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'zentrova-sahpool';

interface Engine {
  sqlite3: Sqlite3Static;
  /** Opens a database kept in the origin's private files, or in memory where there are none. */
  openFile(name: string): Database;
  /** Deletes a closed database's file and its journal. */
  removeFile(name: string): void;
}

let engine: Promise<Engine> | undefined;

async function loadEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
    return {
      sqlite3,
      openFile: (name) => new pool.OpfsSAHPoolDb(`/${name}`),
      removeFile: (name) => {
        pool.unlink(`/${name}`);
        pool.unlink(`/${name}-journal`);
      },
    };
  } catch (error) {
    // No OPFS (an old browser, or another tab holds the pool): keep chatting, without a file.
    console.warn(`sqlite: persistent storage unavailable, using memory (${String(error)})`);
    return {
      sqlite3,
      openFile: () => new sqlite3.oo1.DB(':memory:', 'c'),
      removeFile: () => {},
    };
  }
}

const open = new Map<string, Database>();

async function database(name: string): Promise<Database> {
  const existing = open.get(name);
  if (existing) return existing;
  engine ??= loadEngine();
  const db = (await engine).openFile(name);
  // One journal file kept and truncated, and a flush at each commit only: every transaction
  // still survives the page closing; fewer flushes of the private file per message.
  db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL;');
  open.set(name, db);
  return db;
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  const { id } = request;
  switch (request.kind) {
    case 'open':
      await database(request.name);
      return { id, ok: true };
    case 'execute': {
      const db = await database(request.name);
      db.transaction(() => {
        for (const statement of request.statements) {
          db.exec({ sql: statement.sql, bind: [...(statement.params ?? [])] });
        }
      });
      return { id, ok: true };
    }
    case 'query': {
      const db = await database(request.name);
      const rows = db.exec({
        sql: request.sql,
        bind: [...request.params],
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      return { id, ok: true, rows };
    }
    case 'close':
      open.get(request.name)?.close();
      open.delete(request.name);
      return { id, ok: true };
    case 'remove':
      open.get(request.name)?.close();
      open.delete(request.name);
      engine ??= loadEngine();
      (await engine).removeFile(request.name);
      return { id, ok: true };
  }
}

// One request at a time, in arrival order, so a caller's order of calls is the order of effects.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: String(error) };
    }
    self.postMessage(response);
  });
};
