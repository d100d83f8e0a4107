import type { SqlDatabase, SqlDatabases, SqlStatement, SqlValue } from '../types';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerProtocol';

type Answer = Extract<SqliteResponse, { ok: true }>;
type Pending = { resolve: (answer: Answer) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<SqliteRequest>;

/**
 * SQLite compiled to WebAssembly, in a worker of its own so the page never waits on the disk;
 * the files live in the origin's private file system. While another page of the origin holds
 * them, a database opens in memory (`persistent` false) and opening it again tries the file.
 */
export class WorkerSqlDatabases implements SqlDatabases {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private send(body: RequestBody): Promise<Answer> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as SqliteRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer);
      else pending.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // The worker could not start (e.g. the wasm failed to load): fail every waiting call.
      const error = new Error(`sqlite worker failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  async open(name: string): Promise<SqlDatabase> {
    const { opened } = await this.send({ kind: 'open', name });
    if (!opened) throw new Error(`sqlite: ${name} was not opened`);
    const { handle, persistent } = opened;
    return {
      persistent,
      execute: async (statements: readonly SqlStatement[]) => {
        await this.send({ kind: 'execute', handle, statements });
      },
      query: async (sql: string, params: readonly SqlValue[] = []) =>
        (await this.send({ kind: 'query', handle, sql, params })).rows ?? [],
      close: async () => {
        await this.send({ kind: 'close', handle });
      },
    };
  }

  async remove(name: string): Promise<void> {
    await this.send({ kind: 'remove', name });
  }
}
