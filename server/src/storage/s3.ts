/**
 * Uploads into the object store as S3 PutObject requests (path style: `PUT /s3/BUCKET/KEY`),
 * signed with AWS Signature Version 4 and the store's access keys. The signature is checked by
 * signing the same request again with the official signer and comparing the two.
 */
import crypto from 'node:crypto';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { Sha256 } from '@aws-crypto/sha256-js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import type { RouteOptions } from '../app.js';
import { fail, ok } from '../reply.js';

export const UPLOAD_FOLDERS = ['chat-images', 'user-images', 'photo-verification-images'] as const;
/** The app compresses to about 400 KB; this leaves room for a picture that does not shrink. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/** How far `x-amz-date` may be from the server's clock, as S3 allows. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

const UPLOAD_KEY = new RegExp(`^(${UPLOAD_FOLDERS.join('|')})/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$`);
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/([^/\s,]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

/** The headers that S3 clients sign or send with an upload, for the CORS preflight. */
const UPLOAD_HEADERS = [
  'authorization',
  'content-type',
  'content-md5',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
  'x-amz-user-agent',
  'x-amz-sdk-checksum-algorithm',
  'x-amz-checksum-crc32',
  'x-amz-checksum-crc32c',
  'x-amz-checksum-crc64nvme',
  'x-amz-checksum-sha1',
  'x-amz-checksum-sha256',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
];

/** CORS for the store: pages may upload with signing headers and must be able to read `ETag`. */
export function storeCorsOptions(url: string): FastifyCorsOptions {
  if (!url.startsWith('/s3/')) return {};
  return {
    methods: ['GET', 'HEAD', 'PUT'],
    allowedHeaders: UPLOAD_HEADERS,
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
}

export function isUploadKey(key: string): boolean {
  return UPLOAD_KEY.test(key);
}

export interface SignedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

function header(request: SignedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function parseAmzDate(value: string | undefined): Date | null {
  const match = value === undefined ? null : AMZ_DATE.exec(value);
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return Number.isNaN(date.getTime()) ? null : date;
}

function queryOf(url: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const [key, value] of new URLSearchParams(search)) {
    const existing = query[key];
    if (existing === undefined) query[key] = value;
    else query[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return query;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Why a request's signature does not hold, or null when it does: the access key, the scope
 * (region, service, day), the clock, the payload hash and the signature over every signed header.
 */
export async function signatureRefusal(
  request: SignedRequest,
  store: StoreCredentials,
  now: number,
): Promise<string | null> {
  const authorization = header(request, 'authorization');
  if (authorization === undefined) return 'The request is not signed.';
  const parts = AUTHORIZATION.exec(authorization);
  if (!parts) return 'The Authorization header is not a Signature Version 4 signature.';
  const [, accessKeyId, scopeDay, region, service, signedList, signature] = parts;
  if (accessKeyId !== store.accessKeyId) return 'The access key is not known to this store.';
  if (service !== 's3') return 'The signature is not made for s3.';
  if (region !== store.region)
    return `The signature is made for the wrong region; use ${store.region}.`;

  const signingDate = parseAmzDate(header(request, 'x-amz-date'));
  if (!signingDate) return 'x-amz-date is missing or malformed.';
  if (header(request, 'x-amz-date')?.slice(0, 8) !== scopeDay) {
    return 'The signature scope does not match x-amz-date.';
  }
  if (Math.abs(now - signingDate.getTime()) > MAX_CLOCK_SKEW_MS) {
    return 'The signature has expired or is dated in the future.';
  }

  const signedHeaders = signedList.split(';');
  for (const required of ['host', 'x-amz-date', 'x-amz-content-sha256']) {
    if (!signedHeaders.includes(required)) return `The header ${required} must be signed.`;
  }
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = header(request, name);
    if (value === undefined) return `The signed header ${name} is missing.`;
    headers[name] = value;
  }

  const payloadHash = headers['x-amz-content-sha256'];
  if (payloadHash !== UNSIGNED_PAYLOAD) {
    if (!SHA256_HEX.test(payloadHash)) return 'Only whole-body uploads are supported.';
    const bodyHash = crypto.createHash('sha256').update(request.body).digest('hex');
    if (bodyHash !== payloadHash) return 'The body does not match x-amz-content-sha256.';
  }

  const signer = new SignatureV4({
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    region: store.region,
    service: 's3',
    sha256: Sha256,
    // S3 signs the path as sent, without the second encoding other services use.
    uriEscapePath: false,
    applyChecksum: false,
  });
  const path = request.url.split('?')[0];
  const expected = await signer.sign(
    new HttpRequest({
      method: request.method,
      protocol: 'http:',
      hostname: headers.host,
      path,
      query: queryOf(request.url),
      headers,
      body: request.body,
    }),
    { signingDate, signableHeaders: new Set(signedHeaders) },
  );
  const expectedSignature = /Signature=([0-9a-f]{64})$/.exec(
    String(expected.headers.authorization),
  )?.[1];
  if (expectedSignature === undefined || !sameText(expectedSignature, signature)) {
    return 'The signature does not match.';
  }
  return null;
}

/** `PUT /s3/BUCKET/KEY`; the public read is in `objects.ts`. */
export async function signedUploadRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  // Objects are stored as sent, whatever their type; this only applies inside this plugin.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const store: StoreCredentials = {
    accessKeyId: opts.secrets.storageAccessKeyId,
    secretAccessKey: opts.secrets.storageSecretAccessKey,
    region: opts.settings.region,
  };

  app.put<{ Params: { bucket: string; '*': string } }>(
    '/s3/:bucket/*',
    { bodyLimit: MAX_OBJECT_BYTES },
    async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const refusal = await signatureRefusal(
        { method: request.method, url: request.url, headers: request.headers, body },
        store,
        opts.now(),
      );
      if (refusal !== null) {
        request.log.warn({ reason: refusal }, 'object upload refused');
        throw fail(403, refusal);
      }
      const { bucket } = request.params;
      const key = request.params['*'];
      if (bucket !== opts.objects.bucket) throw fail(404, 'No such bucket.');
      // The raw path must be the key itself: no escapes that decode into something else.
      if (!isUploadKey(key) || request.url.split('?')[0] !== `/s3/${bucket}/${key}`) {
        throw fail(
          400,
          `Object keys are FOLDER/NAME with FOLDER one of ${UPLOAD_FOLDERS.join(', ')}.`,
        );
      }
      if (body.length === 0) throw fail(400, 'The object is empty.');
      // Objects are served as immutable; replacing one would leave stale copies in caches.
      if (opts.objects.hasObject(bucket, key)) throw fail(409, 'An object with this key exists.');
      opts.objects.putObject(bucket, key, body);
      const etag = `"${crypto.createHash('md5').update(body).digest('hex')}"`;
      return reply.header('etag', etag).send(ok({ message: 'Stored.' }));
    },
  );
}
