import type { SqlRow, SqlStatement, SqlValue } from '../types';

/**
 * What the page asks the SQLite worker; `id` pairs each answer with its request. An open
 * database is named by the `handle` its opening answered with: a file's, or, while the files
 * cannot be had, one in memory.
 */
export type SqliteRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'execute'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; kind: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close'; handle: number }
  | { id: number; kind: 'remove'; name: string };

export type SqliteResponse =
  | { id: number; ok: true; rows?: SqlRow[]; opened?: { handle: number; persistent: boolean } }
  | { id: number; ok: false; error: string };
