import type { FastifyRequest } from 'fastify';

/**
 * Photos are stored as the origin-free path `/s3/BUCKET/KEY`, so the same database serves
 * whichever address a client reached the server by; replies turn the path into an absolute
 * URL on the request's own origin.
 */
export const STORE_PREFIX = '/s3/';

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const KEY_SEGMENT = /^[A-Za-z0-9._-]+$/;

export function isValidBucket(bucket: string): boolean {
  return BUCKET.test(bucket) && !bucket.includes('..');
}

/** Keys are slash-separated segments of safe characters, so no key can leave its bucket. */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split('/').every((segment) => KEY_SEGMENT.test(segment) && !/^\.+$/.test(segment));
}

export function storedPath(bucket: string, key: string): string {
  return `${STORE_PREFIX}${bucket}/${key}`;
}

/** The origin the client used to reach this server, e.g. `http://127.0.0.1:8080`. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function photoUrl(storedValue: string, origin: string): string {
  return storedValue.startsWith('/') ? origin + storedValue : storedValue;
}

export interface StoreLocation {
  bucket: string;
  key: string;
  path: string;
}

/** Splits a stored path `/s3/BUCKET/KEY` into its parts; null for anything else. */
export function parseStoredPath(value: string): StoreLocation | null {
  if (!value.startsWith(STORE_PREFIX)) return null;
  const rest = value.slice(STORE_PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) return null;
  const bucket = rest.slice(0, slash);
  const key = rest.slice(slash + 1);
  if (!isValidBucket(bucket) || !isValidKey(key)) return null;
  return { bucket, key, path: value };
}

/**
 * Accepts a client-sent photo URL only when it points into this server's object store: the
 * request's own origin (or a bare stored path) and one of `buckets`. Returns the stored path.
 */
export function storeLocationOfUrl(
  url: string,
  origin: string,
  buckets: readonly string[],
): StoreLocation | null {
  let pathname: string;
  if (url.startsWith(STORE_PREFIX)) {
    pathname = url;
  } else {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.origin !== origin || parsed.search !== '' || parsed.hash !== '') return null;
    pathname = parsed.pathname;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const location = parseStoredPath(decoded);
  if (!location || !buckets.includes(location.bucket)) return null;
  return location;
}
