/** Blocks, reports and the categories a report picks from. */
import { statement, type Db } from '../db/index.js';

/**
 * A category and a subcategory share this shape: parent_id is null for a top category and holds
 * the id of the parent otherwise.
 */
export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  description: string;
  image_name: string | null;
}

export interface NewReport {
  reporterId: string;
  reportedId: string;
  categoryId: number;
  subCategoryId: number;
  message: string;
}

/**
 * One block in either direction is enough. The pair is bound in both orders, so swapping the
 * arguments gives the same answer; otherMemberOf relies on this to refuse the blocker and the
 * blocked alike.
 */
export function isBlockedEitherWay(db: Db, one: string, other: string): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
    ).get(one, other, other, one) !== undefined
  );
}

/**
 * A row that conflicts with an existing one is dropped without an error, so the earlier created_at
 * stays and the entry keeps its place in blockedIdsOf.
 */
export function block(db: Db, blockerId: string, blockedId: string, now: number): void {
  statement(
    db,
    'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(blockerId, blockedId, now);
}

/** Lifts the member's own block; whether there was one. */
export function unblock(db: Db, blockerId: string, blockedId: string): boolean {
  // Only this direction is deleted. If the other member has a block too, isBlockedEitherWay stays
  // true afterwards.
  return (
    statement(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(
      blockerId,
      blockedId,
    ).changes > 0
  );
}

/** A page of the members `blockerId` blocked, newest first. */
export function blockedIdsOf(db: Db, blockerId: string, limit: number, offset: number): string[] {
  // Blocks made in the same millisecond are ordered by blocked_id, which keeps the order fixed
  // between pages read by offset.
  return statement(
    db,
    'SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id LIMIT ? OFFSET ?',
  )
    .pluck()
    .all(blockerId, limit, offset) as string[];
}

/**
 * The list is flat, with parents and subcategories mixed; the reader rebuilds the tree from
 * parent_id.
 */
export function reportCategories(db: Db): CategoryRow[] {
  return statement(
    db,
    'SELECT id, parent_id, name, description, image_name FROM report_categories ORDER BY position, id',
  ).all() as CategoryRow[];
}

/** The category a subcategory belongs to; undefined for an unknown id, null for a top one. */
export function parentCategoryOf(db: Db, categoryId: number): number | null | undefined {
  const row = statement(db, 'SELECT parent_id FROM report_categories WHERE id = ?').get(
    categoryId,
  ) as { parent_id: number | null } | undefined;
  // A missing row gives undefined while a stored null passes through, so callers must not treat
  // the two alike.
  return row?.parent_id;
}

export function addReport(db: Db, report: NewReport, now: number): void {
  statement(
    db,
    'INSERT INTO reports (reporter_id, reported_id, category_id, sub_category_id, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    report.reporterId,
    report.reportedId,
    report.categoryId,
    report.subCategoryId,
    report.message,
    now,
  );
}
