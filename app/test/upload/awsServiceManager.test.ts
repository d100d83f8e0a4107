/*
 * Runs photo uploads against a development backend started in this process, replacing the
 * uploader, the codec or the store where a reply or an image size has to be forced. Every test
 * gets a new app root with its own fake device, the signed-in member's session and that member's
 * storage settings. An upload reads those settings, compresses the picture, PUTs it and, for a
 * profile photo, registers the URL in a slot. Tests change the fake device or the settings first
 * and call `manager()` afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { SecureStoreKeys } from '../../src/session/localStorage';
import { UserDetails } from '../../src/models/userDetailsModel';
import { FAKE_JPEG, type FakePlatform } from '../../src/platform/fake';
import type { ObjectPutRequest } from '../../src/platform/types';
import {
  AWS_CONFIGURATION_INCOMPLETE_MESSAGE,
  AwsServiceManager,
  MAX_UPLOAD_BYTES,
  UNEXPECTED_PHOTO_UPLOAD_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
} from '../../src/services/awsServiceManager';
import { startLoopbackServer } from '../services/loopbackServer';
import type { TestRoot } from '../support/testRoot';
import { startBackend, type Backend } from './backend';

let backend: Backend;
let root: TestRoot;
let fake: FakePlatform;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
  token = (await backend.server.signIn('+91 9812345670')).token;
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  root = backend.root();
  fake = root.device;
  // The session and the storage keys must belong to one member: the settings saved next are
  // fetched with this same token.
  await root.session.updateMember(new UserDetails({ token }));
  await backend.saveStorageSettings(root, token);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default endpoint is read at each call, once the backend has started; read at module load,
 * `backend` would still be unset. Passing another endpoint redirects only the PUT.
 */
const manager = (objectStorageEndpoint = backend.storeEndpoint) =>
  new AwsServiceManager({ ...root, uploads: root.backend.uploads, objectStorageEndpoint });

/**
 * A random number of 3 to 5 digits is followed directly by a 13-digit millisecond time, so a key
 * carries 16 to 18 digits.
 */
const KEY_PATTERN = /\/user-images\/\d{3,5}\d{13}\.jpeg$/;

