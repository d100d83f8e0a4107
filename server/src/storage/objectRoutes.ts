import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SESSION_EXPIRED } from '../auth.js';
import type { RouteOptions } from '../routeOptions.js';
import { isUploadOf } from '../stores/objects.js';
import { storageSessionOf } from '../storageKeys.js';
import { S3Error, etagOf, sendS3Error, verifySignature } from './s3.js';

/** Folders whose objects only their owner may read; everything else is public. */
export const PRIVATE_FOLDERS = ['photo-verification-images/'] as const;

export function isPrivateKey(key: string): boolean {
  return PRIVATE_FOLDERS.some((folder) => key.startsWith(folder));
}

/**
 * The type an object is served as, from its first bytes: only the picture formats the app
 * uploads are named as such, so that no stored page or script is ever run by a browser.
 */
export function servedTypeOf(body: Buffer): string {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) {
    return 'image/jpeg';
  }
  return 'application/octet-stream';
}

/**
 * Stored objects. Public ones carry content-unique names, so they may be cached for good.
 * A verification selfie is answered only to its owner: a request with their bearer token, or
 * signed with the storage keys of one of their live sessions; anybody else gets the same "not
 * found" whether the object exists or not, so its address reveals nothing.
 */
export async function objectRoutes(
  app: FastifyInstance,
  opts: Pick<RouteOptions, 'objects' | 'auth' | 'db' | 'settings' | 'secrets' | 'now'>,
): Promise<void> {
  const ownSelfie = opts.db.prepare(
    'SELECT 1 FROM members WHERE id = ? AND verification_image = ?',
  );

  /** The member a read of a private object comes from, or null. */
  const readerOf = (request: FastifyRequest): string | null => {
    const authorization = request.headers.authorization ?? '';
    if (/^Bearer\s/i.test(authorization)) return opts.auth.memberOf(request);
    if (!authorization.startsWith('AWS4-') && !request.url.includes('X-Amz-Signature=')) {
      return null;
    }
    try {
      const { accessKeyId } = verifySignature(
        {
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: Buffer.alloc(0),
        },
        {
          region: opts.settings.region,
          secretOf: (id) => storageSessionOf(opts.auth, opts.secrets, id)?.secretAccessKey ?? null,
        },
        opts.now(),
      );
      return storageSessionOf(opts.auth, opts.secrets, accessKeyId)?.memberId ?? null;
    } catch {
      return null;
    }
  };

  app.get<{ Params: { bucket: string; '*': string } }>('/s3/:bucket/*', async (request, reply) => {
    const { bucket } = request.params;
    const key = request.params['*'];
    const resource = request.url.split('?')[0];
    const notFound = () =>
      sendS3Error(
        reply,
        new S3Error(404, 'NoSuchKey', 'The object does not exist.'),
        resource,
        request.method,
      );
    const isPrivate = isPrivateKey(key);
    if (isPrivate) {
      const memberId = readerOf(request);
      if (!memberId) {
        return sendS3Error(
          reply,
          new S3Error(403, 'AccessDenied', SESSION_EXPIRED),
          resource,
          request.method,
        );
      }
      if (
        !ownSelfie.get(memberId, `/s3/${bucket}/${key}`) &&
        !isUploadOf(opts.db, bucket, key, memberId)
      ) {
        return notFound();
      }
    }
    const stored = opts.objects.getObject(bucket, key);
    if (!stored) return notFound();
    return reply
      .type(servedTypeOf(stored.body))
      .header(
        'cache-control',
        isPrivate ? 'private, no-store' : 'public, max-age=31536000, immutable',
      )
      .header('etag', etagOf(stored.body))
      .header('last-modified', stored.modifiedAt.toUTCString())
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(stored.body);
  });
}
