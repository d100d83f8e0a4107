/*
 * Checks who may attach an uploaded object as a selfie or profile photo. Each test uploads over
 * HTTP with S3-signed requests, using keys that get-configs gave to a member or to an anonymous
 * caller, and then offers the object's address to the API. The keys used for signing decide whose
 * object it is, so the tests vary the signer and the member who attaches.
 */
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/db/demoPhotos.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { decryptStorageKey, storeKeysOf, type StoreKeys } from './storeKeys.js';

const [JPEG] = await renderDemoPortraits(demoLook(5, true));
/**
 * HTML bytes that `upload` stores under a .jpeg name, so the name alone suggests a picture.
 */
const PAGE = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ reviewDelaySeconds: 0 });
});
afterAll(() => server.close());

let counter = 0;
/** Uploads as the app does, with the keys that `keys` came with; answers the object's address. */
async function upload(keys: StoreKeys, folder: string, body: Buffer = JPEG): Promise<string> {
  counter += 1;
  // The file name is digits only, for example 301 followed by the current milliseconds. The test
  // that derives a missing address matches on that form.
  const url = `${server.url}/s3/${keys.bucket}/${folder}/${300 + counter}${Date.now()}.jpeg`;
  const client = new AwsClient({ ...keys, service: 's3' });
  const response = await fetch(await client.sign(url, { method: 'PUT', body }));
  // A rejected upload fails the test here, so a later 400 can only come from the attach call.
  expect(response.status).toBe(200);
  return url;
}

interface Member extends SignedIn {
  keys: StoreKeys;
}

async function member(): Promise<Member> {
  const signedIn = server.createMember();
  return { ...signedIn, keys: await storeKeysOf(server, signedIn.token) };
}

const attachSelfie = (who: SignedIn, url: string) =>
  who.api.post('verification-photo', { verificationImageUrl: url });
const attachPhoto = (who: SignedIn, url: string) =>
  who.api.post('upload-profile-photos', { imageUrl: url, index: 0 });

describe('photos and selfies are the uploader’s own', () => {
  it('hands a signed-in member storage keys of their own, and the sign-in reply carries them', async () => {
    const shared = await storeKeysOf(server);
    const me = await member();
    expect(me.keys.accessKeyId).not.toBe(shared.accessKeyId);
    const other = await member();
    expect(other.keys.accessKeyId).not.toBe(me.keys.accessKeyId);

    // A member who signs in uploads before the app fetches the configuration again.
    const anonymous = server.api();
    const contact = { countryCode: '+91', phoneNumber: '9811100001' };
    // The code has to be requested first, because the outbox read next is where the test picks it
    // up.
    await anonymous.post('send-otp', { firebaseToken: '', appSignature: '', ...contact });
    // %2B is an escaped plus sign; a bare + in a query string would be read as a space.
    const outbox = await anonymous.get('/dev/outbox?to=%2B919811100001');
    const verified = await anonymous.post('verify-otp', {
      firebaseToken: '',
      otp: outbox.body[0].code,
      ...contact,
    });
    const fromConfigs = await storeKeysOf(server, verified.body.user.token);
    // Both replies must decrypt to the same key id, so either one can be used to sign this
    // member's uploads.
    expect(decryptStorageKey(server, verified.body.aws.awsAccessKey)).toBe(fromConfigs.accessKeyId);
    expect(fromConfigs.accessKeyId).not.toBe(shared.accessKeyId);
  });

  it.each([
    ['a selfie', 'photo-verification-images', attachSelfie],
    ['a profile photo', 'user-images', attachPhoto],
  ])(
    'refuses %s another member uploaded, exactly like one that does not exist',
    async (_kind, folder, attach) => {
      const owner = await member();
      const squatter = await member();
      const theirs = await upload(owner.keys, folder);
      // Puts a 1 before the digits, turning /301….jpeg into /1301….jpeg: same folder and form, but
      // nothing was uploaded there.
      const missing = theirs.replace(/\/(\d+)\.jpeg$/, '/1$1.jpeg');

      const taken = await attach(squatter, theirs);
      const absent = await attach(squatter, missing);
      expect(taken.body.statusCode).toBe(400);
      // Equal bodies mean the refusal does not reveal that the other member's object exists.
      expect(taken.body).toEqual(absent.body);

      // The owner is not locked out by the attempt.
      expect((await attach(owner, theirs)).body.statusCode).toBe(200);
    },
  );

  it.each([
    ['a selfie', 'photo-verification-images', attachSelfie],
    ['a profile photo', 'user-images', attachPhoto],
  ])(
    'refuses as %s an object that is not a JPEG, and one uploaded with the shared keys',
    async (_kind, folder, attach) => {
      const me = await member();
      // The store takes the page with a 200, so the content is refused only when it is attached.
      const page = await upload(me.keys, folder, PAGE);
      const refused = await attach(me, page);
      expect(refused.body.statusCode).toBe(400);
      expect(refused.body.message).toBe('The photo must be a JPEG image.');

      // This is a real JPEG in the right folder; only the signing keys differ from an upload that
      // would be accepted.
      const anonymous = await upload(await storeKeysOf(server), folder);
      expect((await attach(me, anonymous)).body.statusCode).toBe(400);
    },
  );

  it('deletes the selfie a new one replaces', async () => {
    const me = await member();
    const first = await upload(me.keys, 'photo-verification-images');
    expect((await attachSelfie(me, first)).body.statusCode).toBe(200);
    // Puts the status back to 0 directly in the database, so the second selfie is not judged by
    // the state the first one left.
    server.db.prepare('UPDATE members SET photo_verification_status = 0 WHERE id = ?').run(me.id);
    const second = await upload(me.keys, 'photo-verification-images');
    expect((await attachSelfie(me, second)).body.statusCode).toBe(200);

    const { objects } = server.app.context;
    // Cuts the server address and bucket off, leaving the folder/name key that the object store
    // looks up.
    const keyOf = (url: string) => url.slice(`${server.url}/s3/${me.keys.bucket}/`.length);
    expect(objects.hasObject(me.keys.bucket, keyOf(first))).toBe(false);
    expect(objects.hasObject(me.keys.bucket, keyOf(second))).toBe(true);
  });

  it('refuses uploads signed with the keys of a deleted member', async () => {
    const gone = await member();
    expect((await gone.api.get('delete-account?reason=test')).body.statusCode).toBe(200);
    counter += 1;
    const client = new AwsClient({ ...gone.keys, service: 's3' });
    // Signed and sent by hand because `upload` insists on a 200. The keys were fetched before the
    // account was deleted.
    const url = `${server.url}/s3/${gone.keys.bucket}/chat-images/${counter}${Date.now()}.jpeg`;
    expect((await fetch(await client.sign(url, { method: 'PUT', body: JPEG }))).status).toBe(403);
  });
});
