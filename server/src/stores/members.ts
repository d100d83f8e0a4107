/** The member records and their photos. */
import { statement, type Db } from '../db/index.js';
import { newId, type MemberRecord, type MemberRow, type PhotoRow } from '../members.js';

export function loadMember(db: Db, id: string): MemberRecord | null {
  const row = statement(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  if (!row) return null;
  const photos = statement(
    db,
    'SELECT * FROM member_photos WHERE member_id = ? ORDER BY position',
  ).all(id) as PhotoRow[];
  return { ...row, photos };
}

/** Loads many members at once, in the order of `ids`; unknown ids are left out. */
export function loadMembers(db: Db, ids: readonly string[]): MemberRecord[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const rows = statement(
    db,
    'SELECT * FROM members WHERE id IN (SELECT value FROM json_each(?))',
  ).all(list) as MemberRow[];
  const photos = statement(
    db,
    'SELECT * FROM member_photos WHERE member_id IN (SELECT value FROM json_each(?)) ORDER BY position',
  ).all(list) as PhotoRow[];
  const byMember = new Map<string, PhotoRow[]>();
  for (const photo of photos) {
    const own = byMember.get(photo.member_id) ?? [];
    own.push(photo);
    byMember.set(photo.member_id, own);
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ ...row, photos: byMember.get(id) ?? [] }] : [];
  });
}

/** Columns a fixture or a sign-in may set when it creates a member. */
export type NewMember = Partial<Omit<MemberRow, 'id' | 'created_at' | 'updated_at'>>;

export function insertMember(db: Db, values: NewMember, now: number): string {
  const id = newId();
  const row: Record<string, unknown> = {
    last_active: now,
    ...values,
    id,
    created_at: now,
    updated_at: now,
  };
  const columns = Object.keys(row);
  const known = new Set(db.prepare("SELECT name FROM pragma_table_info('members')").pluck().all());
  for (const column of columns) {
    if (!known.has(column)) throw new Error(`Unknown member column: ${column}`);
  }
  statement(
    db,
    `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  ).run(row);
  return id;
}

export function memberExists(db: Db, id: string): boolean {
  return statement(db, 'SELECT 1 FROM members WHERE id = ?').get(id) !== undefined;
}
