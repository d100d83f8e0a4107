/*
 * Checks that an uploaded photo can be attached only by the member whose storage keys uploaded it,
 * and that those keys stop working when their session ends. The tests fetch keys from the server,
 * sign S3 requests with them, upload over HTTP and then pass the object's address to the API. One
 * server is shared by the tests, which keep apart by creating new members and new object names.
 */
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { TOKEN_LIFETIME_MS } from '../src/auth.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { decryptStorageKey, storeKeysOf, type StoreKeys } from './storeKeys.js';

const [JPEG] = await renderDemoPortraits(demoLook(5, true));
/**
 * Uploaded under a .jpeg name. The store takes it, since `upload` expects 200, so the refusal has
 * to come when the object is attached.
 */
const PAGE = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ reviewDelaySeconds: 0 });
});
afterAll(() => server.close());

let counter = 0;
/** Signs as the app does, dated by the server's clock (which a test may move). */
function signed(keys: StoreKeys, url: string, init: { method: string; body?: Buffer }) {
  // Turns an ISO time such as 2030-01-02T03:04:05.678Z into 20300102T030405Z, the form an S3
  // signature needs. With the machine's own clock, a request sent after `server.clock.advance`
  // could be refused for its date and hide whether the session's end was the reason.
  const datetime = new Date(server.clock.now()).toISOString().replace(/[:-]|\.\d{3}/g, '');
  return new AwsClient({ ...keys, service: 's3' }).sign(url, { ...init, aws: { datetime } });
}

function newObjectUrl(keys: StoreKeys, folder: string): string {
  // The counter keeps two names made in the same millisecond apart. The name is digits only, which
  // the test for a missing object relies on when it rewrites the address.
  counter += 1;
  return `${server.url}/s3/${keys.bucket}/${folder}/${300 + counter}${Date.now()}.jpeg`;
}

/** Uploads as the app does, with the keys that `keys` came with; answers the object's address. */
async function upload(keys: StoreKeys, folder: string, body: Buffer = JPEG): Promise<string> {
  const url = newObjectUrl(keys, folder);
  const response = await fetch(await signed(keys, url, { method: 'PUT', body }));
  expect(response.status).toBe(200);
  return url;
}

interface Member extends SignedIn {
  keys: StoreKeys;
}

/**
 * The keys are fetched with the member's token, which ties them to that one session and not just
 * to the member.
 */
async function member(): Promise<Member> {
  const signedIn = server.createMember();
  return { ...signedIn, keys: await storeKeysOf(server, signedIn.token) };
}

/**
 * Both attach helpers take the same arguments, so one table of cases can run the same test against
 * either endpoint.
 */
const attachSelfie = (who: SignedIn, url: string) =>
  who.api.post('verification-photo', { verificationImageUrl: url });
const attachPhoto = (who: SignedIn, url: string) =>
  who.api.post('upload-profile-photos', { imageUrl: url, index: 0 });

