import type { SqlRow, SqlStatement, SqlValue } from '../types';

/** What the page asks the SQLite worker; `id` pairs each answer with its request. */
export type SqliteRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'execute'; name: string; statements: readonly SqlStatement[] }
  | { id: number; kind: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close'; name: string }
  | { id: number; kind: 'remove'; name: string };

export type SqliteResponse =
  { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };
