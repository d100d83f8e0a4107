/*
 * Starts one test server and sends it S3 requests signed by aws4fetch, to pin down which uploads
 * the object store accepts, refuses and serves back. The first hook fills the module variables
 * with the bucket, region and a member's keys; the helpers read them when called, so they must run
 * inside a hook or a test. The usual path is a new key, a signed PUT and then a plain read of the
 * same URL, which shows what was really stored. The CORS tests ask in a preflight for the headers
 * that such an upload carries.
 */
import crypto from 'node:crypto';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES } from '../src/storage/s3.js';
import { startServer, type TestServer } from './harness.js';
import { storeKeysOf } from './storeKeys.js';

let server: TestServer;
let bucket: string;
let region: string;
let accessKeyId: string;
let secretAccessKey: string;

beforeAll(async () => {
  server = await startServer();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ bucketName: bucket, region } = server.app.context.settings);
  // Writes need a member: the keys of a signed-in session.
  ({ accessKeyId, secretAccessKey } = await storeKeysOf(server, server.createMember().token));
});
afterAll(async () => {
  await server.close();
});

/**
 * Two keys made in the same millisecond still differ through this count. A repeated key would be
 * answered 409 and fail an unrelated test.
 */
let counter = 0;
function newKey(folder = 'chat-images'): string {
  counter += 1;
  return `${folder}/${100 + counter}${Date.now()}.jpeg`;
}

/**
 * Overrides are spread last, so a test can spoil one value and keep the rest: client({ region:
 * 'eu-west-3' }) still signs with the right secret.
 */
function client(overrides: Partial<{ secretAccessKey: string; region: string }> = {}): AwsClient {
  return new AwsClient({ accessKeyId, secretAccessKey, region, service: 's3', ...overrides });
}

const picture = Buffer.from('not really a jpeg, but bytes all the same');
/**
 * The ETag expected of a simple PutObject is the hex MD5 of the body, with the double quotes as
 * part of the value.
 */
const md5 = (bytes: Buffer) => `"${crypto.createHash('md5').update(bytes).digest('hex')}"`;

/** Signs a PutObject the way the app does (no content type, unsigned payload). */
async function signedPut(key: string, options: { signer?: AwsClient; datetime?: string } = {}) {
  // Signing sends nothing: the result is a Request that the test may still alter before it fetches
  // it.
  return (options.signer ?? client()).sign(`${server.url}/s3/${bucket}/${key}`, {
    method: 'PUT',
    body: picture,
    aws: options.datetime ? { datetime: options.datetime } : {},
  });
}

/** The storage keys as the app has them: from get-configs, decrypted. */
function decryptStorageKey(encrypted: string): string {
  // AES-256-CBC takes a 32-byte key and a 16-byte IV, so both settings must have those lengths in
  // UTF-8 or createDecipheriv throws.
  const { storageKeysAesKey, storageKeysAesIv } = server.app.context.settings;
  const decipher = crypto.createDecipheriv(
    'aes-256-cbc',
    Buffer.from(storageKeysAesKey, 'utf8'),
    Buffer.from(storageKeysAesIv, 'utf8'),
  );
  const inner = Buffer.concat([
    decipher.update(Buffer.from(encrypted, 'base64')),
    decipher.final(),
  ]);
  // There are two layers of base64: one around the ciphertext, and one around the key text that
  // the decryption yields.
  return Buffer.from(inner.toString('utf8'), 'base64').toString('latin1');
}