describe('uploading a profile photo into the development store', () => {
  it('stores the compressed bytes, registers the URL in the slot and answers the new record', async () => {
    const reply = await manager().uploadUserPhotos('blob:picked', 0);

    expect(reply.statusCode).toBe(200);
    const url = reply.user?.userImages[0]?.imageUrl ?? '';
    expect(url.startsWith(`${backend.storeEndpoint}/${backend.aws.bucketName}/user-images/`)).toBe(
      true,
    );
    expect(url).toMatch(KEY_PATTERN);
    expect(await backend.storedObject(url)).toEqual(FAKE_JPEG);
    // Equality with a one-element list also proves that a picture which fits is compressed once,
    // at the first quality.
    expect(fake.imageCodec.compressions).toEqual([
      { path: 'blob:picked', options: { quality: 85, maxWidth: 1920, maxHeight: 1080 } },
    ]);
  });

  it('answers the URL itself for a bare bucket upload, and names the key as folder/number+time', async () => {
    // A random value of 0 gives the prefix 100. With those three digits fixed, the pattern below
    // can split off the 13 digits of the time exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const before = Date.now();
    const reply = await manager().uploadChatPhotos('blob:chat');
    const after = Date.now();

    expect(reply.statusCode).toBe(200);
    const match = /\/chat-images\/100(\d{13})\.jpeg$/.exec(reply.message);
    expect(match).not.toBeNull();
    const millis = Number(match![1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    expect(reply.adminAccountAction).toBe(1);
  });

  it('keeps the registration refusal of the backend as the answer', async () => {
    // Slot 6 is turned down at registration, and its 400 comes through unchanged instead of
    // becoming the 500 of a failed upload.
    const reply = await manager().uploadUserPhotos('blob:picked', 6);
    expect(reply.statusCode).toBe(400);
    expect(reply.user).toBeUndefined();
  });

  it('is refused by the store when the stored region does not match the signing keys', async () => {
    // Only the region changes. The bucket and both keys stay as saved, so the settings still count
    // as complete and the PUT is really attempted.
    await fake.secureStore.write(SecureStoreKeys.awsRegion, 'eu-west-3');
    const log = captureLog();
    const reply = await manager().uploadUserPhotos('blob:picked', 0);
    log.stop();

    expect(reply.statusCode).toBe(500);
    expect(reply.message).toBe('Failed to upload image. Please try again.');
    // The store answers a signature for another region as a malformed request.
    expect(log.lines.some((line) => line.includes('(HTTP 400)'))).toBe(true);
    // Neither the decrypted keys nor their encrypted forms reach the log.
    const secrets = [
      await fake.secureStore.read(SecureStoreKeys.awsAccessKey),
      await fake.secureStore.read(SecureStoreKeys.awsSecretKey),
    ].filter((secret) => secret !== undefined);
    expect(log.lines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  });
});

describe('refusing to start without usable storage settings', () => {
  // An `undefined` value deletes the entry and a text replaces it. The last two rows are present
  // but unreadable settings, which must give the same answer as missing ones.
  it.each([
    ['no bucket', SecureStoreKeys.awsBucketName, undefined],
    ['no secret key', SecureStoreKeys.awsSecretKey, undefined],
    ['no access key', SecureStoreKeys.awsAccessKey, undefined],
    ['no region', SecureStoreKeys.awsRegion, undefined],
    [
      'an access key that does not decrypt',
      SecureStoreKeys.awsAccessKey,
      'AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    ['a secret key that is not Base64', SecureStoreKeys.awsSecretKey, '**corrupted**'],
  ])('%s: nothing is compressed or sent', async (_name, key, value) => {
    if (value === undefined) await fake.secureStore.delete(key);
    else await fake.secureStore.write(key, value);

    const reply = await manager().uploadUserPhotos('blob:picked', 0);

    expect(reply.statusCode).toBe(500);
    expect(reply.message).toBe(AWS_CONFIGURATION_INCOMPLETE_MESSAGE);
    expect(fake.imageCodec.compressions).toEqual([]);
  });
});

describe('an unexpected failure', () => {
  it('tells the member it was unexpected, and keeps the exception for the log', async () => {
    // The upload needs the stored settings, so a failing read throws inside it. `restoreAllMocks`
    // does not undo a plain assignment like this; the next test's new root does.
    fake.secureStore.read = async () => {
      throw new Error('QuotaExceededError: the store is locked');
    };
    const logged = captureLog();
    const reply = await manager().uploadUserPhotos('blob:picked', 0);
    expect(reply.statusCode).toBe(500);
    expect(reply.message).toBe(UNEXPECTED_PHOTO_UPLOAD_MESSAGE);
    expect(logged.lines.join('\n')).toContain('Unexpected error uploading photo: ');
  });
});

describe('the compression ladder', () => {
  const bytes = (length: number) => new Uint8Array(length);

  // Each row holds the size produced at each quality, the qualities expected to be tried and the
  // length sent. The limit is inclusive: exactly MAX_UPLOAD_BYTES at 85 is sent, while one byte
  // more leads to a pass at 75, whose 200,000 bytes go out. After 55 there is no further step, so
  // its 600,000 bytes are sent as they are.
  it.each<[string, Record<number, number>, number[], number]>([
    ['fits at once', { 85: 300_000 }, [85], 300_000],
    ['fits exactly at the limit', { 85: MAX_UPLOAD_BYTES }, [85], MAX_UPLOAD_BYTES],
    ['fits at the second step', { 85: MAX_UPLOAD_BYTES + 1, 75: 200_000 }, [85, 75], 200_000],
    [
      'stays large: four passes, the last result is sent',
      { 85: 2_000_000, 75: 1_500_000, 65: 1_000_000, 55: 600_000 },
      [85, 75, 65, 55],
      600_000,
    ],
  ])('%s', async (_name, sizes, qualities, sentLength) => {
    // A quality missing from the row gives an empty array, because `new Uint8Array(undefined)` has
    // length 0. The fake records calls outside this function, so `compressions` still fills.
    fake.imageCodec.compress = (_path, { quality }) => bytes(sizes[quality]);
    const sent: ObjectPutRequest[] = [];
    fake.objectUploader = {
      put: async (request) => {
        sent.push(request);
        // The ETag matters: a 200 without one counts as a failed upload.
        return { status: 200, etag: '"e"', text: '' };
      },
    };

    const reply = await manager().uploadUserVerificationPhotos('blob:selfie');

    expect(reply.statusCode).toBe(200);
    expect(fake.imageCodec.compressions.map((call) => call.options.quality)).toEqual(qualities);
    expect(sent.map((request) => request.body.length)).toEqual([sentLength]);
    expect(reply.message).toMatch(/\/photo-verification-images\/\d{3,5}\d{13}\.jpeg$/);
  });

  it('fails with the compressor’s text when it gives nothing, before anything is sent', async () => {
    fake.imageCodec.compress = () => undefined;
    const reply = await manager().uploadUserPhotos('blob:broken', 0);
    expect(reply).toMatchObject({ statusCode: 500, message: 'Image compression failed' });
  });
});

describe('the reply of the store', () => {
  it('without an ETag is a failed upload', async () => {
    const store = await startLoopbackServer();
    store.respond(() => ({ status: 200, body: '' }));
    try {
      const reply = await manager(store.origin).uploadUserPhotos('blob:picked', 0);
      expect(reply).toMatchObject({ statusCode: 500, message: UPLOAD_FAILED_MESSAGE });
      // A single PUT shows that the failed upload is not tried again.
      expect(store.requests.map((request) => request.method)).toEqual(['PUT']);
    } finally {
      await store.close();
    }
  });

  it('with the "aws" endpoint goes to the bucket’s virtual-hosted address, signed for s3', async () => {
    const sent: ObjectPutRequest[] = [];
    fake.objectUploader = {
      put: async (request) => {
        sent.push(request);
        return { status: 200, etag: '"abc"', text: '' };
      },
    };

    // `'aws'` is not a URL but a setting that selects the address form with the bucket in the host
    // name. The replaced uploader keeps the request off the network.
    const reply = await manager('aws').uploadChatPhotos('blob:chat');

    const { bucketName, region } = backend.aws;
    expect(reply.statusCode).toBe(200);
    expect(
      reply.message.startsWith(`https://${bucketName}.s3.${region}.amazonaws.com/chat-images/`),
    ).toBe(true);
    expect(sent.map((request) => request.url)).toEqual([reply.message]);
    const headers = new Map(sent[0].headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect(headers.get('authorization')).toMatch(
      new RegExp(`^AWS4-HMAC-SHA256 Credential=[^/]+/\\d{8}/${region}/s3/aws4_request`),
    );
    expect(headers.has('content-type')).toBe(false);
    expect(headers.get('x-amz-content-sha256')).toBe('UNSIGNED-PAYLOAD');
  });
});

describe('generateFiveDigitNumber', () => {
  // The rows fit floor(random × 90,000) + 100: 0.5 gives 45,000 + 100, and a value just under 1
  // gives 89,999 + 100. The result therefore has 3 to 5 digits, which is why the key patterns
  // accept that range.
  it.each([
    [0, 100],
    [0.5, 45_100],
    [0.999_999_999, 90_099],
  ])('random %s gives %s', (random, number) => {
    expect(AwsServiceManager.generateFiveDigitNumber(() => random)).toBe(number);
  });
});
