import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { SESSION_EXPIRED } from '../auth.js';
import { envelope } from '../reply.js';
import fs from 'node:fs';
import path from 'node:path';

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const KEY_SEGMENT = /^[A-Za-z0-9._-]+$/;

const CONTENT_TYPES: Record<string, string> = {
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
};

export function isValidBucket(bucket: string): boolean {
  return BUCKET.test(bucket) && !bucket.includes('..');
}

/** Keys are slash-separated segments of safe characters, so no key can leave its bucket. */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split('/').every((segment) => KEY_SEGMENT.test(segment) && !/^\.+$/.test(segment));
}

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

export interface StoredObject {
  body: Buffer;
  contentType: string;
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
    fs.mkdirSync(this.root, { recursive: true });
  }

  private fileOf(bucket: string, key: string): string {
    if (!isValidBucket(bucket)) throw new Error(`Invalid bucket name: ${bucket}`);
    if (!isValidKey(key)) throw new Error(`Invalid object key: ${key}`);
    return path.join(this.root, bucket, ...key.split('/'));
  }

  putObject(bucket: string, key: string, body: Buffer): void {
    const file = this.fileOf(bucket, key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so that a reader never sees half an object.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    fs.writeFileSync(partial, body);
    fs.renameSync(partial, file);
  }

  getObject(bucket: string, key: string): StoredObject | null {
    if (!isValidBucket(bucket) || !isValidKey(key)) return null;
    const file = this.fileOf(bucket, key);
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) return null;
      return {
        body: fs.readFileSync(file),
        contentType: contentTypeOf(key),
        size: stat.size,
        modifiedAt: stat.mtime,
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  hasObject(bucket: string, key: string): boolean {
    if (!isValidBucket(bucket) || !isValidKey(key)) return false;
    return fs.existsSync(this.fileOf(bucket, key));
  }

  deleteObject(bucket: string, key: string): void {
    if (!isValidBucket(bucket) || !isValidKey(key)) return;
    fs.rmSync(this.fileOf(bucket, key), { force: true });
  }
}

/** Folders whose objects only their owner may read; everything else is public. */
export const PRIVATE_FOLDERS = ['photo-verification-images/'] as const;

export function isPrivateKey(key: string): boolean {
  return PRIVATE_FOLDERS.some((folder) => key.startsWith(folder));
}

/**
 * Stored objects. Public ones carry content-unique names, so they may be cached for good.
 * A verification selfie is answered only to a request signed with its owner's bearer token;
 * anybody else gets the same "not found" whether the object exists or not, so its address
 * reveals nothing.
 */
export async function objectRoutes(
  app: FastifyInstance,
  opts: Pick<RouteOptions, 'objects' | 'auth' | 'db'>,
): Promise<void> {
  const ownSelfie = opts.db.prepare(
    'SELECT 1 FROM members WHERE id = ? AND verification_image = ?',
  );

  app.get<{ Params: { bucket: string; '*': string } }>('/s3/:bucket/*', async (request, reply) => {
    const { bucket } = request.params;
    const key = request.params['*'];
    const isPrivate = isPrivateKey(key);
    if (isPrivate) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
      const memberId = match ? opts.auth.verify(match[1]) : null;
      if (!memberId) return reply.code(403).send(envelope(403, SESSION_EXPIRED));
      if (!ownSelfie.get(memberId, `/s3/${bucket}/${key}`)) {
        return reply.code(404).send(envelope(404, 'Not found.'));
      }
    }
    const stored = opts.objects.getObject(bucket, key);
    if (!stored) return reply.code(404).send(envelope(404, 'Not found.'));
    return reply
      .type(stored.contentType)
      .header(
        'cache-control',
        isPrivate ? 'private, no-store' : 'public, max-age=31536000, immutable',
      )
      .header('last-modified', stored.modifiedAt.toUTCString())
      .send(stored.body);
  });
}
