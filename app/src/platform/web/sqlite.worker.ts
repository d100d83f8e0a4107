/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../types';
import { FIRST_OPENING, ONE_ATTEMPT, heldElsewhere, patiently } from './sqlitePool';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerProtocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'zentrova-sahpool';

let sqlite: Promise<Sqlite3Static> | undefined;
const engine = () => (sqlite ??= sqlite3InitModule());
let pool: SAHPoolUtil | undefined;
let poolTried = false;
/** Why the files could not be had at the last try. */
let poolFailure: unknown;

const clock = {
  now: () => performance.now(),
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** The pool of the origin's private files, or undefined while they cannot be had. */
async function takePool(): Promise<SAHPoolUtil | undefined> {
  if (pool) return pool;
  const sqlite3 = await engine();
  const patience = poolTried ? ONE_ATTEMPT : FIRST_OPENING;
  poolTried = true;
  const options = {
    name: POOL_NAME,
    // A failed try leaves the files as they are, and does not stand in for the next one (the
    // second option is missing from the library's types).
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  try {
    pool = await patiently(
      () => sqlite3.installOpfsSAHPoolVfs(options),
      patience,
      clock,
      (error) => console.warn(`sqlite: storage held by another page, waiting (${String(error)})`),
    );
    poolFailure = undefined;
  } catch (error) {
    poolFailure = error;
  }
  return pool;
}

interface Open {
  name: string;
  db: Database;
  persistent: boolean;
}

const opened = new Map<number, Open>();
let nextHandle = 1;

async function openDatabase(name: string): Promise<{ handle: number; persistent: boolean }> {
  for (const [handle, open] of opened) {
    if (open.name === name && open.persistent) return { handle, persistent: true };
  }
  const files = await takePool();
  let db: Database;
  if (files) {
    db = new files.OpfsSAHPoolDb(`/${name}`);
  } else {
    // No private files (an old browser), or another page still holds them: the page can chat,
    // and its store asks for the file again later.
    console.warn(`sqlite: persistent storage unavailable, using memory (${String(poolFailure)})`);
    db = new (await engine()).oo1.DB(':memory:', 'c');
  }
  // One journal file kept and truncated, and a flush at each commit only: every transaction
  // still survives the page closing; fewer flushes of the private file per message.
  db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL;');
  const handle = nextHandle++;
  opened.set(handle, { name, db, persistent: files !== undefined });
  return { handle, persistent: files !== undefined };
}

function database(handle: number): Database {
  const open = opened.get(handle);
  if (!open) throw new Error('sqlite: the database is closed');
  return open.db;
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  const { id } = request;
  switch (request.kind) {
    case 'open':
      return { id, ok: true, opened: await openDatabase(request.name) };
    case 'execute': {
      const db = database(request.handle);
      db.transaction(() => {
        for (const statement of request.statements) {
          db.exec({ sql: statement.sql, bind: [...(statement.params ?? [])] });
        }
      });
      return { id, ok: true };
    }
    case 'query': {
      const rows = database(request.handle).exec({
        sql: request.sql,
        bind: [...request.params],
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      return { id, ok: true, rows };
    }
    case 'close':
      opened.get(request.handle)?.db.close();
      opened.delete(request.handle);
      return { id, ok: true };
    case 'remove': {
      for (const [open, { name, db }] of opened) {
        if (name !== request.name) continue;
        db.close();
        opened.delete(open);
      }
      const files = await takePool();
      if (files) {
        files.unlink(`/${request.name}`);
        files.unlink(`/${request.name}-journal`);
      } else if (heldElsewhere(poolFailure)) {
        // The file is still on the disk: the caller must not take it for gone.
        throw new Error(`sqlite: ${request.name} is held by another page and was not removed`);
      }
      return { id, ok: true };
    }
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
