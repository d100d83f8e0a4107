/*
 * Drives the object store with the AWS SDK and with hand-built signed requests, to show that
 * ordinary S3 clients can use it and get error codes they understand. Three sets of keys are
 * prepared once: those of two members, and a shared set obtained without a session. The put, s3
 * and newKey helpers do the common work, and errorOf turns a failed call into its S3 code. Further
 * tests cover chunked bodies, presigned links, ownership and private selfies.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Upload } from '@aws-sdk/lib-storage';
import { Sha256 } from '@aws-crypto/sha256-js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { startServer, type TestServer } from './harness.js';
import { storeKeysOf, type StoreKeys } from './storeKeys.js';

/**
 * The image must be longer than 4096 bytes: the last test splits it there, and an empty second
 * piece would read as the end of the body.
 */
const [JPEG] = await renderDemoPortraits(demoLook(9, true));
const md5 = (bytes: Buffer) => `"${crypto.createHash('md5').update(bytes).digest('hex')}"`;

let server: TestServer;
let mine: StoreKeys;
let theirs: StoreKeys;
let shared: StoreKeys;
beforeAll(async () => {
  server = await startServer();
  mine = await storeKeysOf(server, server.createMember().token);
  theirs = await storeKeysOf(server, server.createMember().token);
  shared = await storeKeysOf(server);
});
afterAll(() => server.close());

function s3(keys: StoreKeys, overrides: { secretAccessKey?: string; region?: string } = {}) {
  // Path style keeps the bucket in the URL path, where this server expects it, instead of the host
  // name. A single attempt makes a refusal surface at once, without retries.
  return new S3Client({
    region: overrides.region ?? keys.region,
    endpoint: `${server.url}/s3`,
    forcePathStyle: true,
    credentials: {
      accessKeyId: keys.accessKeyId,
      secretAccessKey: overrides.secretAccessKey ?? keys.secretAccessKey,
    },
    maxAttempts: 1,
  });
}

/**
 * The count keeps keys apart when two are made within the same millisecond.
 */
let counter = 0;
function newKey(folder = 'chat-images'): string {
  counter += 1;
  return `${folder}/${500 + counter}${Date.now()}.jpeg`;
}

/** The S3 error code an SDK call fails with. */
async function errorOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(S3ServiceException);
    return (error as S3ServiceException).name;
  }
  // This stands after the try block, since inside it the error would be caught by the catch above.
  throw new Error('the call succeeded');
}

const put = (
  keys: StoreKeys,
  Key: string,
  Body: Buffer | Readable = JPEG,
  ContentLength?: number,
) => s3(keys).send(new PutObjectCommand({ Bucket: keys.bucket, Key, Body, ContentLength }));

