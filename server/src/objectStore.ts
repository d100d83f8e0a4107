/*
 * Keeps binary objects as plain files, one per bucket and key, using synchronous file calls. Each
 * path comes from one private helper that checks both names before joining them under the root.
 * Writing throws on an invalid name, while reading, probing and deleting treat it as an absent
 * object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isValidBucket, isValidKey } from './photos.js';

export interface StoredObject {
  body: Buffer;
  size: number;
  modifiedAt: Date;
}

/** Files under `DATA_DIR/objects/BUCKET/KEY`. */
export class ObjectStore {
  readonly root: string;

  /** `bucket` is the one the launch configuration hands to clients. */
  constructor(
    dataDir: string,
    readonly bucket: string,
  ) {
    this.root = path.join(dataDir, 'objects');
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  private fileOf(bucket: string, key: string): string {
    if (!isValidBucket(bucket)) throw new Error(`Invalid bucket name: ${bucket}`);
    if (!isValidKey(key)) throw new Error(`Invalid object key: ${key}`);
    // Key `a/b.jpg` in bucket `pics` becomes `objects/pics/a/b.jpg` under the data folder.
    return path.join(this.root, bucket, ...key.split('/'));
  }

  putObject(bucket: string, key: string, body: Buffer): void {
    const file = this.fileOf(bucket, key);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and renamed, so that a reader never sees half an object.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    fs.writeFileSync(partial, body, { mode: 0o600 });
    // The partial file lies in the target's own directory, so the rename stays on one file system
    // and replaces an earlier object under the same key.
    fs.renameSync(partial, file);
  }

  getObject(bucket: string, key: string): StoredObject | null {
    if (!isValidBucket(bucket) || !isValidKey(key)) return null;
    const file = this.fileOf(bucket, key);
    try {
      const stat = fs.statSync(file);
      // With `a/b` stored, key `a` names a directory and counts as absent.
      if (!stat.isFile()) return null;
      return {
        body: fs.readFileSync(file),
        size: stat.size,
        modifiedAt: stat.mtime,
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** The first `length` bytes of an object, or null when there is none. */
  headOf(bucket: string, key: string, length: number): Buffer | null {
    if (!isValidBucket(bucket) || !isValidKey(key)) return null;
    let fd: number;
    try {
      fd = fs.openSync(this.fileOf(bucket, key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const head = Buffer.alloc(length);
      // Trims the zero-filled tail when the file is shorter: 10 bytes read for a `length` of 16
      // give a 10-byte buffer.
      return head.subarray(0, fs.readSync(fd, head, 0, length, 0));
    } finally {
      fs.closeSync(fd);
    }
  }

  hasObject(bucket: string, key: string): boolean {
    if (!isValidBucket(bucket) || !isValidKey(key)) return false;
    return fs.existsSync(this.fileOf(bucket, key));
  }

  deleteObject(bucket: string, key: string): void {
    if (!isValidBucket(bucket) || !isValidKey(key)) return;
    // `force` makes deleting an absent object a no-op.
    fs.rmSync(this.fileOf(bucket, key), { force: true });
  }
}
