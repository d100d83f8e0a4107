/*
 * Checks who may read a verification selfie straight from the object store: its owner with their
 * session token, and only while it is their current one. Tests put a picture into the store with
 * its ownership record, submit its address through the API where needed, and then fetch it with or
 * without a token. Profile and chat pictures are fetched the same way, to show that the
 * restriction stays with the selfie folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

const [JPEG] = await renderDemoPortraits(demoLook(3, true));

let server: TestServer;
let bucket: string;
beforeAll(async () => {
  server = await startServer({ reviewDelaySeconds: 0 });
  bucket = server.app.context.settings.bucketName;
});
afterAll(() => server.close());

let counter = 0;
/** Puts a picture into the store as uploaded by `owner` (by nobody known when null). */
function putObject(folder: string, owner: SignedIn | null = null): string {
  // The counter keeps names unique within one millisecond. The result is a path without origin, so
  // callers put `server.url` in front of it.
  counter += 1;
  const key = `${folder}/${20000 + counter}${Date.now()}.jpeg`;
  server.app.context.objects.putObject(bucket, key, JPEG);
  recordUpload(server.db, { bucket, key, ownerId: owner?.id ?? null }, server.clock.now());
  return `/s3/${bucket}/${key}`;
}

/** A member who has submitted a selfie; answers the address their record shows. */
async function submitSelfie(member: SignedIn): Promise<string> {
  const reply = await member.api.post('verification-photo', {
    verificationImageUrl: server.url + putObject('photo-verification-images', member),
  });
  expect(reply.body.statusCode).toBe(200);
  return reply.body.user.verificationImage as string;
}

function read(url: string, token?: string): Promise<Response> {
  // Without a token no Authorization header is sent at all, which is a different case from sending
  // an unknown one.
  return fetch(url, token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } });
}

describe('verification selfies in the object store', () => {
  it('answers the owner, signed with their token, and keeps the selfie out of caches', async () => {
    const me = server.createMember();
    const address = await submitSelfie(me);

    const response = await read(address, me.token);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
    expect(response.headers.get('cache-control')).toBe('private, no-store');
  });

  it('refuses everybody else alike, whether or not the selfie exists', async () => {
    const owner = server.createMember();
    const other = server.createMember();
    const address = await submitSelfie(owner);
    const missing = `${server.url}/s3/${bucket}/photo-verification-images/nothing-here.jpeg`;

    // No valid session gives 403; a signed-in member who is not the owner gets 404, the same for
    // an existing selfie as for a missing one, so the answer does not reveal which it is. %70 is
    // an escaped "p": the folder must be recognised after decoding, or this spelling would slip
    // past the rule for selfies.
    const cases: [string, string, string | undefined, number][] = [
      ['no token', address, undefined, 403],
      ['an unknown token', address, 'not-a-session', 403],
      ["another member's token", address, other.token, 404],
      ["another member's token, missing object", missing, other.token, 404],
      [
        'another member, an escaped folder name',
        address.replace('/photo-', '/%70hoto-'),
        other.token,
        404,
      ],
    ];
    for (const [label, url, token, status] of cases) {
      const response = await read(url, token);
      // The label is part of the compared value, so a failure names the case it came from.
      expect({ label, status: response.status }).toEqual({ label, status });
      const body = await response.text();
      expect(body).not.toContain(String.fromCharCode(0xff, 0xd8));
    }
  });

  it('answers the owner only their current selfie, not an unregistered or replaced one', async () => {
    const me = server.createMember({ photo_verification_status: 5 });
    // Stored with no owner and never submitted, so it is in the right folder but is nobody's
    // current selfie.
    const unregistered = server.url + putObject('photo-verification-images');
    expect((await read(unregistered, me.token)).status).toBe(404);

    const first = await submitSelfie(me);
    // Submitting changes the status, so it is put back to 5, the value from which the first
    // submission was accepted.
    server.db.prepare('UPDATE members SET photo_verification_status = 5 WHERE id = ?').run(me.id);
    const second = await submitSelfie(me);
    expect((await read(first, me.token)).status).toBe(404);
    expect((await read(second, me.token)).status).toBe(200);
  });

  it('still serves profile and chat pictures publicly', async () => {
    // Read without a token. These pictures may be cached for long, in contrast to the no-store
    // answer that a selfie gets.
    for (const folder of ['user-images', 'chat-images']) {
      const response = await read(server.url + putObject(folder));
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toContain('immutable');
    }
  });
});