describe('the object store through the AWS SDK', () => {
  it('stores a PutObject and answers the same ETag to GetObject and HeadObject', async () => {
    const key = newKey();
    const stored = await put(mine, key);
    expect(stored.ETag).toBe(md5(JPEG));

    const read = await s3(mine).send(new GetObjectCommand({ Bucket: mine.bucket, Key: key }));
    expect(Buffer.from(await read.Body!.transformToByteArray())).toEqual(JPEG);
    expect(read.ETag).toBe(stored.ETag);
    const head = await s3(mine).send(new HeadObjectCommand({ Bucket: mine.bucket, Key: key }));
    expect(head.ETag).toBe(stored.ETag);
    expect(head.ContentLength).toBe(JPEG.length);
  });

  it('takes a stream body, sent aws-chunked with a trailing checksum', async () => {
    const key = newKey();
    const sent: Record<string, string>[] = [];
    const client = s3(mine);
    // The added step runs late in the finalize phase and copies the headers as they then stand,
    // before handing the request on unchanged.
    client.middlewareStack.add(
      (next) => async (args) => {
        sent.push({ ...(args.request as HttpRequest).headers });
        return next(args);
      },
      { step: 'finalizeRequest', priority: 'low' },
    );
    // The body comes in two pieces, and its total length is given because the SDK cannot know it
    // from a stream.
    const stored = await client.send(
      new PutObjectCommand({
        Bucket: mine.bucket,
        Key: key,
        Body: Readable.from([JPEG.subarray(0, 1000), JPEG.subarray(1000)]),
        ContentLength: JPEG.length,
      }),
    );
    // These two checks prove that the SDK really chose the chunked form; otherwise the test could
    // pass without trying it.
    expect(sent[0]['x-amz-content-sha256']).toBe('STREAMING-UNSIGNED-PAYLOAD-TRAILER');
    expect(sent[0]['x-amz-trailer']).toBe('x-amz-checksum-crc32');
    // The ETag is that of the decoded image, so the chunk framing must be stripped before hashing
    // and storing.
    expect(stored.ETag).toBe(md5(JPEG));
    const read = await fetch(`${server.url}/s3/${mine.bucket}/${key}`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);

    // No length is given here. The uploader buffers the stream and sends a body this small as one
    // PutObject, hence a plain MD5 as ETag.
    const upload = new Upload({
      client: s3(mine),
      params: { Bucket: mine.bucket, Key: newKey(), Body: Readable.from([JPEG]) },
    });
    expect((await upload.done()).ETag).toBe(md5(JPEG));
  });

  it('refuses a chunked body whose trailing checksum does not match', async () => {
    const client = s3(mine);
    client.middlewareStack.add(
      (next) => async (args) => {
        const request = args.request as HttpRequest;
        const body = request.body as Readable;
        const chunks: Buffer[] = [];
        for await (const chunk of body) chunks.push(Buffer.from(chunk));
        // In latin1 each byte maps to one character and back, so the image bytes survive the text
        // replacement.
        const text = Buffer.concat(chunks).toString('latin1');
        // The pattern stops at the carriage return that ends the trailer. The replacement has
        // eight characters, like any CRC32 in base64, so the body keeps its length.
        request.body = Buffer.from(
          text.replace(/x-amz-checksum-crc32:[^\r]+/, 'x-amz-checksum-crc32:AAAAAA=='),
          'latin1',
        );
        return next(args);
      },
      { step: 'finalizeRequest', priority: 'low' },
    );
    const key = newKey();
    const refused = client.send(
      new PutObjectCommand({
        Bucket: mine.bucket,
        Key: key,
        Body: Readable.from([JPEG]),
        ContentLength: JPEG.length,
      }),
    );
    // The payload is declared as unsigned, so the edited trailer leaves the signature valid and
    // the checksum is what fails.
    expect(await errorOf(refused)).toBe('BadDigest');
    expect((await fetch(`${server.url}/s3/${mine.bucket}/${key}`)).status).toBe(404);
  });

  it('takes a presigned PUT until it expires', async () => {
    // The signature goes into the query string, so a plain fetch without an Authorization header
    // can use the link.
    const presign = (Key: string, keys = mine, expiresIn = 300) =>
      getSignedUrl(s3(keys), new PutObjectCommand({ Bucket: keys.bucket, Key }), { expiresIn });
    const key = newKey();
    const accepted = await fetch(await presign(key), { method: 'PUT', body: JPEG });
    expect(accepted.status).toBe(200);
    expect(accepted.headers.get('etag')).toBe(md5(JPEG));

    const late = await presign(newKey(), mine, 60);
    // A link valid for 60 seconds is tried at 61 by moving the server's clock instead of waiting.
    server.clock.advance(61_000);
    try {
      const expired = await fetch(late, { method: 'PUT', body: JPEG });
      expect(expired.status).toBe(403);
      expect(await expired.text()).toContain('<Code>AccessDenied</Code>');
    } finally {
      // The clock is set back even after a failure, because later tests share this server and sign
      // with the real time.
      server.clock.advance(-61_000);
    }
    const forged = (await presign(newKey())).replace(
      /X-Amz-Signature=[0-9a-f]{4}/,
      'X-Amz-Signature=0000',
    );
    expect((await fetch(forged, { method: 'PUT', body: JPEG })).status).toBe(403);
    // The key in the path is changed while the signature still belongs to the original one.
    const otherKey = (await presign(newKey())).replace(/chat-images\/\d+/, 'chat-images/1');
    expect((await fetch(otherKey, { method: 'PUT', body: JPEG })).status).toBe(403);
  });

  it('answers S3 error codes the SDK tells apart', async () => {
    const missing = newKey();
    const client = s3(mine);
    expect(
      await errorOf(client.send(new GetObjectCommand({ Bucket: mine.bucket, Key: missing }))),
    ).toBe('NoSuchKey');
    // An answer to HEAD has no body to carry an error code, so the SDK falls back on NotFound for
    // the 404.
    expect(
      await errorOf(client.send(new HeadObjectCommand({ Bucket: mine.bucket, Key: missing }))),
    ).toBe('NotFound');
    // Reading from an unknown bucket looks like a missing key, while writing to one is answered
    // NoSuchBucket below.
    expect(
      await errorOf(client.send(new GetObjectCommand({ Bucket: 'other-bucket', Key: missing }))),
    ).toBe('NoSuchKey');

    const key = newKey();
    await put(mine, key);
    // The calls are wrapped in functions so that each starts when its turn comes. Started
    // together, some could reject before anything awaited them.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['an existing key', () => put(mine, key), 'KeyAlreadyExists'],
      [
        'a wrong secret',
        () =>
          s3(mine, { secretAccessKey: 'wrong' }).send(
            new PutObjectCommand({ Bucket: mine.bucket, Key: newKey(), Body: JPEG }),
          ),
        'SignatureDoesNotMatch',
      ],
      [
        'an unknown access key',
        () =>
          s3({ ...mine, accessKeyId: 'ZMEMnobody' }).send(
            new PutObjectCommand({ Bucket: mine.bucket, Key: newKey(), Body: JPEG }),
          ),
        'InvalidAccessKeyId',
      ],
      [
        'a wrong region',
        () =>
          s3(mine, { region: 'eu-west-3' }).send(
            new PutObjectCommand({ Bucket: mine.bucket, Key: newKey(), Body: JPEG }),
          ),
        'AuthorizationHeaderMalformed',
      ],
      ['a key outside the folders', () => put(mine, 'profile/1.jpeg'), 'InvalidArgument'],
      [
        'another bucket',
        () =>
          s3(mine).send(
            new PutObjectCommand({ Bucket: 'other-bucket', Key: newKey(), Body: JPEG }),
          ),
        'NoSuchBucket',
      ],
      [
        'an object over the size limit',
        () => put(mine, newKey(), Buffer.alloc(5 * 1024 * 1024 + 1, 1)),
        'EntityTooLarge',
      ],
    ];
    for (const [, call, code] of cases) expect(await errorOf(call())).toBe(code);
  });

  it('deletes a member’s own object, and nobody else’s', async () => {
    const key = newKey();
    await put(mine, key);
    const remove = (keys: StoreKeys) =>
      s3(keys).send(new DeleteObjectCommand({ Bucket: keys.bucket, Key: key }));
    // The refusals come before the real deletion, and the read after them shows that neither
    // attempt removed the object.
    expect(await errorOf(remove(theirs))).toBe('AccessDenied');
    expect(await errorOf(remove(shared))).toBe('AccessDenied');
    expect((await fetch(`${server.url}/s3/${mine.bucket}/${key}`)).status).toBe(200);

    expect((await remove(mine)).$metadata.httpStatusCode).toBe(204);
    expect((await fetch(`${server.url}/s3/${mine.bucket}/${key}`)).status).toBe(404);
  });

  it('reads a selfie back to its uploader only, signed with their keys', async () => {
    const key = newKey('photo-verification-images');
    await put(mine, key);
    const read = (keys: StoreKeys) =>
      s3(keys).send(new GetObjectCommand({ Bucket: keys.bucket, Key: key }));
    const own = await read(mine);
    expect(Buffer.from(await own.Body!.transformToByteArray())).toEqual(JPEG);
    // A selfie must not be kept by caches, in contrast to ordinary images.
    expect(own.CacheControl).toBe('private, no-store');
    // Another member is told that the key does not exist, which does not reveal the selfie; the
    // shared keys are denied outright.
    expect(await errorOf(read(theirs))).toBe('NoSuchKey');
    expect(await errorOf(read(shared))).toBe('AccessDenied');
  });

  it('takes a chunked body signed chunk by chunk, and refuses a tampered chunk', async () => {
    const signedChunks = async (tamper: boolean) => {
      const key = newKey();
      const url = new URL(`${server.url}/s3/${mine.bucket}/${key}`);
      // The basic ISO form drops dashes, colons and milliseconds: 2030-01-02T03:04:05.678Z becomes
      // 20300102T030405Z.
      const amzDate = new Date().toISOString().replace(/[-:]|\.\d{3}/g, '');
      // The empty last piece becomes the zero-length chunk that ends the body, and it is signed
      // like the others.
      const pieces = [JPEG.subarray(0, 4096), JPEG.subarray(4096), Buffer.alloc(0)];
      // The decoded length counts the image alone, without the chunk headers and line breaks
      // around it.
      const headers = {
        host: url.host,
        'content-encoding': 'aws-chunked',
        'x-amz-content-sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
        'x-amz-decoded-content-length': String(JPEG.length),
        'x-amz-date': amzDate,
      };
      // S3 signs the path as it is sent, so the signer must not escape it a second time.
      const signer = new SignatureV4({
        credentials: { accessKeyId: mine.accessKeyId, secretAccessKey: mine.secretAccessKey },
        region: mine.region,
        service: 's3',
        sha256: Sha256,
        uriEscapePath: false,
        applyChecksum: false,
      });
      const request = await signer.sign(
        new HttpRequest({
          method: 'PUT',
          protocol: 'http:',
          hostname: url.hostname,
          port: Number(url.port),
          path: url.pathname,
          headers,
        }),
        { signingDate: new Date() },
      );
      // The signature of the request headers seeds the chain: the first chunk signs over it as its
      // predecessor.
      let previous = /Signature=([0-9a-f]{64})/.exec(String(request.headers.authorization))![1];
      const day = amzDate.slice(0, 8);
      const hmac = (key: Buffer | string, text: string) =>
        crypto.createHmac('sha256', key).update(text).digest();
      // Each HMAC result is the key of the next, from the innermost outwards: day, region, service
      // and the closing 'aws4_request'.
      const signingKey = hmac(
        hmac(hmac(hmac(`AWS4${mine.secretAccessKey}`, day), mine.region), 's3'),
        'aws4_request',
      );
      const hash = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');
      const parts: Buffer[] = [];
      for (const piece of pieces) {
        const signature = hmac(
          signingKey,
          [
            'AWS4-HMAC-SHA256-PAYLOAD',
            amzDate,
            `${day}/${mine.region}/s3/aws4_request`,
            previous,
            hash(Buffer.alloc(0)),
            hash(piece),
          ].join('\n'),
        ).toString('hex');
        // Passing the signature on links the chunks, so one cannot be dropped or reordered without
        // breaking those after it.
        previous = signature;
        // The change is made after signing and on a copy, which leaves the shared JPEG intact. The
        // image starts with the byte 0xff, so writing a zero there really alters it.
        const data = tamper && piece.length > 0 ? Buffer.from(piece).fill(0, 0, 1) : piece;
        // Chunk sizes are written in hexadecimal: the first piece of 4096 bytes starts with 1000,
        // the last with 0.
        parts.push(
          Buffer.from(`${piece.length.toString(16)};chunk-signature=${signature}\r\n`),
          data,
          Buffer.from('\r\n'),
        );
      }
      // The host header was needed for signing, but fetch sets it itself from the URL, with the
      // same value.
      const response = await fetch(url, {
        method: 'PUT',
        headers: Object.fromEntries(
          Object.entries(request.headers).filter(([name]) => name !== 'host'),
        ),
        body: Buffer.concat(parts),
      });
      return { response, key };
    };
    // The untouched body must pass first; otherwise the 403 below could come from a mistake in the
    // signing code above.
    const accepted = await signedChunks(false);
    expect(accepted.response.status).toBe(200);
    const read = await fetch(`${server.url}/s3/${mine.bucket}/${accepted.key}`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);
    const tampered = await signedChunks(true);
    expect(tampered.response.status).toBe(403);
  });
});
