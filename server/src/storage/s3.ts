/**
 * Writes into the object store as S3 does (path style: `PUT` and `DELETE /s3/BUCKET/KEY`),
 * signed with AWS Signature Version 4 in the Authorization header or in the query string
 * (presigned), with whole or aws-chunked bodies. Refusals are S3's XML errors, so that S3
 * clients can tell them apart.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { forgetUpload, isUploadOf, recordUpload } from '../stores/objects.js';
import { isStoredPathInUse } from '../stores/uploads.js';
import { storageSessionOf } from '../storageKeys.js';
import { storedPath } from '../photos.js';

export const UPLOAD_FOLDERS = ['chat-images', 'user-images', 'photo-verification-images'] as const;
/** The app compresses to about 400 KB; this leaves room for a picture that does not shrink. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/** How far `x-amz-date` may be from the server's clock, as S3 allows. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/** The longest a presigned address may stay valid, as S3 allows. */
export const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;
/** Room for the chunk headers and trailers of an aws-chunked body around its object. */
const CHUNKED_OVERHEAD_BYTES = 64 * 1024;

const UPLOAD_KEY = new RegExp(`^(${UPLOAD_FOLDERS.join('|')})/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$`);
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/([^/\s,]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;
const CREDENTIAL = /^([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/([^/\s,]+)\/aws4_request$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const SIGNATURE_HEX = /^[0-9a-f]{64}$/;
const EMPTY_SHA256 = crypto.createHash('sha256').digest('hex');

const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const STREAMING_UNSIGNED_TRAILER = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';
const STREAMING_SIGNED = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD';
const STREAMING_SIGNED_TRAILER = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER';

/** The headers that S3 clients sign or send with an upload, for the CORS preflight. */
const UPLOAD_HEADERS = [
  'authorization',
  'content-type',
  'content-md5',
  'content-encoding',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-decoded-content-length',
  'x-amz-trailer',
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
    methods: ['GET', 'HEAD', 'PUT', 'DELETE'],
    allowedHeaders: UPLOAD_HEADERS,
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
}

export function isUploadKey(key: string): boolean {
  return UPLOAD_KEY.test(key);
}

/** A refusal in S3's terms: its HTTP status, error code and a message. */
export class S3Error extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** Answers an S3 error document; HEAD replies carry the status alone, as S3's do. */
export function sendS3Error(
  reply: FastifyReply,
  error: S3Error,
  resource: string,
  method: string,
): FastifyReply {
  reply.code(error.statusCode).header('x-amz-request-id', reply.request.id);
  if (method === 'HEAD') return reply.send();
  return reply
    .type('application/xml')
    .send(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<Error><Code>${error.code}</Code><Message>${xmlEscape(error.message)}</Message>` +
        `<Resource>${xmlEscape(resource)}</Resource><RequestId>${xmlEscape(reply.request.id)}</RequestId></Error>`,
    );
}

export function etagOf(body: Buffer): string {
  return `"${crypto.createHash('md5').update(body).digest('hex')}"`;
}

export interface SignedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface StoreCredentials {
  region: string;
  /** The secret of an access key id, or null for an id the store does not know. */
  secretOf(accessKeyId: string): string | null;
}

/** What a verified signature vouches for. */
export interface Signature {
  accessKeyId: string;
  /** The object as sent: the whole body, or the decoded aws-chunked one. */
  payload: Buffer;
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

/** RFC 3986 encoding, as Signature Version 4 canonicalises query strings. */
function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function queryPairs(url: string): [string, string][] {
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  return [...new URLSearchParams(search)];
}

function hmac(key: Buffer | string, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest();
}

function sha256Hex(data: Buffer | string): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

const denied = (message: string) => new S3Error(403, 'AccessDenied', message);
const malformed = (message: string) => new S3Error(400, 'AuthorizationHeaderMalformed', message);
const mismatch = () => new S3Error(403, 'SignatureDoesNotMatch', 'The signature does not match.');

interface Authorization {
  accessKeyId: string;
  scopeDay: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
  amzDate: string | undefined;
  /** Seconds a presigned address stays valid; undefined for a header signature. */
  expires?: number;
  payloadHash: string | undefined;
}

/** The signature's parts, from the Authorization header or the presigned query string. */
function authorizationOf(request: SignedRequest): Authorization {
  const authorization = header(request, 'authorization');
  if (authorization !== undefined) {
    const parts = AUTHORIZATION.exec(authorization);
    if (!parts) throw malformed('The Authorization header is not a Signature Version 4 signature.');
    const [, accessKeyId, scopeDay, region, service, signedList, signature] = parts;
    return {
      accessKeyId,
      scopeDay,
      region,
      service,
      signedHeaders: signedList.split(';'),
      signature,
      amzDate: header(request, 'x-amz-date'),
      payloadHash: header(request, 'x-amz-content-sha256'),
    };
  }
  const query = new Map(queryPairs(request.url));
  if (!query.has('X-Amz-Signature')) throw denied('The request is not signed.');
  if (query.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256') {
    throw malformed('X-Amz-Algorithm must be AWS4-HMAC-SHA256.');
  }
  const credential = CREDENTIAL.exec(query.get('X-Amz-Credential') ?? '');
  if (!credential) throw malformed('X-Amz-Credential is malformed.');
  const expires = Number(query.get('X-Amz-Expires'));
  if (!Number.isInteger(expires) || expires < 1 || expires > MAX_PRESIGN_SECONDS) {
    throw new S3Error(
      400,
      'AuthorizationQueryParametersError',
      `X-Amz-Expires must be from 1 to ${MAX_PRESIGN_SECONDS} seconds.`,
    );
  }
  const signature = query.get('X-Amz-Signature') ?? '';
  if (!SIGNATURE_HEX.test(signature)) throw malformed('X-Amz-Signature is malformed.');
  const [, accessKeyId, scopeDay, region, service] = credential;
  return {
    accessKeyId,
    scopeDay,
    region,
    service,
    signedHeaders: (query.get('X-Amz-SignedHeaders') ?? '').split(';'),
    signature,
    amzDate: query.get('X-Amz-Date'),
    expires,
    // A presigned address cannot know its body.
    payloadHash: query.get('X-Amz-Content-Sha256') ?? UNSIGNED_PAYLOAD,
  };
}

function signingKeyOf(secret: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
}

function canonicalQuery(url: string, presigned: boolean): string {
  return queryPairs(url)
    .filter(([key]) => !(presigned && key === 'X-Amz-Signature'))
    .map(([key, value]) => [uriEncode(key), uriEncode(value)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/**
 * Checks a request's signature: the access key, the scope (region, service, day), the clock or
 * the presigned lifetime, every signed header, and the payload, whole or chunk by chunk.
 * Throws the S3 error that refuses it.
 */
export function verifySignature(
  request: SignedRequest,
  store: StoreCredentials,
  now: number,
): Signature {
  const auth = authorizationOf(request);
  const secret = store.secretOf(auth.accessKeyId);
  if (secret === null) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The access key is not known to this store.');
  }
  if (auth.service !== 's3') throw malformed('The signature is not made for s3.');
  if (auth.region !== store.region) {
    throw malformed(`The signature is made for the wrong region; use ${store.region}.`);
  }
  const signingDate = parseAmzDate(auth.amzDate);
  if (!signingDate) throw denied('x-amz-date is missing or malformed.');
  if (auth.amzDate?.slice(0, 8) !== auth.scopeDay) {
    throw malformed('The signature scope does not match x-amz-date.');
  }
  if (auth.expires === undefined) {
    if (Math.abs(now - signingDate.getTime()) > MAX_CLOCK_SKEW_MS) {
      throw new S3Error(
        403,
        'RequestTimeTooSkewed',
        'The signature has expired or is dated in the future.',
      );
    }
  } else if (
    now > signingDate.getTime() + auth.expires * 1000 ||
    signingDate.getTime() - now > MAX_CLOCK_SKEW_MS
  ) {
    throw denied('The presigned address has expired.');
  }

  const required =
    auth.expires === undefined ? ['host', 'x-amz-date', 'x-amz-content-sha256'] : ['host'];
  for (const name of required) {
    if (!auth.signedHeaders.includes(name)) throw denied(`The header ${name} must be signed.`);
  }
  const canonicalHeaders: string[] = [];
  for (const name of auth.signedHeaders) {
    const value = header(request, name);
    if (value === undefined) throw denied(`The signed header ${name} is missing.`);
    canonicalHeaders.push(`${name}:${value.trim().replace(/\s+/g, ' ')}\n`);
  }
  const payloadHash = auth.payloadHash;
  if (payloadHash === undefined) throw denied('x-amz-content-sha256 is missing.');

  const scope = `${auth.scopeDay}/${auth.region}/s3/aws4_request`;
  const canonicalRequest = [
    request.method,
    // S3 signs the path as sent, without the second encoding other services use.
    request.url.split('?')[0],
    canonicalQuery(request.url, auth.expires !== undefined),
    canonicalHeaders.join(''),
    auth.signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const signingKey = signingKeyOf(secret, auth.scopeDay, auth.region);
  const expected = hmac(
    signingKey,
    ['AWS4-HMAC-SHA256', auth.amzDate, scope, sha256Hex(canonicalRequest)].join('\n'),
  ).toString('hex');
  if (!sameText(expected, auth.signature)) throw mismatch();

  const payload = payloadOf(request, payloadHash, {
    signingKey,
    amzDate: auth.amzDate!,
    scope,
    seed: auth.signature,
  });
  return { accessKeyId: auth.accessKeyId, payload };
}

interface ChunkSigning {
  signingKey: Buffer;
  amzDate: string;
  scope: string;
  /** The signature the first chunk's signature chains from. */
  seed: string;
}

/** The object a verified request carries, after its payload hash and checksums hold. */
function payloadOf(request: SignedRequest, payloadHash: string, signing: ChunkSigning): Buffer {
  const streaming = [STREAMING_UNSIGNED_TRAILER, STREAMING_SIGNED, STREAMING_SIGNED_TRAILER];
  if (!streaming.includes(payloadHash)) {
    if (payloadHash !== UNSIGNED_PAYLOAD) {
      if (!SHA256_HEX.test(payloadHash)) {
        throw new S3Error(400, 'InvalidArgument', 'x-amz-content-sha256 is not a SHA-256 hash.');
      }
      if (sha256Hex(request.body) !== payloadHash) {
        throw new S3Error(
          400,
          'XAmzContentSHA256Mismatch',
          'The body does not match x-amz-content-sha256.',
        );
      }
    }
    checkChecksums(request.body, (name) => header(request, name));
    return request.body;
  }
  const signed = payloadHash !== STREAMING_UNSIGNED_TRAILER;
  const decoded = decodeChunked(request.body, signed ? signing : null);
  const declared = header(request, 'x-amz-decoded-content-length');
  if (declared !== undefined && Number(declared) !== decoded.data.length) {
    throw new S3Error(400, 'IncompleteBody', 'The body is shorter or longer than announced.');
  }
  const announced = (header(request, 'x-amz-trailer') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  for (const name of announced) {
    if (!decoded.trailers.has(name)) {
      throw new S3Error(400, 'MalformedTrailerError', `The trailer ${name} is missing.`);
    }
  }
  checkChecksums(decoded.data, (name) => decoded.trailers.get(name) ?? header(request, name));
  return decoded.data;
}

const CHECKSUMS: Record<string, (data: Buffer) => Buffer> = {
  'x-amz-checksum-crc32': (data) => {
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(zlib.crc32(data) >>> 0);
    return sum;
  },
  'x-amz-checksum-sha1': (data) => crypto.createHash('sha1').update(data).digest(),
  'x-amz-checksum-sha256': (data) => crypto.createHash('sha256').update(data).digest(),
};

/** Checks every checksum sent; one of an algorithm this store cannot compute is refused. */
function checkChecksums(data: Buffer, valueOf: (name: string) => string | undefined): void {
  for (const name of ['crc32c', 'crc64nvme']) {
    if (valueOf(`x-amz-checksum-${name}`) !== undefined) {
      throw new S3Error(
        400,
        'InvalidRequest',
        `The checksum algorithm ${name} is not supported; use CRC32, SHA1 or SHA256.`,
      );
    }
  }
  for (const [name, compute] of Object.entries(CHECKSUMS)) {
    const sent = valueOf(name);
    if (sent !== undefined && compute(data).toString('base64') !== sent.trim()) {
      throw new S3Error(400, 'BadDigest', `The object does not match ${name}.`);
    }
  }
}

interface DecodedBody {
  data: Buffer;
  /** Trailing headers by lower-case name. */
  trailers: Map<string, string>;
}

const chunkError = (message: string) => new S3Error(400, 'IncompleteBody', message);

/**
 * Reads an aws-chunked body: `SIZE[;chunk-signature=SIG]CRLF DATA CRLF`, …, a chunk of size 0,
 * trailing headers, an empty line. With `signing`, every chunk's signature and the trailer's
 * must chain from the request's.
 */
function decodeChunked(body: Buffer, signing: ChunkSigning | null): DecodedBody {
  const chunks: Buffer[] = [];
  let total = 0;
  let previous = signing?.seed ?? '';
  let at = 0;
  const lineAt = (from: number): { text: string; next: number } => {
    const end = body.indexOf('\r\n', from);
    if (end < 0) throw chunkError('The chunked body ends early.');
    return { text: body.toString('latin1', from, end), next: end + 2 };
  };
  const chunkSignature = (data: Buffer) =>
    hmac(
      signing!.signingKey,
      [
        'AWS4-HMAC-SHA256-PAYLOAD',
        signing!.amzDate,
        signing!.scope,
        previous,
        EMPTY_SHA256,
        sha256Hex(data),
      ].join('\n'),
    ).toString('hex');
  for (;;) {
    const line = lineAt(at);
    const [sizeText, ...extensions] = line.text.split(';');
    if (!/^[0-9a-fA-F]{1,8}$/.test(sizeText)) throw chunkError('A chunk size is malformed.');
    const size = parseInt(sizeText, 16);
    total += size;
    if (total > MAX_OBJECT_BYTES) {
      throw new S3Error(400, 'EntityTooLarge', 'The object is larger than the store allows.');
    }
    const data = body.subarray(line.next, line.next + size);
    if (data.length !== size) throw chunkError('A chunk is shorter than its size.');
    if (signing) {
      const sent = extensions
        .find((extension) => extension.startsWith('chunk-signature='))
        ?.slice('chunk-signature='.length);
      if (sent === undefined || !sameText(chunkSignature(data), sent)) throw mismatch();
      previous = sent;
    }
    if (size === 0) {
      at = line.next;
      break;
    }
    chunks.push(data);
    if (body.toString('latin1', line.next + size, line.next + size + 2) !== '\r\n') {
      throw chunkError('A chunk does not end with CRLF.');
    }
    at = line.next + size + 2;
  }
  const trailers = new Map<string, string>();
  const trailerLines: string[] = [];
  let trailerSignature: string | undefined;
  for (;;) {
    const line = lineAt(at);
    at = line.next;
    if (line.text === '') break;
    const colon = line.text.indexOf(':');
    if (colon <= 0) throw chunkError('A trailer is malformed.');
    const name = line.text.slice(0, colon).trim().toLowerCase();
    const value = line.text.slice(colon + 1).trim();
    if (name === 'x-amz-trailer-signature') trailerSignature = value;
    else {
      trailers.set(name, value);
      trailerLines.push(`${name}:${value}\n`);
    }
  }
  if (at !== body.length) throw chunkError('The body goes on after its last chunk.');
  if (signing && trailerLines.length > 0) {
    const expected = hmac(
      signing.signingKey,
      [
        'AWS4-HMAC-SHA256-TRAILER',
        signing.amzDate,
        signing.scope,
        previous,
        sha256Hex(trailerLines.join('')),
      ].join('\n'),
    ).toString('hex');
    if (trailerSignature === undefined || !sameText(expected, trailerSignature)) throw mismatch();
  }
  return { data: Buffer.concat(chunks), trailers };
}

/** `PUT` and `DELETE /s3/BUCKET/KEY`; reads are in `objects.ts`. */
export async function signedUploadRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, objects } = opts;
  // Objects are stored as sent, whatever their type; this only applies inside this plugin.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const store: StoreCredentials = {
    region: opts.settings.region,
    secretOf: (accessKeyId) => {
      if (accessKeyId === opts.secrets.storageAccessKeyId) {
        return opts.secrets.storageSecretAccessKey;
      }
      return storageSessionOf(opts.auth, opts.secrets, accessKeyId)?.secretAccessKey ?? null;
    },
  };
  /** The member whose live session signed a request; null for the shared pair. */
  const writerOf = (accessKeyId: string): string | null =>
    storageSessionOf(opts.auth, opts.secrets, accessKeyId)?.memberId ?? null;
  const notSignedIn = () => denied('Sign in to store or delete objects.');

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const failure =
      error instanceof S3Error
        ? error
        : error.statusCode === 413
          ? new S3Error(400, 'EntityTooLarge', 'The object is larger than the store allows.')
          : error.statusCode !== undefined && error.statusCode < 500
            ? new S3Error(400, 'InvalidRequest', 'The request could not be read.')
            : null;
    if (!failure) {
      request.log.error({ err: error }, 'object request failed');
      return sendS3Error(
        reply,
        new S3Error(500, 'InternalError', 'Please try again.'),
        request.url.split('?')[0],
        request.method,
      );
    }
    if (failure.statusCode === 403)
      request.log.warn({ reason: failure.message }, 'object request refused');
    return sendS3Error(reply, failure, request.url.split('?')[0], request.method);
  });

  /** The bucket and key of a request, when the raw path is exactly an upload key. */
  const target = (url: string, bucket: string, key: string) => {
    if (bucket !== objects.bucket) throw new S3Error(404, 'NoSuchBucket', 'No such bucket.');
    // The raw path must be the key itself: no escapes that decode into something else.
    if (!isUploadKey(key) || url.split('?')[0] !== `/s3/${bucket}/${key}`) {
      throw new S3Error(
        400,
        'InvalidArgument',
        `Object keys are FOLDER/NAME with FOLDER one of ${UPLOAD_FOLDERS.join(', ')}.`,
      );
    }
  };
  const signed = (request: {
    method: string;
    url: string;
    headers: SignedRequest['headers'];
    body: unknown;
  }) =>
    verifySignature(
      {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
      },
      store,
      opts.now(),
    );

  app.put<{ Params: { bucket: string; '*': string } }>(
    '/s3/:bucket/*',
    { bodyLimit: MAX_OBJECT_BYTES + CHUNKED_OVERHEAD_BYTES },
    async (request, reply) => {
      const { payload, accessKeyId } = signed(request);
      const { bucket } = request.params;
      const key = request.params['*'];
      target(request.url, bucket, key);
      // Every object has a member behind it, who answers for it and whose deletion removes it.
      const ownerId = writerOf(accessKeyId);
      if (ownerId === null) throw notSignedIn();
      if (payload.length === 0) throw new S3Error(400, 'InvalidArgument', 'The object is empty.');
      if (payload.length > MAX_OBJECT_BYTES) {
        throw new S3Error(400, 'EntityTooLarge', 'The object is larger than the store allows.');
      }
      // Objects are served as immutable; replacing one would leave stale copies in caches.
      if (objects.hasObject(bucket, key)) {
        throw new S3Error(409, 'KeyAlreadyExists', 'An object with this key exists.');
      }
      objects.putObject(bucket, key, payload);
      recordUpload(db, { bucket, key, ownerId }, opts.now());
      return reply.header('etag', etagOf(payload)).send();
    },
  );

  app.delete<{ Params: { bucket: string; '*': string } }>(
    '/s3/:bucket/*',
    async (request, reply) => {
      const { accessKeyId } = signed(request);
      const { bucket } = request.params;
      const key = request.params['*'];
      target(request.url, bucket, key);
      const memberId = writerOf(accessKeyId);
      if (memberId === null) throw notSignedIn();
      // Whether somebody else's object exists is not told: both are refused alike.
      if (!isUploadOf(db, bucket, key, memberId)) {
        throw denied('Only your own objects can be deleted.');
      }
      if (isStoredPathInUse(db, storedPath(bucket, key))) {
        throw new S3Error(
          409,
          'OperationAborted',
          'The object is shown on a profile; replace it there first.',
        );
      }
      objects.deleteObject(bucket, key);
      forgetUpload(db, bucket, key);
      return reply.code(204).send();
    },
  );
}
