/*
 * Opens and deletes SQLite databases by name. The object that open returns runs its statements and
 * queries on one plugin connection, and both open and remove convert the name the same way, so
 * they reach the same database.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabases, SqlRow, SqlStatement, SqlValue } from '../types';

/** The device's own SQLite through the community plugin; files in the app's database folder. */
export class NativeSqlDatabases implements SqlDatabases {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlDatabase> {
    const database = pluginName(name);
    // Creating a connection that already exists fails in the plugin, so it is retrieved instead.
    // Two opens of one name therefore share a connection, and closing either closes both.
    const connection = (await this.sqlite.isConnection(database, false)).result
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    return {
      persistent: true,
      execute: async (statements: readonly SqlStatement[]) => {
        // The true flag runs the set as one transaction, so a failing statement undoes the earlier
        // ones.
        await connection.executeSet(
          statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
          true,
        );
      },
      query: async (sql: string, params: readonly SqlValue[] = []) =>
        ((await connection.query(sql, [...params])).values ?? []) as SqlRow[],
      close: () => this.sqlite.closeConnection(database, false),
    };
  }

  async remove(name: string): Promise<void> {
    const database = pluginName(name);
    if ((await this.sqlite.isConnection(database, false)).result) {
      // Closed first so that no registered connection outlives the deleted file.
      await this.sqlite.closeConnection(database, false);
    }
    if ((await this.sqlite.isDatabase(database)).result) {
      await CapacitorSQLite.deleteDatabase({ database });
    }
  }
}

/** The plugin adds its own suffix to the file name. */
function pluginName(name: string): string {
  // Only a final ".db" goes: "chat.db" becomes "chat", while "chat.db.old" stays whole.
  return name.replace(/\.db$/, '');
}