describe('photos and selfies are the uploader’s own', () => {
  it('hands a signed-in member storage keys of their own, and the sign-in reply carries them', async () => {
    // Asked without a token, the server hands out the pair that serves as the anonymous one in
    // these tests.
    const shared = await storeKeysOf(server);
    const me = await member();
    expect(me.keys.accessKeyId).not.toBe(shared.accessKeyId);
    const other = await member();
    expect(other.keys.accessKeyId).not.toBe(me.keys.accessKeyId);

    // A member who signs in uploads before the app fetches the configuration again.
    const anonymous = server.api();
    const contact = { countryCode: '+91', phoneNumber: '9811100001' };
    await anonymous.post('send-otp', { firebaseToken: '', appSignature: '', ...contact });
    // %2B stands for the plus sign; a bare + in a query string would be read as a space and the
    // number would not match.
    const outbox = await anonymous.get('/dev/outbox?to=%2B919811100001');
    const verified = await anonymous.post('verify-otp', {
      firebaseToken: '',
      otp: outbox.body[0].code,
      ...contact,
    });
    const fromConfigs = await storeKeysOf(server, verified.body.user.token);
    // The reply carries the key id encrypted, so it is decrypted before the comparison. Equality
    // shows that fetching the configuration after signing in gives the pair the session already
    // has, not another one.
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
      // Puts a 1 before the digits, so /301….jpeg becomes /1301….jpeg: a well-formed address in
      // the same folder that nobody uploaded to.
      const missing = theirs.replace(/\/(\d+)\.jpeg$/, '/1$1.jpeg');

      const taken = await attach(squatter, theirs);
      const absent = await attach(squatter, missing);
      expect(taken.body.statusCode).toBe(400);
      // Comparing whole bodies, not just the status codes, makes sure the refusal does not tell
      // the squatter that the object exists.
      expect(taken.body).toEqual(absent.body);

      // The owner is not locked out by the attempt.
      expect((await attach(owner, theirs)).body.statusCode).toBe(200);
    },
  );

  it.each([
    ['a selfie', 'photo-verification-images', attachSelfie],
    ['a profile photo', 'user-images', attachPhoto],
  ])('refuses as %s an object that is not a JPEG', async (_kind, folder, attach) => {
    const me = await member();
    const page = await upload(me.keys, folder, PAGE);
    const refused = await attach(me, page);
    expect(refused.body.statusCode).toBe(400);
    expect(refused.body.message).toBe('The photo must be a JPEG image.');
  });

  it.each(['chat-images', 'user-images', 'photo-verification-images'])(
    'refuses anonymous writes into %s: the keys handed out without a token store nothing',
    async (folder) => {
      const shared = await storeKeysOf(server);
      const url = newObjectUrl(shared, folder);
      // The request is properly signed with the shared pair, so the expected answer is
      // AccessDenied: the pair is known but may not write.
      const put = await fetch(await signed(shared, url, { method: 'PUT', body: JPEG }));
      expect(put.status).toBe(403);
      expect(await put.text()).toContain('<Code>AccessDenied</Code>');
      const { objects } = server.app.context;
      expect(objects.hasObject(shared.bucket, url.split(`/${shared.bucket}/`)[1])).toBe(false);

      // Public objects still read without any keys.
      const me = await member();
      const photo = await upload(me.keys, 'user-images');
      expect((await fetch(photo)).status).toBe(200);
    },
  );

  it('deletes the selfie a new one replaces', async () => {
    const me = await member();
    const first = await upload(me.keys, 'photo-verification-images');
    expect((await attachSelfie(me, first)).body.statusCode).toBe(200);
    // Sets the status back by hand, so that the second selfie is not turned away because of the
    // status the first one left.
    server.db.prepare('UPDATE members SET photo_verification_status = 0 WHERE id = ?').run(me.id);
    const second = await upload(me.keys, 'photo-verification-images');
    expect((await attachSelfie(me, second)).body.statusCode).toBe(200);

    const { objects } = server.app.context;
    // Strips the origin and bucket, leaving the key as the store knows it, for example
    // photo-verification-images/301….jpeg.
    const keyOf = (url: string) => url.slice(`${server.url}/s3/${me.keys.bucket}/`.length);
    expect(objects.hasObject(me.keys.bucket, keyOf(first))).toBe(false);
    expect(objects.hasObject(me.keys.bucket, keyOf(second))).toBe(true);
  });
});

describe('storage keys end with their session', () => {
  it('gives every sign-in a pair of its own', async () => {
    const first = await server.signIn('+91 9811100002');
    const second = await server.signIn('+91 9811100002');
    // Both sign-ins reach the same member, so any difference between the pairs comes from the
    // session.
    expect(first.id).toBe(second.id);
    const [one, two] = [
      await storeKeysOf(server, first.token),
      await storeKeysOf(server, second.token),
    ];
    expect(one.accessKeyId).not.toBe(two.accessKeyId);
    expect(one.secretAccessKey).not.toBe(two.secretAccessKey);
  });

  // The last row moves the shared server's clock one minute past the token's lifetime and does not
  // set it back, so tokens issued before it have lapsed for later tests too.
  it.each([
    ['a logout', (me: SignedIn) => me.api.get('logout')],
    ['the deletion of the account', (me: SignedIn) => me.api.get('delete-account?reason=test')],
    ['the lapse of the token', () => server.clock.advance(TOKEN_LIFETIME_MS + 60_000)],
  ])(
    'refuses the old pair after %s: it reads no private selfie, uploads nothing, deletes nothing',
    async (_end, end) => {
      const me = await member();
      const selfie = await upload(me.keys, 'photo-verification-images');
      expect((await attachSelfie(me, selfie)).body.statusCode).toBe(200);
      const chatImage = await upload(me.keys, 'chat-images');
      // Shows that the pair could read the selfie while the session lasted; without this, the
      // refusals below would prove nothing about its end.
      expect((await fetch(await signed(me.keys, selfie, { method: 'GET' }))).status).toBe(200);

      await end(me);
      const read = await fetch(await signed(me.keys, selfie, { method: 'GET' }));
      // The two bounds admit just 403 and 404. Either one keeps the selfie unread, and the test
      // leaves open which ending gives which.
      expect(read.status).toBeGreaterThanOrEqual(403);
      expect(read.status).toBeLessThanOrEqual(404);
      const put = await fetch(
        await signed(me.keys, newObjectUrl(me.keys, 'chat-images'), { method: 'PUT', body: JPEG }),
      );
      expect(put.status).toBe(403);
      // The image was uploaded with this very pair, so having been its uploader does not help once
      // the session is over.
      const removed = await fetch(await signed(me.keys, chatImage, { method: 'DELETE' }));
      expect(removed.status).toBe(403);
    },
  );
});
