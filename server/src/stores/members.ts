/** The member records and their photos. */
import { statement, type Db } from '../db/index.js';
import { newId, type MemberRecord, type MemberRow, type PhotoRow } from '../members.js';
import { fail } from '../reply.js';
import { UNAVAILABLE } from '../social.js';
import { isBlockedEitherWay } from './moderation.js';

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

interface OtherMemberRow {
  id: string;
  first_name: string | null;
  account_status: number;
  admin_block_status: number;
  step: number;
}

/**
 * The other member a request names, refused when it is the member themself, does not exist,
 * or is behind a block either way; `listed` also refuses members who are not shown to others.
 */
export function otherMemberOf(
  db: Db,
  memberId: string,
  otherId: string,
  options: { listed: boolean },
): OtherMemberRow {
  if (otherId === memberId) throw fail(400, 'You cannot do this with your own profile.');
  const row = statement(
    db,
    'SELECT id, first_name, account_status, admin_block_status, step FROM members WHERE id = ?',
  ).get(otherId) as OtherMemberRow | undefined;
  if (!row || isBlockedEitherWay(db, memberId, otherId)) throw fail(400, UNAVAILABLE);
  const shown =
    row.account_status === 1 && row.admin_block_status !== 2 && row.step !== 1 && row.step !== 2;
  if (options.listed && !shown) throw fail(400, UNAVAILABLE);
  return row;
}

/** Boosts the member for `ms` more; a boost bought while one runs extends it. */
export function extendBoost(db: Db, memberId: string, ms: number, now: number): void {
  statement(
    db,
    'UPDATE members SET boosted_until = MAX(COALESCE(boosted_until, 0), ?) + ?, updated_at = ? WHERE id = ?',
  ).run(now, ms, now, memberId);
}
