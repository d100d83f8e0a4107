/** Profile photos, the verification selfie and identity document, and their reviews. */
import { statement, type Db } from '../db/index.js';
import { newId } from '../members.js';

export type ReviewKind = 'photo' | 'govtId';

export interface ReviewRow {
  member_id: string;
  kind: ReviewKind;
  document_file: string | null;
}

// Column names written into SQL; both come from this table, never from a request.
const STATUS_COLUMN: Record<ReviewKind, string> = {
  photo: 'photo_verification_status',
  govtId: 'govt_id_verification_status',
};

export function verificationStatusOf(db: Db, memberId: string, kind: ReviewKind): number {
  return (
    (statement(db, `SELECT ${STATUS_COLUMN[kind]} FROM members WHERE id = ?`)
      .pluck()
      .get(memberId) as number | undefined) ?? 0
  );
}

/**
 * Puts the photo in slot `index`, replacing the one there; a slot past the last photo takes
 * the next free one, so that slots stay contiguous.
 */
export function putPhoto(db: Db, memberId: string, index: number, path: string, now: number): void {
  db.transaction(() => {
    const count = statement(db, 'SELECT COUNT(*) FROM member_photos WHERE member_id = ?')
      .pluck()
      .get(memberId) as number;
    const position = Math.min(index, count);
    statement(db, 'DELETE FROM member_photos WHERE member_id = ? AND position = ?').run(
      memberId,
      position,
    );
    statement(
      db,
      'INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(newId(), memberId, position, path, now);
    statement(db, 'UPDATE members SET updated_at = ? WHERE id = ?').run(now, memberId);
  })();
}

/** Whether any member still shows the stored object, as a photo or as a selfie. */
export function isStoredPathInUse(db: Db, path: string): boolean {
  return (
    (statement(
      db,
      'SELECT (SELECT COUNT(*) FROM member_photos WHERE path = @path) + (SELECT COUNT(*) FROM members WHERE verification_image = @path)',
    )
      .pluck()
      .get({ path }) as number) > 0
  );
}

/** Sets the member's selfie; answers the stored path of the one it replaces. */
export function setSelfie(
  db: Db,
  memberId: string,
  path: string,
  status: number,
  now: number,
): string | null {
  const previous = statement(db, 'SELECT verification_image FROM members WHERE id = ?')
    .pluck()
    .get(memberId) as string | null | undefined;
  statement(
    db,
    'UPDATE members SET verification_image = ?, photo_verification_status = ?, updated_at = ? WHERE id = ?',
  ).run(path, status, now, memberId);
  return previous ?? null;
}

export function setVerificationStatus(
  db: Db,
  memberId: string,
  kind: ReviewKind,
  status: number,
  now: number,
): void {
  statement(db, `UPDATE members SET ${STATUS_COLUMN[kind]} = ?, updated_at = ? WHERE id = ?`).run(
    status,
    now,
    memberId,
  );
}

/** Records a submission for review; answers the document file of the one it replaces. */
export function submitReview(db: Db, review: ReviewRow, now: number): string | null {
  const previous = statement(
    db,
    'SELECT document_file FROM verification_reviews WHERE member_id = ? AND kind = ?',
  )
    .pluck()
    .get(review.member_id, review.kind) as string | null | undefined;
  statement(
    db,
    `INSERT INTO verification_reviews (member_id, kind, document_file, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, kind) DO UPDATE SET document_file = excluded.document_file,
       submitted_at = excluded.submitted_at`,
  ).run(review.member_id, review.kind, review.document_file, now);
  return previous ?? null;
}

export function reviewsSubmittedBy(db: Db, before: number): ReviewRow[] {
  return statement(
    db,
    'SELECT member_id, kind, document_file FROM verification_reviews WHERE submitted_at <= ?',
  ).all(before) as ReviewRow[];
}

/** Ends a review: a status still in `pending` becomes `verified`, and the review goes. */
export function completeReview(
  db: Db,
  review: ReviewRow,
  status: { verified: number; pending: readonly [number, number] },
  now: number,
  /** Runs in the same transaction once the member's status took the outcome. */
  onDecided: () => void = () => {},
): void {
  db.transaction(() => {
    const decided = statement(
      db,
      `UPDATE members SET ${STATUS_COLUMN[review.kind]} = ?, updated_at = ?
       WHERE id = ? AND ${STATUS_COLUMN[review.kind]} IN (?, ?)`,
    ).run(status.verified, now, review.member_id, ...status.pending);
    statement(db, 'DELETE FROM verification_reviews WHERE member_id = ? AND kind = ?').run(
      review.member_id,
      review.kind,
    );
    if (decided.changes > 0) onDecided();
  })();
}

/** When the oldest pending submission came in; null when none is pending. */
export function oldestReviewAt(db: Db): number | null {
  return statement(db, 'SELECT MIN(submitted_at) FROM verification_reviews').pluck().get() as
    number | null;
}

/** The document files pending reviews still need. */
export function pendingDocuments(db: Db): string[] {
  return statement(
    db,
    'SELECT document_file FROM verification_reviews WHERE document_file IS NOT NULL',
  )
    .pluck()
    .all() as string[];
}
