import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/index.js';

const CHECKPOINT_EVERY_MS = 200;
/** The writing connection checkpoints by itself only should the log pass this (about 40 MB). */
const BACKSTOP_PAGES = 10_000;

// A connection of its own in a thread of its own: a passive checkpoint never waits for the
// writer, and the writer never waits for it.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let told = false;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (!told) parentPort.postMessage(String(error && error.code));
    told = true;
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from another thread. Done by the writing
 * connection, every thousand pages of log a commit also syncs and copies them, and the chat,
 * which commits every turn of the event loop, stalls for tens of milliseconds each time.
 */
export class Checkpoints {
  private readonly worker: Worker | null = null;
  private readonly stopped: Promise<void> = Promise.resolve();
  private readonly pagesBefore: number = 0;

  constructor(
    private readonly db: Db,
    onFailure: (code: string) => void,
  ) {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return;
    this.pagesBefore = db.pragma('wal_autocheckpoint', { simple: true }) as number;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: db.name,
        everyMs: CHECKPOINT_EVERY_MS,
      },
    });
    worker.unref();
    worker.on('message', (code: string) => onFailure(code));
    worker.on('error', (error: Error & { code?: string }) => onFailure(String(error.code)));
    this.stopped = new Promise((resolve) => worker.once('exit', () => resolve()));
    this.worker = worker;
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  }

  async stop(): Promise<void> {
    if (!this.worker) return;
    this.db.pragma(`wal_autocheckpoint = ${this.pagesBefore}`);
    this.worker.postMessage('stop');
    await this.stopped;
  }
}
