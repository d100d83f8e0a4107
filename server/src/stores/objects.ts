/** Who uploaded each object of the store. */
import { statement, type Db } from '../db/index.js';

/**
 * A row that clashes on a unique key is replaced whole, so the latest owner and time win over the
 * earlier ones.
 */
export function recordUpload(
  db: Db,
  object: { bucket: string; key: string; ownerId: string | null },
  now: number,
): void {
  statement(
    db,
    'INSERT OR REPLACE INTO stored_objects (bucket, key, owner_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(object.bucket, object.key, object.ownerId, now);
}

/** Whether `memberId` uploaded the object. */
export function isUploadOf(db: Db, bucket: string, key: string, memberId: string): boolean {
  // An object recorded with a null owner matches no member, because SQL equality with NULL is not
  // true.
  return (
    statement(db, 'SELECT 1 FROM stored_objects WHERE bucket = ? AND key = ? AND owner_id = ?').get(
      bucket,
      key,
      memberId,
    ) !== undefined
  );
}

/** Every object `ownerId` uploaded. */
export function uploadsOf(db: Db, ownerId: string): { bucket: string; key: string }[] {
  // deleteMember removes these rows, so a caller that wants to delete the objects must read this
  // list first.
  return statement(db, 'SELECT bucket, key FROM stored_objects WHERE owner_id = ?').all(
    ownerId,
  ) as { bucket: string; key: string }[];
}

/**
 * Drops the record alone, not the stored object; an unknown key changes nothing.
 */
export function forgetUpload(db: Db, bucket: string, key: string): void {
  statement(db, 'DELETE FROM stored_objects WHERE bucket = ? AND key = ?').run(bucket, key);
}
