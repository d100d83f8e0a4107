import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type {
  SqlDatabase,
  SqlDatabases,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../src/platform/types';

/** Lets other work run first, as a database behind a worker or a native bridge would. */
const later = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The app's SQL on Node's SQLite: files in `directory`, or one in-memory database per name
 * (kept for the life of this object, so reopening finds the same rows).
 */
export class NodeSqlDatabases implements SqlDatabases {
  private readonly memory = new Map<string, Database.Database>();

  constructor(private readonly directory?: string) {}

  async open(name: string): Promise<SqlDatabase> {
    await later();
    let db: Database.Database;
    if (this.directory) {
      db = new Database(join(this.directory, name));
    } else {
      db = this.memory.get(name) ?? new Database(':memory:');
      this.memory.set(name, db);
    }
    const inFile = this.directory !== undefined;
    return {
      persistent: true,
      execute: async (statements: readonly SqlStatement[]) => {
        await later();
        db.transaction(() => {
          for (const { sql, params = [] } of statements) db.prepare(sql).run(...params);
        })();
      },
      query: async (sql: string, params: readonly SqlValue[] = []) => {
        await later();
        return db.prepare(sql).all(...params) as SqlRow[];
      },
      close: async () => {
        if (inFile) db.close();
      },
    };
  }

  async remove(name: string): Promise<void> {
    await later();
    if (this.directory) {
      rmSync(join(this.directory, name), { force: true });
      rmSync(join(this.directory, `${name}-journal`), { force: true });
    } else {
      this.memory.get(name)?.close();
      this.memory.delete(name);
    }
  }
}