describe('signed uploads', () => {
  it('stores a correctly signed PutObject, answers its ETag and serves it publicly', async () => {
    const key = newKey();
    const response = await fetch(await signedPut(key));
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toBe(md5(picture));

    // This read carries no signature, which is what shows that the object is public.
    const read = await fetch(`${server.url}/s3/${bucket}/${key}`);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(picture);
    expect(read.headers.get('cache-control')).toContain('immutable');
  });

  it('accepts the keys that get-configs hands a signed-in member', async () => {
    const configs = await server
      .api(server.createMember().token)
      .get('get-configs?isCountryListNeed=0');
    const aws = configs.body.response.aws;
    // A mistake in either decryption step would give a wrong access key or secret, and the upload
    // below would not be answered 200.
    const signer = new AwsClient({
      accessKeyId: decryptStorageKey(aws.awsAccessKey),
      secretAccessKey: decryptStorageKey(aws.awsSecretKey),
      region: aws.region,
      service: 's3',
    });
    const response = await fetch(await signedPut(newKey('user-images'), { signer }));
    expect(response.status).toBe(200);
  });

  it('checks a signed payload hash against the body', async () => {
    const hash = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
    // The signed header holds the hash of the picture whatever the body is. Both requests
    // therefore have a valid signature, and just the comparison with the received bytes can tell
    // them apart.
    const put = (body: Buffer) =>
      client().sign(`${server.url}/s3/${bucket}/${newKey()}`, {
        method: 'PUT',
        body,
        headers: { 'x-amz-content-sha256': hash(picture) },
      });
    expect((await fetch(await put(picture))).status).toBe(200);
    const tampered = await fetch(await put(Buffer.from('something else entirely')));
    expect(tampered.status).toBe(400);
    expect(await tampered.text()).toContain('<Code>XAmzContentSHA256Mismatch</Code>');
  });

  // The rows hold functions because the table is built while tests are collected, before the hook
  // has set the server, bucket and keys.
  it.each([
    [
      'a wrong secret',
      () => signedPut(newKey(), { signer: client({ secretAccessKey: 'wrong' }) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong region',
      () => signedPut(newKey(), { signer: client({ region: 'eu-west-3' }) }),
      400,
      'AuthorizationHeaderMalformed',
    ],
    [
      'an expired date',
      () => signedPut(newKey(), { datetime: '20200101T000000Z' }),
      403,
      'RequestTimeTooSkewed',
    ],
    [
      'a changed signed header',
      async () => {
        const signed = await client().sign(`${server.url}/s3/${bucket}/${newKey()}`, {
          method: 'PUT',
          body: picture,
          headers: { 'x-amz-meta-owner': 'me' },
        });
        // The header was signed as 'me', so the signature the server computes over the new value
        // no longer matches.
        signed.headers.set('x-amz-meta-owner', 'someone else');
        return signed;
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signature for another key',
      async () => {
        // The second newKey() call gives a different path, while the copied headers still carry
        // the signature for the first one.
        const signed = await signedPut(newKey());
        return new Request(`${server.url}/s3/${bucket}/${newKey()}`, {
          method: 'PUT',
          headers: signed.headers,
          body: picture,
        });
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'no signature',
      async () =>
        new Request(`${server.url}/s3/${bucket}/${newKey()}`, { method: 'PUT', body: picture }),
      403,
      'AccessDenied',
    ],
  ])('refuses %s and stores nothing', async (_case, build, status, code) => {
    const request = await build();
    const response = await fetch(request);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(`<Code>${code}</Code>`);
    // The URL outlives the sent request, so a plain read can confirm that the refused upload left
    // no object.
    const read = await fetch(request.url);
    expect(read.status).toBe(404);
  });

  it.each([
    ['outside the upload folders', 'profile/1.jpeg', 400],
    ['in a nested folder', 'chat-images/a/b.jpeg', 400],
    ['at the top of the bucket', 'picture.jpeg', 400],
    ['with a name starting with a dot', 'chat-images/.hidden', 400],
  ])('refuses a key %s', async (_case, key, status) => {
    // These requests are signed with good keys, so the 400 is about the key's shape and not the
    // signature.
    const response = await fetch(await signedPut(key));
    expect(response.status).toBe(status);
  });

  it('refuses another bucket, an object that exists, and one over the size limit', async () => {
    const otherBucket = await client().sign(`${server.url}/s3/other-bucket/${newKey()}`, {
      method: 'PUT',
      body: picture,
    });
    expect((await fetch(otherBucket)).status).toBe(404);

    const key = newKey();
    expect((await fetch(await signedPut(key))).status).toBe(200);
    // Even the same bytes under the same key are refused: an upload never replaces an object here.
    expect((await fetch(await signedPut(key))).status).toBe(409);

    // One byte over the limit, taken from the storage module so that the test follows a changed
    // limit.
    const large = await client().sign(`${server.url}/s3/${bucket}/${newKey()}`, {
      method: 'PUT',
      body: Buffer.alloc(MAX_OBJECT_BYTES + 1),
    });
    expect((await fetch(large)).status).toBe(400);
  });
});

describe('CORS', () => {
  const signingHeaders = 'authorization,x-amz-date,x-amz-content-sha256';

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets pages of %s upload with the signing headers and read the ETag',
    async (origin) => {
      // Browsers send a preflight without credentials, so it has to be answered although it is
      // unsigned.
      const preflight = await fetch(`${server.url}/s3/${bucket}/${newKey()}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': signingHeaders,
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
      // The list may be separated by commas with or without spaces and may hold further headers;
      // the three signing headers must be among them.
      const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(signingHeaders.split(',')));

      const signed = await signedPut(newKey());
      // Added after signing, Origin is not one of the signed headers and leaves the signature
      // valid.
      signed.headers.set('Origin', origin);
      const put = await fetch(signed);
      expect(put.status).toBe(200);
      // A page's script can read the ETag of a cross-origin answer only if this header names it.
      expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
    },
  );

  it('gives other origins no access', async () => {
    const preflight = await fetch(`${server.url}/s3/${bucket}/${newKey()}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://elsewhere.example',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': signingHeaders,
      },
    });
    // Without this header a browser keeps the upload from going ahead, whatever the status of the
    // preflight.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});
