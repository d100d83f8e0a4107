/** The member records and their photos. */
import { statement, type Db } from '../db/index.js';
import { newId, type MemberRecord, type MemberRow, type PhotoRow } from '../members.js';
import { fail } from '../reply.js';
import { UNAVAILABLE, dayAfter } from '../social.js';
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
  checkColumns(db, columns);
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

const memberColumns = new WeakMap<Db, Set<string>>();

/** Column names are written into SQL: only those of the table pass. */
function checkColumns(db: Db, columns: readonly string[]): void {
  let known = memberColumns.get(db);
  if (!known) {
    known = new Set(
      db.prepare("SELECT name FROM pragma_table_info('members')").pluck().all() as string[],
    );
    memberColumns.set(db, known);
  }
  for (const column of columns) {
    if (!known.has(column)) throw new Error(`Unknown member column: ${column}`);
  }
}

/** Writes the given columns of the member's record. */
export function updateMember(
  db: Db,
  id: string,
  changes: Partial<Omit<MemberRow, 'id' | 'created_at' | 'updated_at'>>,
  now: number,
): void {
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  checkColumns(db, columns);
  statement(
    db,
    `UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
  ).run({ ...changes, updated_at: now, id });
}

/** The member's position, and the push token when one is given. */
export function updatePosition(
  db: Db,
  id: string,
  position: { lat: number; long: number },
  firebaseToken: string | null,
  now: number,
): void {
  statement(
    db,
    'UPDATE members SET latitude = ?, longitude = ?, firebase_token = coalesce(?, firebase_token), updated_at = ? WHERE id = ?',
  ).run(position.lat, position.long, firebaseToken, now, id);
}

/**
 * Deletes the member; their likes, matches, conversations, ledger rows and sessions go with
 * them (ON DELETE CASCADE). Only the reason is kept, with no link to who gave it.
 */
export function deleteMember(db: Db, id: string, reason: string, now: number): void {
  db.transaction(() => {
    statement(db, 'INSERT INTO account_deletions (reason, deleted_at) VALUES (?, ?)').run(
      reason,
      now,
    );
    statement(db, 'DELETE FROM members WHERE id = ?').run(id);
    // What they uploaded goes with them; the caller removes the objects themselves.
    statement(db, 'DELETE FROM stored_objects WHERE owner_id = ?').run(id);
  })();
}

export function memberByPhone(
  db: Db,
  countryCode: string,
  phoneNumber: string,
): MemberRow | undefined {
  return statement(db, 'SELECT * FROM members WHERE country_code = ? AND phone_number = ?').get(
    countryCode,
    phoneNumber,
  ) as MemberRow | undefined;
}

export function memberByEmail(db: Db, email: string): MemberRow | undefined {
  return statement(db, 'SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
}

/** The member a provider account was linked to. */
export function memberIdByIdentity(db: Db, provider: string, subject: string): string | undefined {
  return statement(db, 'SELECT member_id FROM member_identities WHERE provider = ? AND subject = ?')
    .pluck()
    .get(provider, subject) as string | undefined;
}

/** A sign-in with a code: the contact is verified, the push token kept when one is given. */
export function recordCodeSignIn(
  db: Db,
  id: string,
  verified: 'is_phone_verify' | 'is_email_verify',
  firebaseToken: string | null,
  now: number,
): void {
  statement(
    db,
    verified === 'is_phone_verify'
      ? 'UPDATE members SET is_phone_verify = 1, firebase_token = coalesce(?, firebase_token), last_active = ?, updated_at = ? WHERE id = ?'
      : 'UPDATE members SET is_email_verify = 1, email_code_verified = 1, firebase_token = coalesce(?, firebase_token), last_active = ?, updated_at = ? WHERE id = ?',
  ).run(firebaseToken, now, now, id);
}

/**
 * A sign-in with a provider account: the account is linked to the member, the record names the
 * first one linked, and the e-mail counts as verified when the provider vouches for the
 * member's own (`vouchedEmail` is null when it does not).
 */
export function recordSocialSignIn(
  db: Db,
  id: string,
  account: { type: number; provider: string; accountId: string; vouchedEmail: string | null },
  firebaseToken: string | null,
  now: number,
): void {
  db.transaction(() => {
    statement(
      db,
      'INSERT INTO member_identities (provider, subject, member_id, linked_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(account.provider, account.accountId, id, now);
    statement(
      db,
      `UPDATE members SET
         social_account_type = coalesce(social_account_type, ?),
         social_account_id = coalesce(social_account_id, ?),
         is_email_verify = CASE WHEN email IS NOT NULL AND email = ? THEN 1 ELSE is_email_verify END,
         firebase_token = coalesce(?, firebase_token), last_active = ?, updated_at = ?
       WHERE id = ?`,
    ).run(account.type, account.accountId, account.vouchedEmail, firebaseToken, now, now, id);
  })();
}

export function clearPushToken(db: Db, id: string): void {
  statement(db, 'UPDATE members SET firebase_token = NULL WHERE id = ?').run(id);
}

/** The member's current day, beginning a new one in `timeZone` when the last has ended. */
export function currentDayOf(db: Db, memberId: string, timeZone: unknown, now: number): string {
  return db.transaction(() => {
    const row = statement(
      db,
      'SELECT day_key AS key, day_ends_at AS endsAt FROM members WHERE id = ?',
    ).get(memberId) as { key: string | null; endsAt: number | null } | undefined;
    const previous = row?.key && row.endsAt !== null ? { key: row.key, endsAt: row.endsAt } : null;
    if (previous && now < previous.endsAt) return previous.key;
    const day = dayAfter(previous, timeZone, now);
    statement(db, 'UPDATE members SET day_key = ?, day_ends_at = ? WHERE id = ?').run(
      day.key,
      day.endsAt,
      memberId,
    );
    return day.key;
  })();
}
